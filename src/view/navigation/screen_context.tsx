import { createContext, useContext, useSyncExternalStore } from 'react';
import type { WorkerContext } from '../../app_context';
import type { ChangeNotifier } from '../../utils/change_notifier';
import type { Navigator, RouteEntry } from './navigator';
import type { HolderClass, Providers } from '../../controller/providers/providers';
import type { DialogHostApi } from '../widgets/dialog_host';

/** What a screen is given: its worker, the navigator it stands in, the shell's state holders, its route and dialogs. */
export interface ScreenContext {
  readonly app: WorkerContext;
  readonly navigator: Navigator<ScreenContext>;
  readonly providers: Providers;
  readonly route: RouteEntry<ScreenContext>;
  /** The shell's overlay host: dialogs and sheets shown from this screen. */
  readonly dialogs: DialogHostApi;
}

export const ScreenContextReact = createContext<ScreenContext | null>(null);

export function useScreenContext(): ScreenContext {
  const sc = useContext(ScreenContextReact);
  if (!sc) throw new Error('Esta pantalla no está dentro de la aplicación');
  return sc;
}

/** Subscribes the calling screen to a state holder of the shell; for an action, use `providers.get` instead. */
export function useProvider<T extends ChangeNotifier>(type: HolderClass<T>): T {
  const { providers } = useScreenContext();
  const holder = providers.get(type);
  useSyncExternalStore(
    (cb) => holder.addListener(cb),
    () => holder.snapshot,
  );
  return holder;
}
