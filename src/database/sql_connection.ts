import type { TablaLectura } from '../models/tablas_descarga';
import { FilasPreparadas, type Leidas, type Preparacion } from './filas_preparadas';
import { insertarValores, type PausaEntreLotes } from './insercion_por_lotes';

export type { Preparacion } from './filas_preparadas';

/** A value SQLite can bind or return. */
export type SqlValue = string | number | bigint | null | Uint8Array;
export type SqlRow = Record<string, SqlValue>;

export interface RunResult {
  readonly changes: number;
  readonly lastInsertRowid: number;
}

/**
 * The one connection interface every data-access function uses. Statements bind their values with `?`;
 * a transaction runs its callback on a handle that is the only user of the connection until it ends.
 */
export interface SqlConnection {
  execute(sql: string, params?: readonly SqlValue[]): Promise<RunResult>;
  /**
   * Runs one statement text once per parameter list, in order, as one call to the engine (a bulk insert's
   * batches). Meant inside a transaction: a failure stops at that list and the transaction decides the rest.
   */
  executeMany(sql: string, paramSets: readonly (readonly SqlValue[])[]): Promise<void>;
  query<T extends object = SqlRow>(sql: string, params?: readonly SqlValue[]): Promise<T[]>;
  insert(sql: string, params?: readonly SqlValue[]): Promise<number>;
  transaction<T>(fn: (tx: SqlConnection) => Promise<T>): Promise<T>;
  /** Runs a script of several statements without parameters (a schema) in order, as one call to the engine. */
  execScript(sql: string): Promise<void>;
  /**
   * Reads a downloaded table's answer body into rows off the caller's thread where the engine offers one (in the
   * browser a reader worker that hands the rows to the database's worker), so the rows never cross to the engine
   * one by one. The body is handed over: its bytes are gone from the caller afterwards.
   * Touches no table; the rows wait under the answer's reference for `insertarPreparadas` or `liberarPreparadas`.
   */
  prepararFilas(tabla: TablaLectura, cuerpo: Uint8Array, opciones?: { readonly conservarRegistros?: boolean }): Promise<Preparacion>;
  /** Inserts the rows prepared under `ref`, in answer order, in batches (run it inside the replacing transaction). */
  insertarPreparadas(ref: number): Promise<void>;
  /** Answers are about to be prepared: a connection that reads them in a worker of their own starts it now. */
  anticiparPreparacion(): void;
  /** Lets prepared rows go without inserting them (a group that failed or was held). */
  liberarPreparadas(ref: number): Promise<void>;
  close(): Promise<void>;
}

/** What a driver offers: one statement at a time, no scheduling of its own. */
export interface SqlDriver {
  run(sql: string, params: readonly SqlValue[]): Promise<{ rows: SqlRow[]; changes: number; lastInsertRowid: number }>;
  /** Runs several statements without parameters (schema scripts). */
  exec(sql: string): Promise<void>;
  /** The same text once per parameter list, in one call; a driver without it gets one `run` per list. */
  runMany?(sql: string, paramSets: readonly (readonly SqlValue[])[]): Promise<void>;
  /** Reads an answer into rows on another thread, for a driver whose rows are kept on the caller's thread. */
  leerAparte?(tabla: TablaLectura, cuerpo: Uint8Array, conservarRegistros: boolean): Leidas | Promise<Leidas>;
  /**
   * Prepared rows kept on the engine's side (a worker); a driver without them has them read (`leerAparte`, else
   * here) and inserted by the connection on the caller's thread.
   */
  preparadas?: {
    anticipar(): void;
    preparar(tabla: TablaLectura, cuerpo: Uint8Array, conservarRegistros: boolean): Promise<Preparacion>;
    insertar(ref: number): Promise<void>;
    liberar(ref: number): Promise<void>;
  };
  close(): Promise<void>;
}

/** True for SQLite's "database is locked" family of errors, which another connection causes and which pass. */
export function isBusyError(e: unknown): boolean {
  const text = String((e as { code?: unknown })?.code ?? '') + ' ' + String((e as Error)?.message ?? e);
  return /SQLITE_BUSY|database is locked|SQLITE_LOCKED/i.test(text);
}

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/**
 * A turn of the event loop, not only of the microtasks: an engine on the caller's thread (better-sqlite3) holds the
 * thread through each statement, and the answers of the next tables can only come in between.
 */
const PAUSA_EN_EL_HILO: PausaEntreLotes = {
  cada: 8,
  esperar: () => new Promise<void>((r) => (typeof setImmediate === 'function' ? setImmediate(r) : setTimeout(r, 0))),
};

/**
 * Serialises the callers of one connection, so that a transaction never takes in another caller's statement,
 * and retries a statement that another connection keeps busy, without blocking the thread.
 */
export class SerializedConnection implements SqlConnection {
  private tail: Promise<unknown> = Promise.resolve();
  private closed = false;
  /** Prepared rows kept here when the driver keeps none of its own. */
  private readonly enElHilo = new FilasPreparadas();
  private nextRef = 1;

  constructor(
    private readonly driver: SqlDriver,
    private readonly busyRetryMs = 30_000,
  ) {}

  private schedule<T>(job: () => Promise<T>): Promise<T> {
    const run = this.tail.then(job, job);
    this.tail = run.catch(() => undefined);
    return run;
  }

  private async withBusyRetry<T>(job: () => Promise<T>): Promise<T> {
    const started = Date.now();
    let wait = 5;
    for (;;) {
      try {
        return await job();
      } catch (e) {
        if (!isBusyError(e) || Date.now() - started > this.busyRetryMs) throw e;
        await sleep(wait);
        wait = Math.min(wait * 2, 100);
      }
    }
  }

  private checkOpen(): void {
    if (this.closed) throw new Error('La conexión a la base de datos está cerrada');
  }

  private direct(): SqlConnection {
    const run = (sql: string, params: readonly SqlValue[] = []) => {
      this.checkOpen();
      return this.withBusyRetry(() => this.driver.run(sql, params));
    };
    const runMany = async (sql: string, paramSets: readonly (readonly SqlValue[])[]) => {
      this.checkOpen();
      if (paramSets.length === 0) return;
      // Not retried as a whole: the first lists may have run. Inside BEGIN IMMEDIATE the write lock is held already.
      if (this.driver.runMany) await this.driver.runMany(sql, paramSets);
      else for (const params of paramSets) await this.withBusyRetry(() => this.driver.run(sql, params));
    };
    let depth = 0;
    const handle: SqlConnection = {
      execute: async (sql, params) => {
        const r = await run(sql, params);
        return { changes: r.changes, lastInsertRowid: r.lastInsertRowid };
      },
      executeMany: runMany,
      query: async <T extends object>(sql: string, params?: readonly SqlValue[]) => (await run(sql, params)).rows as T[],
      insert: async (sql, params) => (await run(sql, params)).lastInsertRowid,
      transaction: async <T>(fn: (tx: SqlConnection) => Promise<T>) => {
        // A nested transaction is a savepoint of the outer one.
        const name = `sp${++depth}`;
        await run(`SAVEPOINT ${name}`);
        try {
          const value = await fn(handle);
          await run(`RELEASE ${name}`);
          return value;
        } catch (e) {
          await run(`ROLLBACK TO ${name}`);
          await run(`RELEASE ${name}`);
          throw e;
        } finally {
          depth--;
        }
      },
      execScript: async (sql) => {
        this.checkOpen();
        await this.driver.exec(sql);
      },
      prepararFilas: (tabla, cuerpo, opciones) => this.prepararFilas(tabla, cuerpo, opciones),
      insertarPreparadas: async (ref) => {
        this.checkOpen();
        if (this.driver.preparadas) return this.driver.preparadas.insertar(ref);
        const { destino, columnas, valores } = await this.enElHilo.tomar(ref);
        await insertarValores(handle, destino, columnas, valores, PAUSA_EN_EL_HILO);
      },
      liberarPreparadas: (ref) => this.liberarPreparadas(ref),
      anticiparPreparacion: () => this.anticiparPreparacion(),
      close: () => Promise.reject(new Error('Una transacción no puede cerrar la conexión')),
    };
    return handle;
  }

  execute(sql: string, params: readonly SqlValue[] = []): Promise<RunResult> {
    return this.schedule(() => this.direct().execute(sql, params));
  }

  executeMany(sql: string, paramSets: readonly (readonly SqlValue[])[]): Promise<void> {
    return this.schedule(() => this.direct().executeMany(sql, paramSets));
  }

  query<T extends object = SqlRow>(sql: string, params: readonly SqlValue[] = []): Promise<T[]> {
    return this.schedule(() => this.direct().query<T>(sql, params));
  }

  insert(sql: string, params: readonly SqlValue[] = []): Promise<number> {
    return this.schedule(() => this.direct().insert(sql, params));
  }

  transaction<T>(fn: (tx: SqlConnection) => Promise<T>): Promise<T> {
    return this.schedule(async () => {
      const tx = this.direct();
      // IMMEDIATE takes the write lock at once, so two connections never both read and then fight to write.
      await tx.execute('BEGIN IMMEDIATE');
      try {
        const value = await fn(tx);
        await tx.execute('COMMIT');
        return value;
      } catch (e) {
        try {
          await this.driver.run('ROLLBACK', []);
        } catch {
          // SQLite may already have rolled back on its own (for instance after a full disk).
        }
        throw e;
      }
    });
  }

  // Not queued: preparing touches no table, so it may go on while another caller's transaction runs.
  async prepararFilas(tabla: TablaLectura, cuerpo: Uint8Array, opciones: { readonly conservarRegistros?: boolean } = {}): Promise<Preparacion> {
    this.checkOpen();
    const conservar = opciones.conservarRegistros ?? false;
    if (this.driver.preparadas) return this.driver.preparadas.preparar(tabla, cuerpo, conservar);
    const ref = this.nextRef++;
    // A driver without a reader of its own reads here; the reading brings every record, so it comes on demand.
    const leer = this.driver.leerAparte ?? (await import('./lectura_filas')).leerFilas;
    return this.enElHilo.guardarLeidas(ref, await leer(tabla, cuerpo, conservar));
  }

  anticiparPreparacion(): void {
    if (!this.closed) this.driver.preparadas?.anticipar();
  }

  insertarPreparadas(ref: number): Promise<void> {
    return this.schedule(() => this.direct().insertarPreparadas(ref));
  }

  async liberarPreparadas(ref: number): Promise<void> {
    if (this.closed) return;
    if (this.driver.preparadas) await this.driver.preparadas.liberar(ref);
    else this.enElHilo.liberar(ref);
  }

  /** Runs a multi-statement script (no parameters) in the queue. */
  execScript(sql: string): Promise<void> {
    return this.schedule(() => this.withBusyRetry(() => this.driver.exec(sql)));
  }

  close(): Promise<void> {
    return this.schedule(async () => {
      if (this.closed) return;
      this.closed = true;
      await this.driver.close();
    });
  }
}
