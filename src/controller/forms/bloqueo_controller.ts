import type { WorkerContext } from '../../app_context';
import type { RespuestasCriticasData } from '../../models/models/clave_supervisor_data';
import { isInternetReachable } from '../../utils/connectivity';
import { describeError } from '../../utils/describe_error';
import { getFormRespCritico } from '../sincronizacion/respondidos_pull';

/** The id of a responded form of the user (his signer row) in state "BLOQUEADO", or nothing; a failing query counts as none. */
export async function getIdFormPendiente(ctx: Pick<WorkerContext, 'db' | 'log'>, idUsuario: number): Promise<string | undefined> {
  try {
    const db = await ctx.db.database;
    const rows = await db.query<{ id: unknown }>(
      'SELECT fr.id FROM formulario_respondido fr JOIN firmante f ON f.id_formulario_respondido = fr.id WHERE fr.estado = ? AND f.id_usuario = ? LIMIT 1',
      ['BLOQUEADO', idUsuario],
    );
    return rows.length === 0 ? undefined : String(rows[0].id);
  } catch (e) {
    ctx.log(`Error fetching ID: ${describeError(e)}`);
    return undefined;
  }
}

/**
 * The id of the signed-in user's blocked form, or nothing when the module is free. Online, the form is first sent
 * (its id may become the service's) and the service is asked whether it was signed elsewhere; if it was, its state
 * and signer are stored and the module is free.
 */
export async function getPorFirmar(ctx: WorkerContext): Promise<string | undefined> {
  let id = await getIdFormPendiente(ctx, ctx.prefs.id);
  if (id === undefined || !(await isInternetReachable(ctx))) return id;
  id = (await ctx.queue.sincronizarPorId(ctx, id)) ?? id;
  if (await getFormRespCritico(ctx, id, ctx.prefs.rut)) return undefined;
  return id;
}

/**
 * The answers of the form that carry an observation (an empty one too), with their question, as the four parallel
 * lists the supervisor's critical-questions sheet is given; a missing photo is the empty text.
 */
export async function obtenerRespuestasMalas(ctx: Pick<WorkerContext, 'db'>, idFormularioRespondido: string): Promise<RespuestasCriticasData> {
  const db = await ctx.db.database;
  const rows = await db.query<{ pregunta: unknown; respuesta: unknown; observacion: unknown; imagen: unknown }>(
    `SELECT r.id_formulario_respondido, r.id_tiene_pregunta, r.observacion, r.imagen, p.pregunta, r.respuesta
FROM respuesta r
JOIN tiene_pregunta tp ON tp.id = r.id_tiene_pregunta
JOIN pregunta p ON p.id = tp.id_pregunta
WHERE r.observacion IS NOT NULL AND r.id_formulario_respondido = ?`,
    [idFormularioRespondido],
  );
  const texto = (v: unknown) => (v === null || v === undefined ? '' : String(v));
  return {
    preguntas: rows.map((r) => texto(r.pregunta)),
    respuestas: rows.map((r) => texto(r.respuesta)),
    observaciones: rows.map((r) => texto(r.observacion)),
    imagenes: rows.map((r) => texto(r.imagen)),
  };
}
