import { createContext, useContext } from 'react';
import type { WorkerContext } from '../../app_context';
import { HayActualizacion } from '../../controller/actualizacion/hay_actualizacion';
import { updateState } from '../../controller/actualizacion/update_state';
import { permissionRequests, type PermissionRequests } from '../../controller/login/permission_requests';
import { defaultQueueServices, type QueueServices } from '../../controller/login/queue_services';
import type { DialogHostApi } from '../widgets/dialog_host';
import { syncFormatos, syncTodo } from '../widgets/bloqueo_sincronizacion';
import type { RouteName } from '../navigation/route_names';
import { helpDialog } from './help_dialogs';
import type { ScreenContext } from '../navigation/screen_context';

/**
 * What the log-in, the module chooser and the shells call outside themselves. The screens read it from React context,
 * so a test (or a later build) can hand in others; the defaults are this build's own.
 */
export interface ScreenServices extends QueueServices {
  /** Runs the update check and tells whether a newer version is known (the flag `actualizacionDisponible`). */
  detectarActualizacion(ctx: WorkerContext): Promise<boolean>;
  /** The log-in's refresh of the reference tables; `isShown` tells whether the screen is still on top. */
  syncFormatos(ctx: WorkerContext, dialogs: DialogHostApi, isShown: () => boolean): Promise<void>;
  /** "Sincronizar datos" of the options: the whole queue, then the refresh. */
  syncTodo(ctx: WorkerContext, dialogs: DialogHostApi, isShown: () => boolean): Promise<void>;
  /** The assistance dialog (log-in's help button and the options); `goTo` is where the web goes after a reset. */
  helpDialog(ctx: WorkerContext, dialogs: DialogHostApi, goTo: (route: RouteName) => void): void;
  /** The blocked-module check the safety shell starts when it opens (its dialogs go to the screen's host). */
  initializeBloqueado(sc: ScreenContext): void;
  /** The worker's one-at-a-time permission requests. */
  permissions(ctx: WorkerContext): PermissionRequests;
  /** The installed application version, as the platform reports it. */
  appVersion(ctx: WorkerContext): Promise<string>;
}

export const defaultScreenServices: ScreenServices = {
  ...defaultQueueServices,
  async detectarActualizacion(ctx) {
    await HayActualizacion.detectarActualizacion(ctx);
    return updateState(ctx).actualizacionDisponible;
  },
  syncFormatos,
  syncTodo,
  helpDialog(ctx, dialogs, goTo) {
    helpDialog({ app: ctx, dialogs, goTo });
  },
  initializeBloqueado() {
    // The blocked-module check comes with the safety forms; until then nothing blocks the module.
  },
  permissions: permissionRequests,
  async appVersion(ctx) {
    return ctx.platform.appInfo.version();
  },
};

export const ScreenServicesReact = createContext<ScreenServices>(defaultScreenServices);

export function useScreenServices(): ScreenServices {
  return useContext(ScreenServicesReact);
}
