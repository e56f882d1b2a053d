import { createContext, useContext, useEffect, useMemo, useState } from 'react';
import { IonApp } from '@ionic/react';
import { DialogHost, OverlayStack } from './view/widgets/dialog_host';
import type { WorkerContext } from './app_context';
import { chooseFirstRoute } from './controller/proyecto/first_route';
import { Providers } from './controller/providers/providers';
import { SHELL_PROVIDERS } from './controller/providers/shell_providers';
import { routes } from './routes';
import { Navigator } from './view/navigation/navigator';
import { NavigatorView } from './view/navigation/navigator_view';
import type { FirstRoute } from './constants/route_names';
import type { ScreenContext } from './view/navigation/screen_context';

/** The screens' worker, handed to the shell by `main`. */
export const WorkerContextReact = createContext<WorkerContext | null>(null);

/** What the shell does on the back button at its last route. */
export const ExitHandlerReact = createContext<(() => void) | undefined>(undefined);

/** The application shell: a black area until the start-up check completes, then the navigator at the first route. */
export function MyApp() {
  const app = useContext(WorkerContextReact);
  if (!app) throw new Error('MyApp necesita el contexto de la aplicación');
  const onExit = useContext(ExitHandlerReact);
  const providers = useMemo(() => new Providers(app, SHELL_PROVIDERS), [app]);
  const dialogs = useMemo(() => new OverlayStack((e) => app.log(`Error en un diálogo: ${String(e)}`)), [app]);
  const [navigator, setNavigator] = useState<Navigator<ScreenContext> | null>(null);

  useEffect(() => () => providers.dispose(), [providers]);

  useEffect(() => {
    let live = true;
    void chooseFirstRoute(app).then((first: FirstRoute) => {
      // The first route is taken once and never re-evaluated.
      if (live) setNavigator((current) => current ?? new Navigator<ScreenContext>(first));
    });
    return () => {
      live = false;
    };
  }, [app]);

  // The application frame is made while the first route is still being chosen, so that its set-up is not added to
  // the drawing of the first route.
  return (
    <IonApp>
      {navigator ? (
        <DialogHost stack={dialogs}>
          <NavigatorView app={app} navigator={navigator} providers={providers} dialogs={dialogs} routes={routes} onExit={onExit} />
        </DialogHost>
      ) : (
        <div className="shell-waiting" data-testid="shell-waiting" style={{ position: 'fixed', inset: 0, background: '#000' }} />
      )}
    </IonApp>
  );
}
