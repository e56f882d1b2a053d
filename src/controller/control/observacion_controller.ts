import type { WorkerContext } from '../../app_context';
import type { SqlConnection } from '../../database/sql_connection';
import { hoy } from './dia_control';

/**
 * Stores today's observation of the activity by the foreman: today's rows get the new text (one row per activity,
 * foreman and day), or a row is made. Gives the id of that row as text; database errors are raised.
 */
export async function insertActObs(ctx: WorkerContext, idActividad: number, idCapataz: number, texto: string, on?: SqlConnection): Promise<string> {
  const run = async (tx: SqlConnection) => {
    const dia = hoy(ctx);
    const rows = await tx.query<{ id: number }>(
      'SELECT id FROM actividad_tiene_observacion WHERE id_trisemanal_tiene_actividad = ? AND id_capataz = ? AND DATE(fecha) = ? ORDER BY id',
      [idActividad, idCapataz, dia],
    );
    if (rows.length > 0) {
      await tx.execute('UPDATE actividad_tiene_observacion SET observaciones = ? WHERE id_trisemanal_tiene_actividad = ? AND id_capataz = ? AND DATE(fecha) = ?', [
        texto,
        idActividad,
        idCapataz,
        dia,
      ]);
      return String(rows[0].id);
    }
    const id = await tx.insert('INSERT INTO actividad_tiene_observacion (id_trisemanal_tiene_actividad, id_capataz, observaciones, fecha) VALUES (?, ?, ?, ?)', [
      idActividad,
      idCapataz,
      texto,
      dia,
    ]);
    return String(id);
  };
  return on ? run(on) : (await ctx.db.database).transaction(run);
}

/** Today's observation of the activity by the foreman, or undefined. */
export async function getObsActividad(ctx: WorkerContext, idCapataz: number, idActividad: number): Promise<string | undefined> {
  const db = await ctx.db.database;
  const rows = await db.query<{ observaciones: string }>(
    'SELECT observaciones FROM actividad_tiene_observacion WHERE id_capataz = ? AND id_trisemanal_tiene_actividad = ? AND DATE(fecha) = ? ORDER BY id LIMIT 1',
    [idCapataz, idActividad, hoy(ctx)],
  );
  return rows.length === 0 ? undefined : String(rows[0].observaciones);
}
