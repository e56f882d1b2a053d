import type { TablaLectura } from '../models/tablas_descarga';
import type { Preparacion } from './filas_preparadas';
import type { SqlRow, SqlValue } from './sql_connection';

/** Where a browser database lives: OPFS when the browser offers sync access handles, IndexedDB otherwise. */
export type BrowserStorage = 'opfs' | 'idb';

/** Messages between a browser connection and its dedicated worker. */
export type WorkerRequest =
  | { readonly id: number; readonly op: 'open'; readonly file: string; readonly storage?: BrowserStorage }
  | { readonly id: number; readonly op: 'run'; readonly sql: string; readonly params: readonly SqlValue[] }
  | { readonly id: number; readonly op: 'many'; readonly sql: string; readonly params: readonly (readonly SqlValue[])[] }
  | { readonly id: number; readonly op: 'exec'; readonly sql: string }
  /** A table's answer body, transferred (not copied), read into rows kept in the worker. */
  | { readonly id: number; readonly op: 'preparar'; readonly ref: number; readonly tabla: TablaLectura; readonly cuerpo: ArrayBuffer; readonly conservar: boolean }
  /** The port on which the reader worker delivers the rows it read (`FilasLeidas`). */
  | { readonly id: number; readonly op: 'lector'; readonly puerto: MessagePort }
  | { readonly id: number; readonly op: 'insertarPreparadas'; readonly ref: number }
  | { readonly id: number; readonly op: 'liberar'; readonly ref: number }
  | { readonly id: number; readonly op: 'close' };

export interface RunReply {
  readonly rows: SqlRow[];
  readonly changes: number;
  readonly lastInsertRowid: number;
}

export type WorkerReply =
  | { readonly id: number; readonly ok: true; readonly value: RunReply | Preparacion | { vfs: string } | null; readonly ms: number }
  | { readonly id: number; readonly ok: false; readonly message: string; readonly code?: number; readonly ms: number };
// `ms`: the time the worker spent on the request, from its arrival at the head of the line to its answer.
