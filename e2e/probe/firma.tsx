// A page of the test build only: the application's shell opened at the form route, with the answers a worker would
// have given already in the answers holder, as the list of forms leaves it once the pages are answered. Everything else is the
// build's own: the browser database, the files, the camera, the signed client.
import { IonApp, setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';
import { createWorkerContext } from '../../src/app_context';
import { buildConfig } from '../../src/constants/config';
import { RespuestasProvider } from '../../src/controller/providers/respuestas_provider';
import type { SqlValue } from '../../src/database/sql_connection';
import { SHELL_PROVIDERS } from '../../src/controller/providers/shell_providers';
import { fetchAssets } from '../../src/platform/assets';
import { browserPlatform } from '../../src/platform/browser_platform';
import { routes } from '../../src/routes';
import { temaApp } from '../../src/styles/global';
import { Navigator } from '../../src/view/navigation/navigator';
import { NavigatorView } from '../../src/view/navigation/navigator_view';
import { Providers } from '../../src/controller/providers/providers';
import type { ScreenContext } from '../../src/view/navigation/screen_context';
import { DialogHost, OverlayStack } from '../../src/view/widgets/dialog_host';

setupIonicReact({ ...temaApp.ionic, animated: false });
// The environment asset sits at the root of the build, beside index.html.
const ctx = createWorkerContext({ ...browserPlatform(), assets: fetchAssets(`${location.origin}/`) }, { config: buildConfig(location.origin) });

const firma = {
  /** Runs the statements in one transaction on the page's own database connection. */
  async seed(statements: [string, SqlValue[]][]): Promise<void> {
    const db = await ctx.db.database;
    await db.transaction(async (tx) => {
      for (const [sql, params] of statements) await tx.execute(sql, params);
    });
  },
  query(sql: string, params: SqlValue[] = []) {
    return ctx.db.database.then((db) => db.query(sql, params));
  },
  /** Signs the user in, puts the answers into the holder and opens the shell at the form route. */
  async open(user: { rut: string; id: number }, idFormulario: number, respuestas: [number, string][]): Promise<void> {
    await ctx.prefs.init();
    ctx.prefs.rut = user.rut;
    ctx.prefs.id = user.id;
    await ctx.env.load(ctx.platform.assets, '.env');
    const providers = new Providers(ctx, SHELL_PROVIDERS);
    const holder = providers.get(RespuestasProvider);
    await holder.lectura;
    holder.setIdFormulario(idFormulario);
    for (const [id, text] of respuestas) holder.addResponse(id, text);
    const dialogs = new OverlayStack((e) => console.error(e));
    const navigator = new Navigator<ScreenContext>('formulario', { id: idFormulario });
    createRoot(document.getElementById('root')!).render(
      <IonApp>
        <DialogHost stack={dialogs}>
          <NavigatorView app={ctx} navigator={navigator} providers={providers} dialogs={dialogs} routes={routes} />
        </DialogHost>
      </IonApp>,
    );
  },
};

(window as unknown as { firma: typeof firma }).firma = firma;
document.title = 'firma ready';
