import type { WorkerContext } from '../../app_context';
import type { SqlConnection } from '../../database/sql_connection';
import { hoy } from './dia_control';

/**
 * The crew of a foreman: the users he supervises through a link that is "ACTIVA", or "TEMPORAL" dated today, in the
 * order read and without repeats, followed by the foreman himself (a link to himself adds nothing). Never empty.
 */
export async function getSupervisados(ctx: WorkerContext, idSupervisor: number, dia = hoy(ctx), on?: SqlConnection): Promise<number[]> {
  const db = on ?? (await ctx.db.database);
  const rows = await db.query<{ id_supervisado: number }>(
    `SELECT id_supervisado FROM usuario_supervisa_usuario
     WHERE id_supervisor = ? AND (estado = 'ACTIVA' OR (estado = 'TEMPORAL' AND date(fecha) = ?))`,
    [idSupervisor, dia],
  );
  const ids = new Set<number>();
  for (const r of rows) ids.add(Number(r.id_supervisado));
  ids.add(idSupervisor);
  return [...ids];
}
