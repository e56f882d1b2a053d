import { useSyncExternalStore, type ReactNode } from 'react';
import type { ChangeNotifier } from '../../utils/change_notifier';
import { ScreenContextReact, type ScreenContext } from '../navigation/screen_context';

/** The screen the form's dialogs and sheets report to: its worker, navigator, dialogs and state holders. */
export type PantallaFormulario = Pick<ScreenContext, 'app' | 'navigator' | 'dialogs' | 'providers'> & Partial<Pick<ScreenContext, 'route'>>;

/**
 * Overlays are drawn by the dialog host, outside the screen that opened them: this gives their content the opener's
 * screen context, so the inputs inside them reach the same holders. An opener without a route of its own (a test's)
 * stands for the route on top.
 */
export function conPantalla(sc: PantallaFormulario, node: ReactNode): ReactNode {
  const full: ScreenContext = { ...sc, route: sc.route ?? sc.navigator.top };
  return <ScreenContextReact.Provider value={full}>{node}</ScreenContextReact.Provider>;
}

/** Subscribes the calling component to a holder it was given. */
export function useHolder<T extends ChangeNotifier>(holder: T): T {
  useSyncExternalStore(
    (cb) => holder.addListener(cb),
    () => holder.snapshot,
  );
  return holder;
}
