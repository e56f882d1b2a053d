import type { WorkerContext } from '../../app_context';
import { TrisemanalTieneActividad } from '../../models/control/trisemanal_tiene_actividad';
import { yo } from './dia_control';

/** The activities linked to the signed-in foreman, each once, by name. Database errors reach the caller. */
export async function getActividades(ctx: WorkerContext): Promise<TrisemanalTieneActividad[]> {
  const db = await ctx.db.database;
  const rows = await db.query(
    'SELECT * FROM trisemanal_tiene_actividad WHERE id IN (SELECT id_trisemanal_tiene_actividad FROM actividad_tiene_cuadrilla WHERE id_usuario = ?) ORDER BY nombre ASC',
    [yo(ctx)],
  );
  return rows.map(TrisemanalTieneActividad.fromMap);
}
