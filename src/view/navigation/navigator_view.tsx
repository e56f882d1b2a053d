import { Suspense, useEffect, useMemo, useSyncExternalStore, type ReactNode } from 'react';
import type { WorkerContext } from '../../app_context';
import { ScreenErrorBoundary } from './app_error_widget';
import { listenBackButton } from './back_button';
import { precargarPantallas } from './bajo_demanda';
import type { Navigator, RouteEntry } from './navigator';
import type { Providers } from '../../controller/providers/providers';
import type { DialogHostApi } from '../widgets/dialog_host';
import type { RouteName } from '../../constants/route_names';
import { ScreenContextReact, type ScreenContext } from './screen_context';

/** Ionic's back-button handlers run by priority; the dialog host bids higher while a dialog is open, so it is served first. */
export const NAVIGATOR_BACK_PRIORITY = 0;

function RouteContent({ screenContext, build }: { screenContext: ScreenContext; build: (sc: ScreenContext) => ReactNode }) {
  // Runs once a route's screen is on the page (its chunk arrived): the other screens' chunks follow in idle time. The
  // built application only; the development server and the tests serve each module as it is asked for.
  useEffect(() => {
    if (import.meta.env.PROD) precargarPantallas();
  }, []);
  return <>{build(screenContext)}</>;
}

function RoutePage({ entry, shown, sc, build }: { entry: RouteEntry<ScreenContext>; shown: boolean; sc: ScreenContext; build: (sc: ScreenContext) => ReactNode }) {
  return (
    <div
      className="route-page"
      data-route={entry.name ?? ''}
      data-route-top={shown ? 'true' : undefined}
      aria-hidden={shown ? undefined : true}
      style={{ position: 'absolute', inset: 0, display: shown ? 'block' : 'none' }}
    >
      <ScreenContextReact.Provider value={sc}>
        <ScreenErrorBoundary>
          <Suspense fallback={null}>
            <RouteContent screenContext={sc} build={build} />
          </Suspense>
        </ScreenErrorBoundary>
      </ScreenContextReact.Provider>
    </div>
  );
}

export interface NavigatorViewProps {
  readonly app: WorkerContext;
  readonly navigator: Navigator<ScreenContext>;
  readonly providers: Providers;
  readonly dialogs: DialogHostApi;
  readonly routes: Readonly<Record<RouteName, (sc: ScreenContext) => ReactNode>>;
  /** What the back button does on the last route (Android leaves the application). */
  readonly onExit?: () => void;
}

/** Every route of the stack stays mounted; only the topmost one is shown. */
export function NavigatorView({ app, navigator, providers, dialogs, routes, onExit }: NavigatorViewProps) {
  useSyncExternalStore(
    (cb) => navigator.addListener(cb),
    () => navigator.snapshot,
  );

  useEffect(
    () =>
      listenBackButton((ev) =>
        ev.detail.register(NAVIGATOR_BACK_PRIORITY, () => {
          if (!navigator.pop()) onExit?.();
        }),
      ),
    [navigator, onExit],
  );

  const contexts = useMemo(() => new Map<number, ScreenContext>(), []);
  const stack = navigator.stack;
  for (const key of [...contexts.keys()]) if (!stack.some((e) => e.key === key)) contexts.delete(key);

  return (
    <div className="navigator" style={{ position: 'absolute', inset: 0 }}>
      {stack.map((entry, i) => {
        let sc = contexts.get(entry.key);
        if (!sc) {
          sc = { app, navigator, providers, route: entry, dialogs };
          contexts.set(entry.key, sc);
        }
        const build = entry.name !== null ? routes[entry.name] : (s: ScreenContext) => entry.screen?.(s) as ReactNode;
        return <RoutePage key={entry.key} entry={entry} shown={i === stack.length - 1} sc={sc} build={build} />;
      })}
    </div>
  );
}
