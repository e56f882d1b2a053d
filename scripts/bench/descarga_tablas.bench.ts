// The table download of a large project against a bare bulk insert of the same rows on the same engine.
import Database from 'better-sqlite3';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { LARGE_PROJECT } from '../../dev/service/large_project';
import { SAMPLE_PROJECT_ID } from '../../dev/service/sample_project';
import { refrescarTablas } from '../../src/controller/sincronizacion/descarga_tablas';
import { createVersion } from '../../src/controller/sincronizacion/versiones';
import { TABLES, type TableName } from '../../src/database/schema';
import { BUDGET_NODE, GROUPS, informeCarga, medirFases, type Fases } from './descarga_grupos';
import { tempFolder, testContext } from '../../src/test_support/node_context';

const RUNS = 5;

const SECRET = 'test-token';

/** Starts the service with the large project in a child process; resolves with its API base once it listens. */
function startService(): Promise<{ apiBase: string; child: ChildProcess }> {
  // Node itself with the tsx loader (not npx), so the pid held is the service's and a kill stops it.
  const child = spawn(process.execPath, ['--import', 'tsx', join(import.meta.dirname, 'large_service.ts')], {
    env: { ...process.env, API_SECRET_TOKEN: SECRET },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString('utf8');
      const line = out.split('\n').find((l) => l.startsWith('{'));
      if (line) {
        child.stdout!.removeAllListeners('data');
        child.stdout!.resume();
        resolve({ apiBase: (JSON.parse(line) as { apiBase: string }).apiBase, child });
      }
    });
    child.once('exit', (code) => reject(new Error(`El servicio terminó (${code})`)));
    child.once('error', reject);
  });
}

type Rows = { readonly columns: Map<TableName, string[]>; readonly values: Map<TableName, unknown[][]> };

/** One load of the whole project through the download, into a new database file; gives its time and the rows stored. */
async function load(dir: string, apiBase: string, keep: boolean): Promise<{ ms: number; fases: Fases; rows?: Rows }> {
  mkdirSync(dir);
  const medida = medirFases();
  const ctx = testContext(dir, { config: { apiBase }, logs: [], services: { descarga: medida.deps } });
  ctx.env.loadFromText(`API_SECRET_TOKEN=${SECRET}`);
  const db = await ctx.db.database;
  await db.execute('INSERT INTO proyecto (id, Nombre, centroCosto, Alias, seleccionado) VALUES (?, ?, ?, ?, ?)', [SAMPLE_PROJECT_ID, 'Grande', null, 'Grande', 1]);
  await createVersion(ctx);
  for (const k of Object.keys(medida.fases) as (keyof Fases)[]) medida.fases[k] = 0;
  const t0 = performance.now();
  const r = await refrescarTablas(ctx);
  const ms = performance.now() - t0;
  if (!r.ok || r.fallidos.length > 0) throw new Error(`La carga falló: ${JSON.stringify(r)}`);
  let rows: Rows | undefined;
  if (keep) {
    rows = { columns: new Map(), values: new Map() };
    for (const table of GROUPS.flat()) {
      const stored = await db.query(`SELECT * FROM ${table} ORDER BY rowid`);
      rows.columns.set(table, stored.length ? Object.keys(stored[0]) : []);
      rows.values.set(table, stored.map((row) => Object.values(row)));
    }
  }
  await ctx.db.close();
  return { ms, fases: medida.fases, rows };
}

/** The same rows, inserted with one prepared statement per table and one transaction per group, on the same engine. */
function bareInsert(file: string, rows: Rows): number {
  const bare = new Database(file);
  bare.pragma('foreign_keys = OFF');
  for (const table of GROUPS.flat()) bare.exec(TABLES[table]);
  const t0 = performance.now();
  for (const group of GROUPS) {
    bare.transaction(() => {
      for (const table of group) {
        const columns = rows.columns.get(table)!;
        if (columns.length === 0) continue;
        const stmt = bare.prepare(`INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`);
        for (const values of rows.values.get(table)!) stmt.run(values);
      }
    })();
  }
  const ms = performance.now() - t0;
  bare.close();
  return ms;
}

async function main(): Promise<void> {
  const folder = tempFolder();
  const service = await startService();
  try {
    // A first pass of each warms the code up and gives the rows; then the two alternate, so a busy machine slows both.
    const { rows } = await load(join(folder.dir, 'warm'), service.apiBase, true);
    bareInsert(join(folder.dir, 'warm.db'), rows!);
    const loads: number[] = [];
    const fases: Fases[] = [];
    const bares: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      const l = await load(join(folder.dir, `load${run}`), service.apiBase, false);
      loads.push(l.ms);
      fases.push(l.fases);
      bares.push(bareInsert(join(folder.dir, `bare${run}.db`), rows!));
    }

    const total = [...rows!.values.values()].reduce((s, r) => s + r.length, 0);
    console.log(`Descarga de tablas (Node, better-sqlite3), ${total} filas: ${JSON.stringify(LARGE_PROJECT)}`);
    process.exitCode = informeCarga(loads, bares, fases, BUDGET_NODE, 'una sentencia preparada por tabla, fila a fila, sin índices propios');
  } finally {
    service.child.kill('SIGTERM');
    folder.cleanup();
  }
}

await main();
