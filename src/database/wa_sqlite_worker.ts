/// <reference lib="webworker" />
// One SQLite connection per dedicated worker. OPFSCoopSyncVFS gives every connection of the origin one
// consistent file; where OPFS sync access handles are missing, IDBBatchAtomicVFS takes its place.
// No busy_timeout is set: the VFS waits for the file itself, and a timeout would turn every contended
// call into a long stall.
import SQLiteESMFactory from '@journeyapps/wa-sqlite/dist/wa-sqlite.mjs';
import * as SQLite from '@journeyapps/wa-sqlite';
import type { SqlRow, SqlValue } from './sql_connection';
import type { BrowserStorage, RunReply, WorkerReply, WorkerRequest } from './wa_sqlite_protocol';
import { describeError } from '../utils/describe_error';
import { filasRecibidas, FilasPreparadas, type FilasLeidas, type Preparacion } from './filas_preparadas';
import type { TablaLectura } from '../models/tablas_descarga';
import { insertarValores } from './insercion_por_lotes';
import { createOpfsVfs } from './opfs_vfs';
import type { OPFSCoopSyncVFS } from '@journeyapps/wa-sqlite/src/examples/OPFSCoopSyncVFS.js';

declare const self: DedicatedWorkerGlobalScope;

// The shipped declarations of this VFS predate its static factory.
type VfsFactory = { create(name: string, module: unknown): Promise<unknown> };

let sqlite3: SQLiteAPI | undefined;
let db: number | undefined;

function hasOpfsSyncHandles(): boolean {
  return typeof FileSystemFileHandle !== 'undefined' && 'createSyncAccessHandle' in FileSystemFileHandle.prototype;
}

function hasOpfs(): boolean {
  return hasOpfsSyncHandles() && typeof navigator.storage?.getDirectory === 'function';
}

/** The synchronous engine compiling and the OPFS file system of `file` being made ready. */
interface MotorOpfs {
  readonly file: string;
  readonly module: Promise<unknown>;
  readonly vfs: Promise<OPFSCoopSyncVFS>;
}

function prepararOpfs(file: string): MotorOpfs {
  const module = SQLiteESMFactory();
  return { file, module, vfs: createOpfsVfs('opfs-coop', module, file) };
}

// The worker is named after its file (see `openBrowserConnection`). Where OPFS is there, the engine and the file
// system are made ready as the worker loads, not after the open request has crossed from the page.
const WORKER_NAME_PREFIX = 'sqlite:';
let preparado = hasOpfs() && self.name.startsWith(WORKER_NAME_PREFIX) ? prepararOpfs(self.name.slice(WORKER_NAME_PREFIX.length)) : undefined;
// A failure is the open request's to report.
preparado?.vfs.catch(() => undefined);

async function open(file: string, storage?: BrowserStorage): Promise<{ vfs: string }> {
  const opfs = storage ? storage === 'opfs' : hasOpfs();
  if (opfs) {
    const motor = preparado?.file === file ? preparado : prepararOpfs(file);
    preparado = undefined;
    const vfs = await motor.vfs;
    sqlite3 = SQLite.Factory(await motor.module);
    sqlite3.vfs_register(vfs as unknown as SQLiteVFS, true);
    db = await sqlite3.open_v2(file);
    return { vfs: 'opfs' };
  }
  // The asynchronous build and its VFS are fetched only here: a browser with OPFS never downloads them.
  const [{ default: SQLiteAsyncESMFactory }, idbVfsModule] = await Promise.all([
    import('@journeyapps/wa-sqlite/dist/wa-sqlite-async.mjs'),
    import('@journeyapps/wa-sqlite/src/examples/IDBBatchAtomicVFS.js'),
  ]);
  const IDBBatchAtomicVFS = (idbVfsModule as unknown as { IDBBatchAtomicVFS: VfsFactory }).IDBBatchAtomicVFS;
  const module = await SQLiteAsyncESMFactory();
  sqlite3 = SQLite.Factory(module);
  const vfs = await IDBBatchAtomicVFS.create(file, module);
  sqlite3.vfs_register(vfs as SQLiteVFS, true);
  db = await sqlite3.open_v2(file);
  return { vfs: 'idb' };
}

function connection(): { api: SQLiteAPI; handle: number } {
  if (!sqlite3 || db === undefined) throw new Error('La base de datos no está abierta');
  return { api: sqlite3, handle: db };
}

function toBindable(v: SqlValue): SQLiteCompatibleType {
  return v as SQLiteCompatibleType;
}

/**
 * Prepared statements of the texts that hold exactly one statement, least recently used first. The download and
 * the screens send the same few texts over and over (a batch INSERT, BEGIN/COMMIT, the same SELECT); compiling
 * each anew costs more than running it. Every statement is reset as soon as it has run, so none holds a lock or
 * keeps a table from being dropped between calls; all are finalized before the connection closes.
 */
const STATEMENT_CACHE_SIZE = 64;
const prepared = new Map<string, number>();

async function forget(api: SQLiteAPI, sql: string): Promise<void> {
  const stmt = prepared.get(sql);
  if (stmt === undefined) return;
  prepared.delete(sql);
  await api.finalize(stmt);
}

async function remember(api: SQLiteAPI, sql: string, stmt: number): Promise<void> {
  prepared.set(sql, stmt);
  while (prepared.size > STATEMENT_CACHE_SIZE) await forget(api, prepared.keys().next().value as string);
}

/** Binds, steps to the end collecting rows, and resets, whatever happens. */
async function runStatement(api: SQLiteAPI, stmt: number, params: readonly SqlValue[], rows: SqlRow[]): Promise<void> {
  try {
    if (params.length) api.bind_collection(stmt, params.map(toBindable));
    // Names are read after the first step: a schema change since the statement was compiled recompiles it there.
    let names: string[] | undefined;
    while ((await api.step(stmt)) === SQLite.SQLITE_ROW) {
      names ??= api.column_names(stmt);
      const values = api.row(stmt);
      const row: SqlRow = {};
      names.forEach((n, i) => {
        const v = values[i];
        row[n] = (Array.isArray(v) ? Uint8Array.from(v) : v) as SqlValue;
      });
      rows.push(row);
    }
  } finally {
    // After a failed step, reset reports that step's error again; it has been raised already.
    await api.reset(stmt).catch(() => undefined);
    api.clear_bindings(stmt);
  }
}

async function run(sql: string, params: readonly SqlValue[]): Promise<RunReply> {
  const { api, handle } = connection();
  const rows: SqlRow[] = [];
  const hit = prepared.get(sql);
  if (hit !== undefined) {
    prepared.delete(sql);
    prepared.set(sql, hit);
    try {
      await runStatement(api, hit, params, rows);
    } catch (e) {
      // A failed statement is compiled afresh next time, as an uncached one would be.
      await forget(api, sql);
      throw e;
    }
  } else {
    // Each statement of the text runs before the next is compiled (a script may create what it then uses); the
    // parameters go to the first. A text of one statement that ran keeps its compiled statement.
    let owned: number | undefined;
    let count = 0;
    try {
      for await (const stmt of api.statements(handle, sql, { unscoped: true })) {
        if (owned !== undefined) await api.finalize(owned);
        owned = stmt;
        count++;
        await runStatement(api, stmt, count === 1 ? params : [], rows);
      }
      if (count === 1 && owned !== undefined) {
        await remember(api, sql, owned);
        owned = undefined;
      }
    } finally {
      if (owned !== undefined) await api.finalize(owned);
    }
  }
  return { rows, changes: api.changes(handle), lastInsertRowid: Number(api.last_insert_id(handle)) };
}

async function exec(sql: string): Promise<void> {
  const { api, handle } = connection();
  await api.exec(handle, sql);
}

// Downloaded answers' rows, read here or by the reader worker, waiting for their transaction's insert.
const preparadas = new FilasPreparadas();

/** Reads an answer here, where no reader worker could start, and keeps its rows under `ref`. */
async function prepararAqui(ref: number, tabla: TablaLectura, cuerpo: Uint8Array, conservar: boolean): Promise<Preparacion> {
  // The reading brings every record with it: fetched only here, never at the worker's start.
  const { leerFilas } = await import('./lectura_filas');
  return preparadas.guardarLeidas(ref, leerFilas(tabla, cuerpo, conservar));
}

/** The prepared rows under `ref`, inserted with the batches of every bulk insert, in the caller's open transaction. */
async function insertarPreparadas(ref: number): Promise<void> {
  const { destino, columnas, valores } = await preparadas.tomar(ref);
  await insertarValores(
    {
      execute: async (sql, params) => run(sql, params ?? []),
      executeMany: async (sql, paramSets) => {
        for (const params of paramSets) await run(sql, params);
      },
    },
    destino,
    columnas,
    valores,
  );
}

async function close(): Promise<void> {
  // SQLite refuses to close a connection that still has compiled statements.
  if (sqlite3) for (const sql of [...prepared.keys()]) await forget(sqlite3, sql);
  if (sqlite3 && db !== undefined) await sqlite3.close(db);
  db = undefined;
}

async function handle(req: WorkerRequest): Promise<unknown> {
  switch (req.op) {
    case 'open':
      return open(req.file, req.storage);
    case 'run':
      return run(req.sql, req.params);
    case 'many':
      for (const params of req.params) await run(req.sql, params);
      return null;
    case 'exec':
      await exec(req.sql);
      return null;
    case 'preparar':
      return prepararAqui(req.ref, req.tabla, new Uint8Array(req.cuerpo), req.conservar);
    case 'lector':
      req.puerto.onmessage = (event: MessageEvent<FilasLeidas>) => preparadas.guardar(event.data.ref, filasRecibidas(event.data));
      return null;
    case 'insertarPreparadas':
      await insertarPreparadas(req.ref);
      return null;
    case 'liberar':
      preparadas.liberar(req.ref);
      return null;
    case 'close':
      await close();
      return null;
  }
}

// Requests are answered one at a time, in order: SQLite's handle is not re-entrant.
let tail: Promise<void> = Promise.resolve();
self.onmessage = (event: MessageEvent<WorkerRequest>) => {
  const req = event.data;
  tail = tail.then(async () => {
    const t0 = performance.now();
    let reply: WorkerReply;
    try {
      const value = (await handle(req)) as RunReply | Preparacion | { vfs: string } | null;
      reply = { id: req.id, ok: true, value, ms: performance.now() - t0 };
    } catch (e) {
      const code = (e as { code?: unknown }).code;
      reply = {
        id: req.id,
        ok: false,
        message: describeError(e, { name: false }),
        code: typeof code === 'number' ? code : undefined,
        ms: performance.now() - t0,
      };
    }
    self.postMessage(reply);
  });
};
