import { lectorDe, type TablaLectura } from '../models/tablas_descarga';
import type { RowMap } from '../models/record_fields';
import { describeError } from '../utils/describe_error';
import { leerDatos } from '../utils/respuesta_datos';
import type { TableName } from './schema';

/** Where a preparation's time went, in ms: the body's text and JSON, then its records read, checked and laid out. */
export interface TiemposPreparacion {
  readonly json: number;
  readonly lectura: number;
}

/**
 * A table's answer read where its rows will be written. Ready: the rows wait under `ref` for an insert inside the
 * replacing transaction (`registros` are the records, when they were asked for). Otherwise the answer was refused
 * as a whole: its body holds no "data" ("descarga"), or an element of it does not fit its record ("formato").
 */
export type Preparacion =
  | { readonly ok: true; readonly ref: number; readonly filas: number; readonly registros?: readonly unknown[]; readonly ms: TiemposPreparacion }
  | { readonly ok: false; readonly motivo: 'descarga'; readonly falla: 'malformed' | 'no-data'; readonly detalle: string; readonly ms: TiemposPreparacion }
  | { readonly ok: false; readonly motivo: 'formato'; readonly detalle: string; readonly ms: TiemposPreparacion };

/** The rows of prepared answers, by reference, until they are inserted or let go. One per connection. */
export class FilasPreparadas {
  private siguiente = 1;
  private readonly guardadas = new Map<number, { readonly destino: TableName; readonly filas: readonly RowMap[] }>();

  /** Reads every row of the body before any is kept: a refused answer keeps nothing. */
  preparar(tabla: TablaLectura, cuerpo: Uint8Array, conservarRegistros = false): Preparacion {
    const t0 = performance.now();
    const datos = leerDatos(new TextDecoder().decode(cuerpo));
    const t1 = performance.now();
    if (!datos.ok) return { ok: false, motivo: 'descarga', falla: datos.kind, detalle: datos.detail, ms: { json: t1 - t0, lectura: 0 } };
    const lector = lectorDe(tabla);
    let registros: readonly unknown[];
    let filas: RowMap[];
    try {
      registros = lector.leer(datos.data);
      filas = registros.map((r) => lector.fila(r));
    } catch (e) {
      return { ok: false, motivo: 'formato', detalle: describeError(e), ms: { json: t1 - t0, lectura: performance.now() - t1 } };
    }
    const ref = this.siguiente++;
    this.guardadas.set(ref, { destino: lector.destino, filas });
    const ms = { json: t1 - t0, lectura: performance.now() - t1 };
    return conservarRegistros ? { ok: true, ref, filas: filas.length, registros, ms } : { ok: true, ref, filas: filas.length, ms };
  }

  /** The rows under `ref`, given once: they are no longer kept. */
  tomar(ref: number): { readonly destino: TableName; readonly filas: readonly RowMap[] } {
    const guardada = this.guardadas.get(ref);
    if (!guardada) throw new Error(`No hay filas preparadas con la referencia ${ref}`);
    this.guardadas.delete(ref);
    return guardada;
  }

  /** Lets the rows under `ref` go; nothing happens when there are none. */
  liberar(ref: number): void {
    this.guardadas.delete(ref);
  }
}
