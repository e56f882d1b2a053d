// A page of the test build only: the application's shell opened at any route for a signed-in user, on a database
// and files the test fills first. The tests of the document library and the form PDFs start here.
import type { RouteName } from '../../src/constants/route_names';
import type { SqlValue } from '../../src/database/sql_connection';
import type { Navigator } from '../../src/view/navigation/navigator';
import type { ScreenContext } from '../../src/view/navigation/screen_context';
import { openShell, pageContext, seed, signIn } from './shell_page';

const ctx = pageContext();
let navigator: Navigator<ScreenContext> | undefined;

const pantalla = {
  seed: (statements: [string, SqlValue[]][]) => seed(ctx, statements),
  /** Writes one of our files (bytes given as Base64, so they cross the page boundary whole). */
  async writeFile(path: string, base64: string): Promise<void> {
    await ctx.platform.files.write(path, Uint8Array.from(atob(base64), (c) => c.charCodeAt(0)));
  },
  query: (sql: string, params: SqlValue[] = []) => ctx.db.database.then((db) => db.query(sql, params)),
  async open(user: { rut: string; id: number }, route: RouteName, args?: unknown): Promise<void> {
    navigator = openShell(ctx, await signIn(ctx, user), route, args);
  },
  /** Pushes a route on the open shell, as a screen of the application would. */
  push(route: string, args?: unknown): void {
    void navigator?.pushNamedUnchecked(route, args);
  },
  /** Closes the route on top, as its screen's own way out would. */
  pop(): void {
    navigator?.pop();
  },
};

(window as unknown as { pantalla: typeof pantalla }).pantalla = pantalla;
document.title = 'pantalla ready';
