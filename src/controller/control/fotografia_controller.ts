import { format } from 'date-fns';
import type { WorkerContext } from '../../app_context';
import type { SqlConnection } from '../../database/sql_connection';
import { Fotografia } from '../../models/control/fotografia';
import { isValidFileName } from '../../platform/files';
import type { JpegOptions } from '../../platform/image_compression';
import { diasAntesDeHoy, hoy } from './dia_control';
import { describeError } from '../../utils/describe_error';

/** How an activity photo is kept: JPEG at quality 60, scaled down towards 600 × 800 and never below. */
export const FOTO_ACTIVIDAD_JPEG: JpegOptions = { quality: 0.6, minWidth: 600, minHeight: 800 };

/** Days a photo is kept on the phone after its day (a photo of exactly this many days ago stays). */
export const DIAS_FOTOGRAFIAS = 7;

/**
 * The file name of a new activity photo: the signed-in RUT, the activity id and the moment ("ddMMyyyyHHmmss"), then
 * ".jpg", with every "-" removed. The photo lies directly in the application's documents folder, so its path is
 * the name itself.
 */
export function nombreFotografia(rut: string, idActividad: number, momento: Date): string {
  const nombre = `${rut}${idActividad}${format(momento, 'ddMMyyyyHHmmss')}.jpg`.replace(/-/g, '');
  if (!isValidFileName(nombre)) throw new Error(`Nombre de fotografía no válido: ${nombre}`);
  return nombre;
}

/** The part of a path after its last "/". */
export function nombreArchivo(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** Records a kept photo of the activity for today; gives the new row id as text. Database errors are raised. */
export async function insertFotografia(ctx: WorkerContext, idActividad: number, idCapataz: number, path: string, on?: SqlConnection): Promise<string> {
  const db = on ?? (await ctx.db.database);
  const id = await db.insert('INSERT INTO fotografia (id_trisemanal_tiene_actividad, id_capataz, nombre, fecha) VALUES (?, ?, ?, ?)', [
    idActividad,
    idCapataz,
    path,
    hoy(ctx),
  ]);
  return String(id);
}

export class FotografiaNoEncontradaError extends Error {
  constructor() {
    super('No record found to delete');
    this.name = 'FotografiaNoEncontradaError';
  }
}

/**
 * Deletes the photo's rows and withdraws its upload if it is still queued (its row is what the upload would read).
 * Gives the file name; raises when no row matched.
 */
export async function deleteFotografia(ctx: WorkerContext, idActividad: number, idCapataz: number, path: string, on?: SqlConnection): Promise<string> {
  const run = async (tx: SqlConnection) => {
    const rows = await tx.query<{ id: number }>('SELECT id FROM fotografia WHERE id_trisemanal_tiene_actividad = ? AND id_capataz = ? AND nombre = ?', [
      idActividad,
      idCapataz,
      path,
    ]);
    if (rows.length === 0) throw new FotografiaNoEncontradaError();
    for (const { id } of rows) await tx.execute("DELETE FROM sincronizacion WHERE tipo = 'SUBIR_FOTOGRAFIA' AND id_tabla = ?", [String(id)]);
    await tx.execute('DELETE FROM fotografia WHERE id_trisemanal_tiene_actividad = ? AND id_capataz = ? AND nombre = ?', [idActividad, idCapataz, path]);
    return nombreArchivo(path);
  };
  return on ? run(on) : (await ctx.db.database).transaction(run);
}

/** Today's photos of the activity by the foreman, in stored order. */
export async function getFotosActividad(ctx: WorkerContext, idCapataz: number, idActividad: number): Promise<Fotografia[]> {
  const db = await ctx.db.database;
  const rows = await db.query('SELECT * FROM fotografia WHERE id_capataz = ? AND id_trisemanal_tiene_actividad = ? AND DATE(fecha) = ? ORDER BY id', [
    idCapataz,
    idActividad,
    hoy(ctx),
  ]);
  return rows.map(Fotografia.fromMap);
}

// Photos whose upload is still queued are the only copy of what the service will receive: the clean-up leaves them.
const VIEJAS = `FROM fotografia WHERE id_capataz = ? AND DATE(fecha) < ?
  AND CAST(id AS TEXT) NOT IN (SELECT id_tabla FROM sincronizacion WHERE tipo = 'SUBIR_FOTOGRAFIA')`;

/**
 * The clean-up run when a daily report is made: the foreman's photos from before the date 7 days before today go,
 * files first (a file that cannot be removed is logged and skipped), then their rows. Never raises.
 */
export async function deleteOldFotografias(ctx: WorkerContext, idCapataz: number): Promise<void> {
  try {
    const limite = diasAntesDeHoy(ctx, DIAS_FOTOGRAFIAS);
    const db = await ctx.db.database;
    const rows = await db.query<{ id: number; nombre: string }>(`SELECT id, nombre ${VIEJAS}`, [idCapataz, limite]);
    for (const { nombre } of rows) {
      try {
        if (await ctx.platform.files.exists(nombre)) await ctx.platform.files.delete(nombre);
      } catch (e) {
        ctx.log(`Error deleting file ${nombre}: ${describeError(e)}`);
      }
    }
    const ids = rows.map((r) => r.id);
    for (let i = 0; i < ids.length; i += 500) {
      const chunk = ids.slice(i, i + 500);
      await db.execute(`DELETE FROM fotografia WHERE id IN (${chunk.map(() => '?').join(', ')})`, chunk);
    }
  } catch (e) {
    ctx.log(`Error deleting old fotografias: ${describeError(e)}`);
  }
}
