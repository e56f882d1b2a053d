// A page of the test build only: the application's shell opened at the form route, with the answers a worker would
// have given already in the answers holder, as the list of forms leaves it once the pages are answered. Everything else is the
// build's own: the browser database, the files, the camera, the signed client.
import { RespuestasProvider } from '../../src/controller/providers/respuestas_provider';
import type { SqlValue } from '../../src/database/sql_connection';
import { openShell, pageContext, seed, signIn } from './shell_page';

const ctx = pageContext();

const firma = {
  /** Runs the statements in one transaction on the page's own database connection. */
  seed: (statements: [string, SqlValue[]][]) => seed(ctx, statements),
  query(sql: string, params: SqlValue[] = []) {
    return ctx.db.database.then((db) => db.query(sql, params));
  },
  /** Signs the user in, puts the answers into the holder and opens the shell at the form route. */
  async open(user: { rut: string; id: number }, idFormulario: number, respuestas: [number, string][]): Promise<void> {
    const providers = await signIn(ctx, user);
    const holder = providers.get(RespuestasProvider);
    await holder.lectura;
    holder.setIdFormulario(idFormulario);
    for (const [id, text] of respuestas) holder.addResponse(id, text);
    openShell(ctx, providers, 'formulario', { id: idFormulario });
  },
};

(window as unknown as { firma: typeof firma }).firma = firma;
document.title = 'firma ready';
