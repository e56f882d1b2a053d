// The table-download benchmark on the browser's engine, driven from the probe page of the test build: a screens'
// context of this page (wa-sqlite in its dedicated worker, on OPFS) loads the project the page's origin serves,
// then the same rows go into a fresh file through the same kind of connection with nothing in between.
// It measures; it judges nothing. The Node side prints the figures.
import { createWorkerContext } from '../../src/app_context';
import { buildConfig } from '../../src/constants/config';
import { refrescarTablas } from '../../src/controller/sincronizacion/descarga_tablas';
import { insertarPorLotes } from '../../src/database/insercion_por_lotes';
import { createVersion } from '../../src/controller/sincronizacion/versiones';
import { DATABASE_NAME, TABLES, type TableName } from '../../src/database/schema';
import type { SqlConnection, SqlRow } from '../../src/database/sql_connection';
import { openBrowserConnection } from '../../src/database/wa_sqlite_connection';
import { fetchAssets } from '../../src/platform/assets';
import { browserPlatform } from '../../src/platform/browser_platform';
import type { DatabaseHost } from '../../src/platform/database_host';
import { browserDatabaseHost } from '../../src/platform/database_host_browser';
import type { Platform } from '../../src/platform/platform';
import { GROUPS, medirFases, type Fases } from '../../scripts/bench/descarga_grupos';
import type { BrowserConnection } from '../../src/database/wa_sqlite_connection';

/** How the bare insert writes: the download's multi-row batches, or one INSERT statement per row. */
export type ModoInsercion = 'lotes' | 'filas';

export interface Medida {
  readonly ms: number;
  readonly filas: number;
  /** For a load: where its time went. */
  readonly fases?: Fases;
}

// The rows the warm-up load stored, kept in the page so the repetitions insert exactly them.
let stored: Map<TableName, SqlRow[]> | undefined;

/** The origin's database host, with the application's file name mapped to `file`, so each run starts on a new file. */
function hostOn(file: string, opened: (c: BrowserConnection) => void): DatabaseHost {
  const host = browserDatabaseHost();
  const name = (n: string) => (n === DATABASE_NAME ? file : n);
  return {
    open: async (n) => {
      const c = (await host.open(name(n))) as BrowserConnection;
      opened(c);
      return c;
    },
    remove: (n) => host.remove(name(n)),
  };
}

function count(rows: Map<TableName, SqlRow[]>): number {
  return [...rows.values()].reduce((s, r) => s + r.length, 0);
}

/** The rows of every table the download fills. */
async function countStored(db: SqlConnection): Promise<number> {
  const [{ n }] = await db.query<{ n: number }>(`SELECT ${GROUPS.flat().map((t) => `(SELECT COUNT(*) FROM ${t})`).join(' + ')} AS n`);
  return n;
}

async function insertRows(tx: SqlConnection, table: TableName, rows: readonly SqlRow[], modo: ModoInsercion): Promise<void> {
  if (modo === 'lotes') {
    await insertarPorLotes(tx, table, rows);
    return;
  }
  if (rows.length === 0) return;
  const columns = Object.keys(rows[0]);
  // Column names come from the schema's own tables (read back with SELECT *), never from outside.
  const sql = `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`;
  for (const row of rows) await tx.execute(sql, columns.map((c) => row[c]));
}

export const benchProbe = {
  /**
   * One load of the whole project through the download, into the new file `file`: the time of `refrescarTablas`
   * alone (the file, its schema, the selected project and the initial versions are made before the clock starts).
   * With `keep`, the rows stored are kept for `bare`.
   */
  async load(file: string, idProyecto: number, keep: boolean): Promise<Medida> {
    const appBase = new URL('../../', location.href).href;
    let conexion: BrowserConnection | undefined;
    const platform: Platform = { ...browserPlatform(), assets: fetchAssets(appBase), databases: hostOn(file, (c) => (conexion = c)) };
    const logs: string[] = [];
    const medida = medirFases();
    const ctx = createWorkerContext(platform, { config: buildConfig(location.origin), log: (l) => logs.push(l), services: { descarga: medida.deps } });
    await ctx.prefs.init();
    await ctx.env.load(platform.assets, '.env');
    await platform.databases.remove(DATABASE_NAME);
    const db = await ctx.db.database;
    try {
      await db.execute('INSERT INTO proyecto (id, Nombre, centroCosto, Alias, seleccionado) VALUES (?, ?, ?, ?, ?)', [idProyecto, 'Grande', null, 'Grande', 1]);
      await createVersion(ctx);
      // Only the refresh is measured: what the set-up parsed and ran in the worker is left out.
      const enWorker = conexion!.workerMs();
      for (const k of Object.keys(medida.fases) as (keyof Fases)[]) medida.fases[k] = 0;
      const t0 = performance.now();
      const r = await refrescarTablas(ctx);
      const ms = performance.now() - t0;
      if (!r.ok || r.fallidos.length > 0) throw new Error(`La carga falló: ${JSON.stringify(r)} ${logs.join(' | ')}`);
      if (keep) {
        const rows = new Map<TableName, SqlRow[]>();
        for (const table of GROUPS.flat()) rows.set(table, await db.query(`SELECT * FROM ${table} ORDER BY rowid`));
        stored = rows;
      }
      return { ms, filas: await countStored(db), fases: { ...medida.fases, worker: conexion!.workerMs() - enWorker } };
    } finally {
      await ctx.db.close();
      await platform.databases.remove(DATABASE_NAME);
    }
  },

  /**
   * The rows of the kept load, inserted into the new file `file` through one browser connection, one transaction
   * per group as the download does (only the rows of `tablas` when given); the tables are created before the clock
   * starts.
   */
  async bare(file: string, modo: ModoInsercion, tablas: readonly TableName[] = GROUPS.flat()): Promise<Medida> {
    if (!stored) throw new Error('Primero una carga con keep');
    const all = stored;
    const rows = new Map([...all].filter(([t]) => tablas.includes(t)));
    const groups = GROUPS.map((g) => g.filter((t) => tablas.includes(t))).filter((g) => g.length > 0);
    const host = browserDatabaseHost();
    await host.remove(file);
    const db = await openBrowserConnection(file);
    try {
      await db.execute('PRAGMA foreign_keys = OFF');
      for (const table of GROUPS.flat()) await db.execute(TABLES[table]);
      const t0 = performance.now();
      for (const group of groups) {
        await db.transaction(async (tx) => {
          for (const table of group) await insertRows(tx, table, rows.get(table) ?? [], modo);
        });
      }
      const ms = performance.now() - t0;
      const n = await countStored(db);
      if (n !== count(rows)) throw new Error(`La inserción guardó ${n} filas de ${count(rows)}`);
      return { ms, filas: n };
    } finally {
      await db.close();
      await host.remove(file);
    }
  },
};
