import type { WorkerContext } from '../../app_context';
import type { SqlConnection } from '../../database/sql_connection';
import { Firmante } from '../../models/models_api/firmante';
import { describeError } from '../../utils/describe_error';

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

/** The first signer row of the responded form with that title, or nothing; a failure is logged and gives nothing. */
export async function getFirmante(ctx: Pick<WorkerContext, 'db' | 'log'>, idFormularioRespondido: string, titulo: string, on?: SqlConnection): Promise<Firmante | undefined> {
  try {
    const db = on ?? (await ctx.db.database);
    const rows = await db.query('SELECT * FROM firmante WHERE titulo = ? AND id_formulario_respondido = ? LIMIT 1', [titulo, idFormularioRespondido]);
    return rows.length === 0 ? undefined : Firmante.fromJson(rows[0]);
  } catch (e) {
    ctx.log(`Error en getFirmante: ${describeError(e)}`);
    return undefined;
  }
}

/** Whether the role has signed the form's corrective evidence (a row titled role + " CORRECTIVA"). */
export async function checkFirmaCorrectiva(ctx: Pick<WorkerContext, 'db'>, idFormularioRespondido: string, rol: string, on?: SqlConnection): Promise<boolean> {
  const db = on ?? (await ctx.db.database);
  const rows = await db.query<{ is_signed: number | bigint }>(
    'SELECT EXISTS (SELECT 1 FROM firmante WHERE titulo = ? AND id_formulario_respondido = ?) AS is_signed',
    [`${rol} CORRECTIVA`, idFormularioRespondido],
  );
  return Number(rows[0]?.is_signed) === 1;
}

/** Whether any answer of the responded form has an evidence photo (a missing value counts as none). */
export async function getTieneEvidencia(ctx: Pick<WorkerContext, 'db'>, idFormularioRespondido: string, on?: SqlConnection): Promise<boolean> {
  const db = on ?? (await ctx.db.database);
  const rows = await db.query<{ imagen: unknown }>('SELECT imagen FROM respuesta WHERE id_formulario_respondido = ?', [idFormularioRespondido]);
  return rows.some((r) => typeof r.imagen === 'string' && r.imagen !== '');
}
