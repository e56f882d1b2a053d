import type { WorkerContext } from '../../app_context';
import type { SqlConnection } from '../../database/sql_connection';

const SELECT_CORRECTIVA_FIRMADA = `SELECT EXISTS (
  SELECT 1 FROM firmante t
  WHERE t.id_formulario_respondido = ? AND t.titulo = 'TRABAJADOR CORRECTIVA'
    AND EXISTS (SELECT 1 FROM firmante s WHERE s.id_formulario_respondido = t.id_formulario_respondido AND s.titulo = 'SUPERVISOR CORRECTIVA')
) AS firmada`;

/** Whether both the worker and a supervisor have signed the corrective evidence of the responded form. */
export async function checkEvidenciaCorrectivaFirmada(ctx: Pick<WorkerContext, 'db'>, idFormularioRespondido: string, on?: SqlConnection): Promise<boolean> {
  const db = on ?? (await ctx.db.database);
  const rows = await db.query<{ firmada: number | bigint }>(SELECT_CORRECTIVA_FIRMADA, [idFormularioRespondido]);
  return Number(rows[0]?.firmada) === 1;
}
