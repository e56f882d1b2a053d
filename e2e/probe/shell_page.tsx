// What the test pages of the test build share: the page's own worker context, a seed of its database, and the
// application's shell opened at a chosen route for a signed-in user. Everything is the build's own.
import { IonApp, setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';
import { createWorkerContext, type WorkerContext } from '../../src/app_context';
import { buildConfig } from '../../src/constants/config';
import type { RouteName } from '../../src/constants/route_names';
import { Providers } from '../../src/controller/providers/providers';
import { SHELL_PROVIDERS } from '../../src/controller/providers/shell_providers';
import type { SqlValue } from '../../src/database/sql_connection';
import { fetchAssets } from '../../src/platform/assets';
import { browserPlatform } from '../../src/platform/browser_platform';
import { routes } from '../../src/routes';
import { temaApp } from '../../src/styles/global';
import { Navigator } from '../../src/view/navigation/navigator';
import { NavigatorView } from '../../src/view/navigation/navigator_view';
import type { ScreenContext } from '../../src/view/navigation/screen_context';
import { DialogHost, OverlayStack } from '../../src/view/widgets/dialog_host';

/** The page's screens' context; the environment asset sits at the root of the build, beside index.html. */
export function pageContext(): WorkerContext {
  setupIonicReact({ ...temaApp.ionic, animated: false });
  return createWorkerContext({ ...browserPlatform(), assets: fetchAssets(`${location.origin}/`) }, { config: buildConfig(location.origin) });
}

/** Runs the statements in one transaction on the page's own database connection. */
export async function seed(ctx: WorkerContext, statements: [string, SqlValue[]][]): Promise<void> {
  const db = await ctx.db.database;
  await db.transaction(async (tx) => {
    for (const [sql, params] of statements) await tx.execute(sql, params);
  });
}

/** Signs the user in and loads the environment, as the log-in and the start-up would. */
export async function signIn(ctx: WorkerContext, user: { rut: string; id: number }): Promise<Providers> {
  await ctx.prefs.init();
  ctx.prefs.rut = user.rut;
  ctx.prefs.id = user.id;
  await ctx.env.load(ctx.platform.assets, '.env');
  return new Providers(ctx, SHELL_PROVIDERS);
}

/** Renders the shell with `route` alone on its stack. */
export function openShell(ctx: WorkerContext, providers: Providers, route: RouteName, args?: unknown): Navigator<ScreenContext> {
  const dialogs = new OverlayStack((e) => console.error(e));
  const navigator = new Navigator<ScreenContext>(route, args);
  createRoot(document.getElementById('root')!).render(
    <IonApp>
      <DialogHost stack={dialogs}>
        <NavigatorView app={ctx} navigator={navigator} providers={providers} dialogs={dialogs} routes={routes} />
      </DialogHost>
    </IonApp>,
  );
  return navigator;
}
