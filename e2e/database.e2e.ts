/*
 * Tests the SQLite connection inside a real browser, on OPFS and on the IndexedDB fallback. The
 * code under test runs in a probe page: each test passes a callback to it, works there through
 * window.probe, and returns plain values that are checked on the Node side. One server serves all
 * the tests, while a browser is launched and the probe page opened before each of them. Rows are
 * written through one connection and read through another, or after a reload, a restart or a new
 * open, to show what is really stored.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { launchBrowser, startAppServer, type AppServer, type Browser } from './harness';

/**
 * The calls that the tests use on the probe page. open gives a numeric id, and the other calls
 * name their connection by it; remove takes the file name, as it works on a closed file.
 */
type Probe = {
  open(file: string, storage?: 'opfs' | 'idb'): Promise<{ id: number; vfs: string }>;
  query(id: number, sql: string, params?: unknown[]): Promise<Record<string, unknown>[]>;
  execute(id: number, sql: string, params?: unknown[]): Promise<unknown>;
  transaction(id: number, statements: [string, unknown[]][]): Promise<void>;
  close(id: number): Promise<void>;
  remove(file: string): Promise<void>;
};
/**
 * Types the window of the page for the callbacks below; it creates nothing at run time.
 */
declare const window: { probe: Probe };

let server: AppServer;
let browser: Browser;

async function openProbe(page: Page, server: AppServer) {
  await page.goto(`${server.url}/e2e/probe/index.html`);
  // The title is the page's signal that window.probe can be used, so each reload below has to wait
  // for it again.
  await page.waitForFunction(() => document.title === 'probe ready');
}

beforeAll(async () => {
  server = await startAppServer();
});
afterAll(async () => {
  await server.close();
});
beforeEach(async () => {
  browser = await launchBrowser();
  await openProbe(browser.page, server);
});
afterEach(async () => {
  // Disposes of whatever the variable holds now, which after a restart is the new browser.
  await browser.dispose();
});

describe('browser SQLite connection', () => {
  it('opens on OPFS, and two workers on one file see each other under concurrent writes', async () => {
    // The callback runs in the page and cannot reach variables of this file, so its helpers are
    // defined inside it and its result must be serializable.
    const result = await browser.page.evaluate(async () => {
      const a = await window.probe.open('shared.db');
      // A second connection to the same file, so that the two have to share it.
      const b = await window.probe.open('shared.db');
      await window.probe.execute(a.id, 'CREATE TABLE IF NOT EXISTS t (who TEXT, n INTEGER)');
      // Starts 20 transactions of two rows at once: n runs from 0 to 19 and from 100 to 119, which
      // makes 40 rows for each writer.
      const write = (id: number, who: string) =>
        Promise.all(Array.from({ length: 20 }, (_, n) => window.probe.transaction(id, [['INSERT INTO t VALUES (?, ?)', [who, n]], ['INSERT INTO t VALUES (?, ?)', [who, n + 100]]])));
      // Both connections write at the same time; a transaction refused because of the other would
      // reject here.
      await Promise.all([write(a.id, 'a'), write(b.id, 'b')]);
      const seenByA = await window.probe.query(a.id, 'SELECT who, COUNT(*) AS c FROM t GROUP BY who ORDER BY who');
      const seenByB = await window.probe.query(b.id, 'SELECT COUNT(*) AS c FROM t');
      await window.probe.close(a.id);
      await window.probe.close(b.id);
      return { vfs: a.vfs, seenByA, seenByB };
    });
    expect(result.vfs).toBe('opfs');
    expect(result.seenByA).toEqual([
      { who: 'a', c: 40 },
      { who: 'b', c: 40 },
    ]);
    // The second connection counts the rows of both writers, 2 × 40 = 80.
    expect(result.seenByB).toEqual([{ c: 80 }]);
  });

  it('keeps committed rows across a reload and a browser restart, and drops a rolled-back transaction', async () => {
    await browser.page.evaluate(async () => {
      const c = await window.probe.open('keep.db');
      // NOT NULL is what lets the second transaction below fail on purpose.
      await window.probe.execute(c.id, 'CREATE TABLE k (v TEXT NOT NULL)');
      await window.probe.transaction(c.id, [['INSERT INTO k VALUES (?)', ['kept']]]);
      // The first insert is valid and the second breaks NOT NULL, so 'lost' must be rolled back
      // with it. The rejection is caught because it is expected and would otherwise end the
      // callback.
      await window.probe.transaction(c.id, [['INSERT INTO k VALUES (?)', ['lost']], ['INSERT INTO k VALUES (?)', [null]]]).catch(() => undefined);
    });
    // The connection was not closed: the reload cuts it off, and the next open must still find the
    // committed row.
    await browser.page.reload();
    await browser.page.waitForFunction(() => document.title === 'probe ready');
    const afterReload = await browser.page.evaluate(async () => {
      const c = await window.probe.open('keep.db');
      return window.probe.query(c.id, 'SELECT v FROM k');
    });
    expect(afterReload).toEqual([{ v: 'kept' }]);

    // The restart gives a new handle, which has to replace the old one for the page calls and for
    // the clean-up after the test.
    browser = await browser.restart();
    await openProbe(browser.page, server);
    const afterRestart = await browser.page.evaluate(async () => {
      const c = await window.probe.open('keep.db');
      return window.probe.query(c.id, 'SELECT v FROM k');
    });
    expect(afterRestart).toEqual([{ v: 'kept' }]);
  });

  it('falls back to IndexedDB: two workers on one file agree, and the rows survive a reload and removal empties it', async () => {
    const seen = await browser.page.evaluate(async () => {
      // Passing 'idb' asks for the fallback although the browser also offers OPFS; the returned
      // vfs confirms which one was used.
      const a = await window.probe.open('fallback.db', 'idb');
      const b = await window.probe.open('fallback.db', 'idb');
      await window.probe.execute(a.id, 'CREATE TABLE f (who TEXT)');
      await Promise.all([
        ...Array.from({ length: 10 }, () => window.probe.transaction(a.id, [['INSERT INTO f VALUES (?)', ['a']]])),
        ...Array.from({ length: 10 }, () => window.probe.transaction(b.id, [['INSERT INTO f VALUES (?)', ['b']]])),
      ]);
      const rows = await window.probe.query(b.id, 'SELECT who, COUNT(*) AS c FROM f GROUP BY who ORDER BY who');
      await window.probe.close(a.id);
      await window.probe.close(b.id);
      return { vfs: a.vfs, rows };
    });
    expect(seen).toEqual({ vfs: 'idb', rows: [{ who: 'a', c: 10 }, { who: 'b', c: 10 }] });
    await browser.page.reload();
    await browser.page.waitForFunction(() => document.title === 'probe ready');
    const after = await browser.page.evaluate(async () => {
      const c = await window.probe.open('fallback.db', 'idb');
      const rows = await window.probe.query(c.id, 'SELECT COUNT(*) AS c FROM f');
      // The connection is closed before its file is removed.
      await window.probe.close(c.id);
      await window.probe.remove('fallback.db');
      const d = await window.probe.open('fallback.db', 'idb');
      // Asks the schema for its tables, since a SELECT on f would fail once the table is gone.
      const tables = await window.probe.query(d.id, "SELECT name FROM sqlite_master WHERE type = 'table'");
      return { rows, tables };
    });
    // The 10 + 10 rows outlived the reload, and the file opened after the removal has no table.
    expect(after).toEqual({ rows: [{ c: 20 }], tables: [] });
  });

  it('removes a database file so the next open starts empty', async () => {
    const tables = await browser.page.evaluate(async () => {
      const c = await window.probe.open('gone.db');
      await window.probe.execute(c.id, 'CREATE TABLE g (v)');
      await window.probe.close(c.id);
      await window.probe.remove('gone.db');
      const d = await window.probe.open('gone.db');
      return window.probe.query(d.id, "SELECT name FROM sqlite_master WHERE type = 'table'");
    });
    expect(tables).toEqual([]);
  });

  it('reuses a statement text safely: across a re-created table, after a failure, with fewer values, and closes', async () => {
    const result = await browser.page.evaluate(async () => {
      const a = await window.probe.open('reuse.db');
      const b = await window.probe.open('reuse.db');
      await window.probe.execute(a.id, 'CREATE TABLE r (x TEXT NOT NULL)');
      // Kept in one constant so that the three inserts share exactly the same text, which is what
      // makes a statement reusable.
      const insert = 'INSERT INTO r VALUES (?)';
      await window.probe.execute(a.id, insert, ['uno']);
      // The same text without its value must bind NULL, not the value of the previous call.
      const missing = await window.probe.execute(a.id, insert, []).then(() => 'stored', (e: Error) => e.message);
      // The same text must work again after the run that failed.
      await window.probe.execute(a.id, insert, ['dos']);
      const before = await window.probe.query(a.id, 'SELECT * FROM r ORDER BY rowid');
      // The same SELECT text after the table was dropped and made again with other columns.
      await window.probe.execute(a.id, 'DROP TABLE r');
      // The table gets two columns in place of one, so a statement kept from the old table would
      // return the wrong shape.
      await window.probe.execute(a.id, 'CREATE TABLE r (y INTEGER, z TEXT)');
      await window.probe.execute(a.id, 'INSERT INTO r VALUES (?, ?)', [7, 'siete']);
      // The text is the same as before the drop, but the rows must now have the keys y and z.
      const after = await window.probe.query(a.id, 'SELECT * FROM r ORDER BY rowid');
      // A statement that has run holds no lock: the other connection writes at once.
      await window.probe.transaction(b.id, [['INSERT INTO r VALUES (?, ?)', [8, 'ocho']]]);
      const seen = await window.probe.query(a.id, 'SELECT * FROM r ORDER BY rowid');
      await window.probe.close(a.id);
      await window.probe.close(b.id);
      const c = await window.probe.open('reuse.db');
      // Counts the rows 7 and 8 on a new connection, after both earlier ones were closed.
      const reopened = await window.probe.query(c.id, 'SELECT COUNT(*) AS n FROM r');
      await window.probe.close(c.id);
      return { missing, before, after, seen, reopened };
    });
    // The value is 'stored' if the insert was accepted and the error message if not, so this match
    // proves that NULL was bound.
    expect(result.missing).toMatch(/NOT NULL/);
    expect(result.before).toEqual([{ x: 'uno' }, { x: 'dos' }]);
    expect(result.after).toEqual([{ y: 7, z: 'siete' }]);
    expect(result.seen).toEqual([
      { y: 7, z: 'siete' },
      { y: 8, z: 'ocho' },
    ]);
    expect(result.reopened).toEqual([{ n: 2 }]);
  });
});
