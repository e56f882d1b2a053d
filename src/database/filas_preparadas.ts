// The prepared rows' shapes and their keeping, without the reading itself (`lectura_filas.ts`), which brings every
// record with it.
import type { TablaLectura } from '../models/tablas_descarga';
import type { TableName } from './schema';
import type { SqlValue } from './sql_connection';

/** Where a preparation's time went, in ms: the body's text and JSON, then its records read, checked and laid out. */
export interface TiemposPreparacion {
  readonly json: number;
  readonly lectura: number;
}

type Rechazo =
  | { readonly ok: false; readonly motivo: 'descarga'; readonly falla: 'malformed' | 'no-data'; readonly detalle: string; readonly ms: TiemposPreparacion }
  | { readonly ok: false; readonly motivo: 'formato'; readonly detalle: string; readonly ms: TiemposPreparacion };

/** The rows of one answer as its insert binds them: every row's values one after another, in `columnas` order. */
export interface FilasGuardadas {
  readonly destino: TableName;
  readonly columnas: readonly string[];
  readonly valores: readonly SqlValue[];
}

/**
 * A table's answer read into rows. Refused as a whole when its body holds no "data" ("descarga"), or an element of
 * it does not fit its record ("formato").
 */
export type Leidas =
  | { readonly ok: true; readonly filas: FilasGuardadas; readonly cuantas: number; readonly registros?: readonly unknown[]; readonly ms: TiemposPreparacion }
  | Rechazo;

/**
 * A table's answer read where its rows will be written. Ready: the rows wait under `ref` for an insert inside the
 * replacing transaction (`registros` are the records, when they were asked for).
 */
export type Preparacion =
  | { readonly ok: true; readonly ref: number; readonly filas: number; readonly registros?: readonly unknown[]; readonly ms: TiemposPreparacion }
  | Rechazo;

/** What the caller is told of rows read under `ref` (the rows themselves stay where they are written). */
export function preparacion(ref: number, leidas: Leidas): Preparacion {
  if (!leidas.ok) return leidas;
  const hecho = { ok: true as const, ref, filas: leidas.cuantas, ms: leidas.ms };
  return leidas.registros ? { ...hecho, registros: leidas.registros } : hecho;
}

/** To the reader worker: an answer's body (transferred) to read under `ref`. */
export interface PedidoLectura {
  readonly ref: number;
  readonly tabla: TablaLectura;
  readonly cuerpo: ArrayBuffer;
  readonly conservar: boolean;
}
/** From the reader worker to the connection: what came of a reading. */
export type RespuestaLectura = { readonly ref: number; readonly preparacion: Preparacion } | { readonly ref: number; readonly error: string };
/**
 * From the reader worker to the database's worker, before it answers the connection: the rows read, their values
 * as one JSON text (a browser copies one long text far faster than it clones an array of a million values).
 */
export interface FilasLeidas {
  readonly ref: number;
  readonly destino: TableName;
  readonly columnas: readonly string[];
  readonly valores: string;
}

/** The rows as they travel to the database's worker. Every value of a downloaded row is a text, a number or null. */
export function filasLeidas(ref: number, filas: FilasGuardadas): FilasLeidas {
  return { ref, destino: filas.destino, columnas: filas.columnas, valores: JSON.stringify(filas.valores) };
}

/** The rows back from their journey. */
export function filasRecibidas(m: FilasLeidas): FilasGuardadas {
  const valores: unknown = JSON.parse(m.valores);
  if (!Array.isArray(valores)) throw new Error('Filas ilegibles del lector de tablas');
  return { destino: m.destino, columnas: m.columnas, valores: valores as SqlValue[] };
}

/**
 * The rows of prepared answers, by the reference the connection gave them, until they are inserted or let go. Rows
 * read by another worker may arrive after the insert that wants them is asked for; the insert waits for them.
 */
export class FilasPreparadas {
  private readonly guardadas = new Map<number, FilasGuardadas>();
  private readonly esperando = new Map<number, (f: FilasGuardadas) => void>();
  private readonly liberadas = new Set<number>();

  guardar(ref: number, filas: FilasGuardadas): void {
    if (this.liberadas.delete(ref)) return;
    const waiting = this.esperando.get(ref);
    if (waiting) {
      this.esperando.delete(ref);
      waiting(filas);
    } else this.guardadas.set(ref, filas);
  }

  /** Keeps the rows of an answer read (nothing of a refused one) and tells what the caller is told of it. */
  guardarLeidas(ref: number, leidas: Leidas): Preparacion {
    if (leidas.ok) this.guardar(ref, leidas.filas);
    return preparacion(ref, leidas);
  }

  /** The rows under `ref`, given once: they are no longer kept. */
  tomar(ref: number): Promise<FilasGuardadas> {
    const guardada = this.guardadas.get(ref);
    if (guardada) {
      this.guardadas.delete(ref);
      return Promise.resolve(guardada);
    }
    return new Promise((resolve) => this.esperando.set(ref, resolve));
  }

  /** Lets the rows under `ref` go, now or when they arrive. */
  liberar(ref: number): void {
    if (!this.guardadas.delete(ref)) this.liberadas.add(ref);
  }
}
