import { createContext, useContext } from 'react';
import type { WorkerContext } from '../../app_context';
import { HayActualizacion } from '../../controller/actualizacion/hay_actualizacion';
import { updateState } from '../../controller/actualizacion/update_state';
import { permissionRequests, type PermissionRequests } from '../../controller/login/permission_requests';
import { defaultQueueServices, type QueueServices } from '../../controller/login/queue_services';
import { isInternetReachable } from '../../utils/connectivity';
import { ConfirmCancelDialog } from '../widgets/confirm_cancel_dialog';
import type { DialogHostApi } from '../widgets/dialog_host';
import { SmallWidgets } from '../widgets/small_widgets';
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
  /** The assistance dialog of the log-in's help button. */
  helpDialog(ctx: WorkerContext, dialogs: DialogHostApi): void;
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
  async syncFormatos(ctx, dialogs, isShown) {
    // Interim: the refresh of the reference tables joins this build later; until then say so instead of pretending.
    if (!isShown()) return;
    if (!(await isInternetReachable(ctx))) {
      await SmallWidgets.noInternetDialog(dialogs);
      return;
    }
    await ConfirmCancelDialog.show(dialogs, 'La sincronización manual aún no está disponible en esta versión.', (d) => d.close(), 'Sincronización', {
      okLabel: 'OK',
    });
  },
  helpDialog(_ctx, dialogs) {
    // Interim: the contacts of the assistance dialog come with the options screen.
    void ConfirmCancelDialog.show(dialogs, 'Los datos de contacto de asistencia aún no están disponibles en esta versión.', (d) => d.close(), 'Asistencia', {
      okLabel: 'Cerrar',
    });
  },
  initializeBloqueado() {
    // The blocked-module check comes with the safety forms; until then nothing blocks the module.
  },
  permissions: permissionRequests,
  async appVersion(ctx) {
    return ctx.config.appVersion;
  },
};

export const ScreenServicesReact = createContext<ScreenServices>(defaultScreenServices);

export function useScreenServices(): ScreenServices {
  return useContext(ScreenServicesReact);
}
