import type { WorkerContext } from '../../app_context';
import type { SqlConnection } from '../../database/sql_connection';
import { hoy } from './dia_control';
import { describeError } from '../../utils/describe_error';

/**
 * Removes the user's daily report of today, so that it can be made and sent again after a change of the day's
 * figures, and withdraws its queued "REPORTE_DIARIO" entries (without their rows they could never be sent). Runs on
 * the caller's transaction; a failure is logged and raised, so that the caller's write rolls back with it.
 */
export async function resetReporteDiario(ctx: WorkerContext, idUsuario: number, tx: SqlConnection): Promise<void> {
  try {
    const rows = await tx.query<{ id: number }>('SELECT id FROM reporte_diario WHERE id_usuario = ? AND DATE(fecha) = ?', [idUsuario, hoy(ctx)]);
    for (const { id } of rows) {
      await tx.execute("DELETE FROM sincronizacion WHERE tipo = 'REPORTE_DIARIO' AND id_tabla = ?", [String(id)]);
      await tx.execute('DELETE FROM reporte_diario WHERE id = ?', [id]);
    }
  } catch (e) {
    ctx.log(`Error al resetear reporte_diario: ${describeError(e)}`);
    throw e;
  }
}
