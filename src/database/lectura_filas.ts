/*
 * Turns the bytes of a downloaded answer into the flat values its insert binds. leerDatos takes
 * the data out of the JSON text, the table's reader makes records of it and a row map of each
 * record, and valoresEnFila lays the maps end to end. An answer refused at either stage comes back
 * as a result with its timings.
 */
import { lectorDe, type TablaLectura } from '../models/tablas_descarga';
import { conFechasRecordadas } from '../utils/clock';
import { describeError } from '../utils/describe_error';
import { leerDatos } from '../utils/respuesta_datos';
import type { Leidas } from './filas_preparadas';
import { valoresEnFila } from './insercion_por_lotes';
import type { SqlValue } from './sql_connection';

/** Reads every row of the body; nothing of a refused answer is kept. Holds no state: any thread may run it. */
export function leerFilas(tabla: TablaLectura, cuerpo: Uint8Array, conservarRegistros: boolean): Leidas {
  const t0 = performance.now();
  const datos = leerDatos(new TextDecoder().decode(cuerpo));
  const t1 = performance.now();
  if (!datos.ok) return { ok: false, motivo: 'descarga', falla: datos.kind, detalle: datos.detail, ms: { json: t1 - t0, lectura: 0 } };
  const lector = lectorDe(tabla);
  let registros: readonly unknown[];
  let enFila: { columnas: readonly string[]; valores: SqlValue[] };
  try {
    [registros, enFila] = conFechasRecordadas(() => {
      const leidos = lector.leer(datos.data);
      return [leidos, valoresEnFila(lector.destino, leidos.map((r) => lector.fila(r)))] as const;
    });
  } catch (e) {
    // One throw from a record, or from a row map lacking a column, lands here and refuses the
    // whole answer.
    return { ok: false, motivo: 'formato', detalle: describeError(e), ms: { json: t1 - t0, lectura: performance.now() - t1 } };
  }
  const ms = { json: t1 - t0, lectura: performance.now() - t1 };
  const filas = { destino: lector.destino, ...enFila };
  return conservarRegistros ? { ok: true, filas, cuantas: registros.length, registros, ms } : { ok: true, filas, cuantas: registros.length, ms };
}
