/// <reference lib="webworker" />
// One SQLite connection per dedicated worker. OPFSCoopSyncVFS gives every connection of the origin one
// consistent file; where OPFS sync access handles are missing, IDBBatchAtomicVFS takes its place.
// No busy_timeout is set: the VFS waits for the file itself, and a timeout would turn every contended
// call into a long stall.
import SQLiteESMFactory from '@journeyapps/wa-sqlite/dist/wa-sqlite.mjs';
import SQLiteAsyncESMFactory from '@journeyapps/wa-sqlite/dist/wa-sqlite-async.mjs';
import * as SQLite from '@journeyapps/wa-sqlite';
import { OPFSCoopSyncVFS } from '@journeyapps/wa-sqlite/src/examples/OPFSCoopSyncVFS.js';
import * as IdbVfsModule from '@journeyapps/wa-sqlite/src/examples/IDBBatchAtomicVFS.js';
import type { SqlRow, SqlValue } from './sql_connection';
import type { RunReply, WorkerReply, WorkerRequest } from './wa_sqlite_protocol';

declare const self: DedicatedWorkerGlobalScope;

// The shipped declarations of this VFS predate its static factory.
type VfsFactory = { create(name: string, module: unknown): Promise<unknown> };
const IDBBatchAtomicVFS = (IdbVfsModule as unknown as { IDBBatchAtomicVFS: VfsFactory }).IDBBatchAtomicVFS;

let sqlite3: SQLiteAPI | undefined;
let db: number | undefined;

function hasOpfsSyncHandles(): boolean {
  return typeof FileSystemFileHandle !== 'undefined' && 'createSyncAccessHandle' in FileSystemFileHandle.prototype;
}

async function open(file: string): Promise<{ vfs: string }> {
  if (hasOpfsSyncHandles() && typeof navigator.storage?.getDirectory === "function") {
    const module = await SQLiteESMFactory();
    sqlite3 = SQLite.Factory(module);
    const vfs = await OPFSCoopSyncVFS.create('opfs-coop', module);
    sqlite3.vfs_register(vfs as unknown as SQLiteVFS, true);
    db = await sqlite3.open_v2(file);
    return { vfs: 'opfs' };
  }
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

async function run(sql: string, params: readonly SqlValue[]): Promise<RunReply> {
  const { api, handle } = connection();
  const rows: SqlRow[] = [];
  let bound = false;
  for await (const stmt of api.statements(handle, sql)) {
    if (!bound && params.length) {
      api.bind_collection(stmt, params.map(toBindable));
      bound = true;
    }
    const names = api.column_names(stmt);
    while ((await api.step(stmt)) === SQLite.SQLITE_ROW) {
      const values = api.row(stmt);
      const row: SqlRow = {};
      names.forEach((n, i) => {
        const v = values[i];
        row[n] = (Array.isArray(v) ? Uint8Array.from(v) : v) as SqlValue;
      });
      rows.push(row);
    }
  }
  return { rows, changes: api.changes(handle), lastInsertRowid: Number(api.last_insert_id(handle)) };
}

async function exec(sql: string): Promise<void> {
  const { api, handle } = connection();
  await api.exec(handle, sql);
}

async function close(): Promise<void> {
  if (sqlite3 && db !== undefined) await sqlite3.close(db);
  db = undefined;
}

async function handle(req: WorkerRequest): Promise<unknown> {
  switch (req.op) {
    case 'open':
      return open(req.file);
    case 'run':
      return run(req.sql, req.params);
    case 'exec':
      await exec(req.sql);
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
    let reply: WorkerReply;
    try {
      reply = { id: req.id, ok: true, value: (await handle(req)) as RunReply | { vfs: string } | null };
    } catch (e) {
      const code = (e as { code?: unknown }).code;
      reply = {
        id: req.id,
        ok: false,
        message: e instanceof Error ? e.message : String(e),
        code: typeof code === 'number' ? code : undefined,
      };
    }
    self.postMessage(reply);
  });
};
