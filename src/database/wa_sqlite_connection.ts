import { SerializedConnection, type SqlDriver, type SqlValue } from './sql_connection';
import type { TablaLectura } from '../models/tablas_descarga';
import { bufferPropio } from './buffer_propio';
import type { PedidoLectura, Preparacion, RespuestaLectura } from './filas_preparadas';
import type { BrowserStorage, RunReply, WorkerReply, WorkerRequest } from './wa_sqlite_protocol';

type Pending = { resolve: (v: unknown) => void; reject: (e: Error) => void };
type Outgoing = WorkerRequest extends infer R ? (R extends { id: number } ? Omit<R, 'id'> : never) : never;

/** An error raised inside the worker, with SQLite's result code when there is one. */
export class WorkerSqlError extends Error {
  constructor(
    message: string,
    readonly code?: number,
  ) {
    super(message);
    this.name = 'WorkerSqlError';
  }
}

/** The driver side of one dedicated worker: each call is one message, answered in order. */
class WorkerDriver implements SqlDriver {
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();

  constructor(private readonly worker: Worker) {
    worker.onmessage = (event: MessageEvent<WorkerReply>) => {
      const reply = event.data;
      this.workerMs += reply.ms;
      const waiting = this.pending.get(reply.id);
      if (!waiting) return;
      this.pending.delete(reply.id);
      if (reply.ok) waiting.resolve(reply.value);
      else waiting.reject(new WorkerSqlError(reply.message, reply.code));
    };
    const fail = (detail: string) => {
      // A worker that failed answers nothing more: what waits and what comes later is refused, never left hanging.
      this.failure = new WorkerSqlError(`El proceso de la base de datos falló: ${detail}`);
      for (const p of this.pending.values()) p.reject(this.failure);
      this.pending.clear();
    };
    worker.onerror = (event) => fail(event.message);
    worker.onmessageerror = () => fail('mensaje ilegible');
  }

  private failure?: WorkerSqlError;
  /** The worker's own time on every request answered so far (the rest of a call's time is the messages). */
  workerMs = 0;

  call<T>(request: Outgoing, transfer: Transferable[] = []): Promise<T> {
    if (this.failure) return Promise.reject(this.failure);
    const id = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (v: unknown) => void, reject });
      this.worker.postMessage({ ...request, id } as WorkerRequest, transfer);
    });
  }

  private nextRef = 1;
  /**
   * The worker that reads downloaded answers beside this one, started at the first answer; null when it could not
   * start or failed (answers are then read by the database's worker itself).
   */
  private lector?: Promise<Worker | null>;
  private readonly lecturas = new Map<number, Pending>();

  private iniciarLector(): Promise<Worker | null> {
    this.lector ??= (async () => {
      let lector: Worker;
      try {
        lector = new Worker(new URL('./preparacion_worker.ts', import.meta.url), { type: 'module', name: 'lectura-de-tablas' });
      } catch {
        return null;
      }
      const canal = new MessageChannel();
      try {
        await this.call<null>({ op: 'lector', puerto: canal.port1 }, [canal.port1]);
      } catch {
        lector.terminate();
        return null;
      }
      lector.postMessage({ puerto: canal.port2 }, [canal.port2]);
      lector.onmessage = (event: MessageEvent<RespuestaLectura>) => {
        const reply = event.data;
        const waiting = this.lecturas.get(reply.ref);
        if (!waiting) return;
        this.lecturas.delete(reply.ref);
        if ('error' in reply) waiting.reject(new WorkerSqlError(reply.error));
        else waiting.resolve(reply.preparacion);
      };
      lector.onerror = (event) => {
        // The answers it held are lost with it: those downloads fail; the next ones are read by the database's worker.
        event.preventDefault();
        const failure = new WorkerSqlError(`El lector de tablas falló: ${event.message}`);
        for (const p of this.lecturas.values()) p.reject(failure);
        this.lecturas.clear();
        lector.terminate();
        this.lector = Promise.resolve(null);
      };
      return lector;
    })();
    return this.lector;
  }

  readonly preparadas = {
    anticipar: (): void => void this.iniciarLector(),
    preparar: async (tabla: TablaLectura, cuerpo: Uint8Array, conservar: boolean): Promise<Preparacion> => {
      const ref = this.nextRef++;
      const buffer = bufferPropio(cuerpo);
      const lector = await this.iniciarLector();
      if (!lector) return this.call<Preparacion>({ op: 'preparar', ref, tabla, cuerpo: buffer, conservar }, [buffer]);
      return new Promise<Preparacion>((resolve, reject) => {
        this.lecturas.set(ref, { resolve: resolve as (v: unknown) => void, reject });
        lector.postMessage({ ref, tabla, cuerpo: buffer, conservar } satisfies PedidoLectura, [buffer]);
      });
    },
    insertar: async (ref: number): Promise<void> => {
      await this.call<null>({ op: 'insertarPreparadas', ref });
    },
    liberar: async (ref: number): Promise<void> => {
      await this.call<null>({ op: 'liberar', ref });
    },
  };

  run(sql: string, params: readonly SqlValue[]): Promise<RunReply> {
    return this.call<RunReply>({ op: 'run', sql, params: [...params] });
  }

  async runMany(sql: string, paramSets: readonly (readonly SqlValue[])[]): Promise<void> {
    await this.call<null>({ op: 'many', sql, params: paramSets });
  }

  async exec(sql: string): Promise<void> {
    await this.call<null>({ op: 'exec', sql });
  }

  async close(): Promise<void> {
    try {
      await this.call<null>({ op: 'close' });
    } finally {
      this.worker.terminate();
      const lector = await this.lector;
      lector?.terminate();
    }
  }
}

export interface BrowserConnection extends SerializedConnection {
  /** Which storage the worker found: "opfs" or "idb" (the fallback). */
  readonly vfs: string;
  /** The worker's own time on the requests answered so far, in ms. */
  workerMs(): number;
}

/**
 * Opens `file` in a new dedicated worker. Every connection has its own worker. The storage is chosen by what the
 * browser offers; `storage` forces one (tests of the IndexedDB fallback on a browser that has OPFS).
 */
export async function openBrowserConnection(file: string, storage?: BrowserStorage): Promise<BrowserConnection> {
  // The name carries the file: the worker starts making it ready as it loads, before the open request arrives.
  const worker = new Worker(new URL('./wa_sqlite_worker.ts', import.meta.url), { type: 'module', name: `sqlite:${file}` });
  const driver = new WorkerDriver(worker);
  let opened: { vfs: string };
  try {
    opened = await driver.call<{ vfs: string }>({ op: 'open', file, storage });
  } catch (e) {
    worker.terminate();
    throw e;
  }
  return Object.assign(new SerializedConnection(driver), { vfs: opened.vfs, workerMs: () => driver.workerMs });
}
