/*
 * Checks which route the app puts on top at start: on a fresh profile, with a selected project,
 * with the project table gone, and with a bad `.env`. One app server serves the whole run, while
 * the browser is launched anew for each test. The tests that alter data load the app first, so
 * that its tables exist, then change the database from the probe page of the same origin and load
 * the app again to see the effect.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { launchBrowser, startAppServer, topRoute, type AppServer, type Browser } from './harness';

type Probe = {
  open(file: string): Promise<{ id: number }>;
  query(id: number, sql: string, params?: unknown[]): Promise<Record<string, unknown>[]>;
  execute(id: number, sql: string, params?: unknown[]): Promise<unknown>;
  close(id: number): Promise<void>;
};
declare const window: { probe: Probe };

let server: AppServer;
let browser: Browser;

beforeAll(async () => {
  server = await startAppServer();
});
afterAll(async () => {
  await server.close();
});
beforeEach(async () => {
  browser = await launchBrowser();
});
// The server outlives the tests, so what one test hides or replaces must be put back here, or the
// next start would still meet a broken `.env`.
afterEach(async () => {
  server.missing.clear();
  server.overrides.clear();
  await browser.dispose();
});

/** Runs statements on the application's database through the probe page, then comes back to the app. */
async function onDatabase(page: Page, statements: [string, unknown[]][]): Promise<Record<string, unknown>[][]> {
  // The page is left on the probe page, so a caller that wants the app again has to load
  // `server.url` itself.
  await page.goto(`${server.url}/e2e/probe/index.html`);
  await page.waitForFunction(() => document.title === 'probe ready');
  // This callback runs inside the page and can't see this module's variables, which is why the
  // statements travel as an argument. Result `i` belongs to statement `i`.
  return page.evaluate(async (stmts) => {
    const c = await window.probe.open('quelmira.db');
    const out: Record<string, unknown>[][] = [];
    for (const [sql, params] of stmts) out.push(await window.probe.query(c.id, sql, params));
    await window.probe.close(c.id);
    return out;
  }, statements);
}

describe('start-up', () => {
  it('on a fresh profile creates the 32 tables at version 5 and opens "proyecto"', async () => {
    await browser.page.goto(server.url);
    expect(await topRoute(browser.page)).toBe('proyecto');
    const [tables, version] = await onDatabase(browser.page, [
      ["SELECT COUNT(*) AS n FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'", []],
      ['PRAGMA user_version', []],
    ]);
    expect(tables).toEqual([{ n: 32 }]);
    expect(version).toEqual([{ user_version: 5 }]);
  });

  it('opens "pantalla_carga" when a project is selected, and after a reload as well', async () => {
    await browser.page.goto(server.url);
    expect(await topRoute(browser.page)).toBe('proyecto');
    const [columns] = await onDatabase(browser.page, [['SELECT name FROM pragma_table_info(?)', ['proyecto']]]);
    const names = columns.map((c) => String(c.name));
    // Fill every column so the row satisfies whatever NOT NULL the table declares.
    const values = names.map((n) => (n === 'seleccionado' ? 1 : n === 'id' ? 7 : n.includes('fecha') ? '2026-12-21 08:00:00' : 'x'));
    // Column names can't be bound as parameters, so they go into the text; the values are bound by
    // position and must keep the order of `names`. With columns `id` and `seleccionado` it reads
    // `(id, seleccionado) VALUES (?, ?)` and binds 7 and 1.
    await onDatabase(browser.page, [[`INSERT INTO proyecto (${names.join(', ')}) VALUES (${names.map(() => '?').join(', ')})`, values]]);
    await browser.page.goto(server.url);
    expect(await topRoute(browser.page)).toBe('pantalla_carga');
    await browser.page.reload();
    expect(await topRoute(browser.page)).toBe('pantalla_carga');
  });

  it('opens "pantalla_carga" when the selected-project query fails', async () => {
    await browser.page.goto(server.url);
    expect(await topRoute(browser.page)).toBe('proyecto');
    // DROP TABLE leaves `user_version` as it was, so the next start finds a database already at
    // its version but without this table.
    await onDatabase(browser.page, [['DROP TABLE proyecto', []]]);
    await browser.page.goto(server.url);
    expect(await topRoute(browser.page)).toBe('pantalla_carga');
  });

  // Each breakage is a function because this table is built while tests are collected, before
  // `beforeAll` has assigned `server`.
  it.each([
    ['missing', () => server.missing.add('/.env'), /\.env/],
    ['empty', () => server.overrides.set('/.env', '  \n'), /vacío/],
  ])('shows no screen when ".env" is %s, and the console says why', async (_label, breakEnv, reason) => {
    breakEnv();
    await browser.page.goto(server.url);
    await browser.page.waitForFunction(() => document.readyState === 'complete');
    // An absence can't be waited for: without this pause the count of 0 could pass merely because
    // nothing had been drawn yet.
    await browser.page.waitForTimeout(1500);
    expect(await browser.page.locator('[data-route]').count()).toBe(0);
    expect(await browser.page.locator('#root').innerHTML()).toBe('');
    expect(browser.console.some((l) => l.includes('La aplicación no puede iniciar') && reason.test(l))).toBe(true);
  });
});
