/*
 * Exercises the start-up sequence and the choice of the first route against test contexts, each in
 * a temporary folder made before the test and removed after it. The sequence is observed through
 * an array to which recording steps and wrapped methods add a label when called. Failures are
 * provoked through the context: its assets, its notifications or a dropped table. The route tests
 * close the database they opened before the folder goes.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { chooseFirstRoute, isProyectoSelected } from './controller/proyecto/first_route';
import type { UpdateCheck } from './app_context';
import { FakeAssets } from './platform/assets';
import { startUp, type StartUpSteps } from './start_up';
import { tempFolder, testContext } from './test_support/node_context';

let folder: ReturnType<typeof tempFolder>;
beforeEach(() => {
  folder = tempFolder();
});
afterEach(() => folder.cleanup());

/**
 * The steps write into the caller's array, so their labels interleave with those of wrapped
 * methods; reported errors are kept apart in reports.
 */
function recordingSteps(order: string[]): StartUpSteps & { reports: unknown[] } {
  const reports: unknown[] = [];
  return {
    reports,
    installErrorHandlers: () => order.push('errors'),
    startShell: () => order.push('shell'),
    report: (_m, e) => reports.push(e),
  };
}

describe('start-up order', () => {
  it('runs preferences, portrait, error handlers, notifications, .env, then the shell', async () => {
    const ctx = testContext(folder.dir);
    const order: string[] = [];
    const p = ctx.platform;
    // Replaces the method on the object itself, so it must run before startUp. The label goes in
    // at the call, before the original runs with its own object and arguments.
    const wrap = <T extends object, K extends keyof T>(o: T, k: K, label: string) => {
      const f = o[k] as unknown as (...a: unknown[]) => Promise<unknown>;
      (o as Record<K, unknown>)[k] = async (...a: unknown[]) => {
        order.push(label);
        return f.apply(o, a);
      };
    };
    wrap(ctx.prefs, 'init', 'prefs');
    wrap(p.orientation, 'lockPortrait', 'portrait');
    wrap(p.notifications, 'init', 'notifications');
    wrap(p.assets, 'readText', 'env');
    const steps = recordingSteps(order);
    const { rest } = await startUp(ctx, steps);
    // startUp resolves while later steps may still be pending; without this wait the order could
    // be compared too early.
    await rest;
    expect(order).toEqual(['prefs', 'portrait', 'errors', 'notifications', 'env', 'shell']);
    expect(p.notifications.initIcon).toBe('@mipmap/ic_launcher');
    expect(ctx.env.get('API_SECRET_TOKEN')).toBe('test-token');
  });

  // A file holding just a blank and a line break counts as empty too.
  it.each([
    ['missing', new FakeAssets({}), /No se encontró/],
    ['empty', new FakeAssets({ '.env': ' \n' }), /vacío/],
  ])('never starts the shell when ".env" is %s, and reports why', async (_l, assets, why) => {
    const ctx = testContext(folder.dir, { platform: { assets } });
    const order: string[] = [];
    const steps = recordingSteps(order);
    // startUp itself resolves even here; the failure surfaces in rest, so the rejection is
    // expected there.
    const { rest } = await startUp(ctx, steps);
    await expect(rest).rejects.toThrow(why);
    expect(order).not.toContain('shell');
    expect(String(steps.reports[0])).toMatch(why);
  });

  it('never starts the shell when the notifications fail to initialise', async () => {
    const ctx = testContext(folder.dir);
    ctx.platform.notifications.failInit = true;
    const order: string[] = [];
    const { rest } = await startUp(ctx, recordingSteps(order));
    await expect(rest).rejects.toThrow();
    // Preferences and portrait are not wrapped in this test, so only the error handlers leave a
    // label before the failure.
    expect(order).toEqual(['errors']);
  });
});

describe('first route', () => {
  it('is "proyecto" on an empty project table, and the count is 0', async () => {
    const ctx = testContext(folder.dir);
    await expect(isProyectoSelected(ctx)).resolves.toBe(0);
    await expect(chooseFirstRoute(ctx)).resolves.toBe('proyecto');
    await ctx.db.close();
  });

  it('is "pantalla_carga" when the count query fails, and the failure is logged', async () => {
    const ctx = testContext(folder.dir);
    const db = await ctx.db.database;
    // Without its table the count query fails, which leads to the fallback route.
    await db.execute('DROP TABLE proyecto');
    await expect(chooseFirstRoute(ctx)).resolves.toBe('pantalla_carga');
    expect(ctx.logs.some((l) => l.includes('isProyectoSelected'))).toBe(true);
    await ctx.db.close();
  });

  it.each([
    ['no project', false],
    ['a selected project', true],
  ])('is "actualizar_app" with %s when the update check flags an update', async (_l, selected) => {
    const flagging: UpdateCheck = async (c) => {
      c.updates.actualizacionDisponible = true;
    };
    const ctx = testContext(folder.dir, { services: { updateCheck: flagging } });
    const db = await ctx.db.database;
    if (selected) await db.execute("INSERT INTO proyecto (id, nombre, seleccionado) VALUES (1, 'P', 1)").catch(() => undefined);
    await expect(chooseFirstRoute(ctx)).resolves.toBe('actualizar_app');
    await ctx.db.close();
  });

  it('is "pantalla_carga" with a selected project and no update', async () => {
    const ctx = testContext(folder.dir);
    const db = await ctx.db.database;
    const cols = (await db.query<{ name: string; notnull: number }>("SELECT name, \"notnull\" FROM pragma_table_info('proyecto')")).map((c) => c.name);
    // Fills every column read from the table's schema, so no required one is left out:
    // seleccionado gets 1, id gets 3, the rest 'x'.
    await db.execute(`INSERT INTO proyecto (${cols.join(',')}) VALUES (${cols.map(() => '?').join(',')})`, cols.map((c) => (c === 'seleccionado' ? 1 : c === 'id' ? 3 : 'x')));
    await expect(chooseFirstRoute(ctx)).resolves.toBe('pantalla_carga');
    await ctx.db.close();
  });
});
