import type { WorkerContext } from '../../app_context';
import { TrisemanalTieneActividad } from '../../models/control/trisemanal_tiene_actividad';
import { hoy } from './dia_control';

// The activities on which the worker has hours today under the foreman, of either kind.
const CON_HORAS = 'SELECT id_trisemanal_tiene_actividad FROM hora_trabajador WHERE id_usuario = ? AND id_capataz = ? AND DATE(fecha) = ?';

/**
 * The foreman's activities on which the worker has no hours today under him, each once (an activity linked twice
 * to the foreman is listed once), in stored order. Database errors reach the caller.
 */
export async function getActividadesDisponibles(ctx: WorkerContext, idUsuario: number, idCapataz: number): Promise<TrisemanalTieneActividad[]> {
  const db = await ctx.db.database;
  const rows = await db.query(
    `SELECT t.* FROM trisemanal_tiene_actividad t
     WHERE t.id IN (SELECT id_trisemanal_tiene_actividad FROM actividad_tiene_cuadrilla WHERE id_usuario = ?)
       AND t.id NOT IN (${CON_HORAS})
     ORDER BY t.id`,
    [idCapataz, idUsuario, idCapataz, hoy(ctx)],
  );
  return rows.map(TrisemanalTieneActividad.fromMap);
}

/** The activities on which the worker has hours today under the foreman, each once, in stored order. */
export async function getActividadesAsignadas(ctx: WorkerContext, idUsuario: number, idCapataz: number): Promise<TrisemanalTieneActividad[]> {
  const db = await ctx.db.database;
  const rows = await db.query(`SELECT t.* FROM trisemanal_tiene_actividad t WHERE t.id IN (${CON_HORAS}) ORDER BY t.id`, [idUsuario, idCapataz, hoy(ctx)]);
  return rows.map(TrisemanalTieneActividad.fromMap);
}
