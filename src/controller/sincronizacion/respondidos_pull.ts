import type { WorkerContext } from '../../app_context';
import type { SqlConnection } from '../../database/sql_connection';
import { Firmante } from '../../models/models_api/firmante';
import { ESTADOS_FORMULARIO_RESPONDIDO, FormularioRespondido, type EstadoFormularioRespondido } from '../../models/models_api/formulario_respondido';
import { readFields, type FieldReader, type RowMap } from '../../models/record_fields';
import { isInternetReachable } from '../../utils/connectivity';
import { describeError } from '../../utils/describe_error';
import { enColaSql } from '../forms/cola_respondido';
import { isServerAvailable } from './http_client_singleton';
import { isJsonObject } from './json_text';

/** The answer of the list of responded forms had another shape than an object of objects. */
export class RespondidosShapeError extends Error {
  constructor(detail: string) {
    super(`La lista de formularios respondidos no tiene la forma esperada: ${detail}`);
    this.name = 'RespondidosShapeError';
  }
}

function isEstado(v: string): v is EstadoFormularioRespondido {
  return (ESTADOS_FORMULARIO_RESPONDIDO as readonly string[]).includes(v);
}

function estadoDe(f: FieldReader): EstadoFormularioRespondido {
  const estado = f.text('estado');
  if (!isEstado(estado)) throw new Error(`estado desconocido "${estado}"`);
  return estado;
}

interface FirmaPulled {
  readonly titulo: string;
  readonly foto_firma: string | undefined;
  readonly id_usuario: number;
  readonly fecha: Date;
}

/** One member of the pull, read whole before anything of it is written. */
interface RespondidoPulled {
  readonly formulario: FormularioRespondido;
  readonly firmas: readonly FirmaPulled[];
  readonly respuestas: readonly RowMap[];
}

/** Reads one member; raises on the first missing or mistyped key, so a bad member is skipped whole. */
function leerMiembro(member: unknown): RespondidoPulled {
  const f = readFields('FormularioRespondido', member);
  const id = f.text('id');
  if (id === '') throw new Error('"id" vacío');
  const formulario = FormularioRespondido.create({
    id,
    id_formulario: f.int('id_formulario'),
    id_proyecto: f.int('id_proyecto'),
    id_especialidad: f.int('id_especialidad'),
    estado: estadoDe(f),
    critico: f.int('critico'),
    fecha_respuesta: f.date('fecha_respuesta'),
  });
  const firmas = f.list('firmas').map((m) => {
    const s = readFields('Firmante', m);
    return { titulo: s.text('titulo'), foto_firma: s.textOpt('foto_firma'), id_usuario: s.int('id_usuario'), fecha: s.date('fecha_firma') };
  });
  const respuestas = f.list('respuestas').map((m): RowMap => {
    const r = readFields('Respuesta', m);
    return {
      id_tiene_pregunta: r.int('id_tiene_pregunta'),
      respuesta: r.text('respuesta'),
      observacion: r.textOpt('observaciones') ?? null,
      imagen: r.textOpt('evidencia') ?? null,
      evidencia_correctiva: r.textOpt('evidencia_correctiva') ?? null,
      id_formulario_respondido: id,
    };
  });
  return { formulario, firmas, respuestas };
}

const clave = (idFr: string, titulo: string, idUsuario: number) => `${idFr}_${titulo}_${idUsuario}`;

/**
 * Brings the service's responded forms into the local tables: a new form with its signers and answers; a known one
 * gets its new signers and the service's state, unless a local change of it is still queued (the phone's state is
 * then the newer one and stays). A member that is not a whole form is logged and passed over. Network failures and an
 * empty answer change nothing; an answer whose "data" is not an object of objects, or a failing write, raises, and
 * then nothing of this pull is stored.
 */
export async function getFormRespondidos(ctx: WorkerContext): Promise<void> {
  if (!(await isServerAvailable(ctx))) return;
  const answer = await ctx.http.get(`${ctx.apiRoutes.respondidos}?rut=0`);
  if (!answer.ok) return;
  const data = answer.data;
  if (!isJsonObject(data)) throw new RespondidosShapeError(`"data" es ${Array.isArray(data) ? 'una lista' : typeof data}`);
  const keys = Object.keys(data);
  if (keys.length === 0) return;
  if (!keys.some((k) => isJsonObject(data[k]))) throw new RespondidosShapeError('ningún miembro es un objeto');

  const leidos: RespondidoPulled[] = [];
  for (const k of keys) {
    try {
      leidos.push(leerMiembro(data[k]));
    } catch (e) {
      ctx.log(`Formulario respondido ${JSON.stringify(k)} de la descarga omitido: ${describeError(e, { name: false })}`);
    }
  }
  if (leidos.length === 0) return;

  const db = await ctx.db.database;
  await db.transaction(async (tx) => {
    const ids = leidos.map((l) => l.formulario.id);
    const conocidos = new Map<string, boolean>();
    for (let i = 0; i < ids.length; i += 500) {
      const chunk = ids.slice(i, i + 500);
      const rows = await tx.query<{ id: string; en_cola: number }>(
        `SELECT fr.id AS id, ${enColaSql('fr')} AS en_cola FROM formulario_respondido fr WHERE fr.id IN (${chunk.map(() => '?').join(',')})`,
        chunk,
      );
      for (const r of rows) conocidos.set(String(r.id), Number(r.en_cola) === 1);
    }
    const firmantes = new Set(
      (await tx.query<{ id_formulario_respondido: string; titulo: string | null; id_usuario: number }>(
        'SELECT id_formulario_respondido, titulo, id_usuario FROM firmante',
      )).map((r) => clave(String(r.id_formulario_respondido), String(r.titulo), Number(r.id_usuario))),
    );
    const nuevos: FormularioRespondido[] = [];
    const firmas: Firmante[] = [];
    const respuestas: RowMap[] = [];
    for (const l of leidos) {
      const id = l.formulario.id;
      const enCola = conocidos.get(id);
      if (enCola === undefined) {
        nuevos.push(l.formulario);
        respuestas.push(...l.respuestas);
      } else if (!enCola) {
        await tx.execute('UPDATE formulario_respondido SET estado = ? WHERE id = ?', [l.formulario.estado, id]);
      } else {
        ctx.log(`El formulario respondido ${id} tiene cambios en la cola: conserva su estado local`);
      }
      for (const s of l.firmas) {
        if (firmantes.has(clave(id, s.titulo, s.id_usuario))) continue;
        firmas.push(Firmante.create({ titulo: s.titulo, foto_firma: s.foto_firma, id_usuario: s.id_usuario, fecha_creacion: s.fecha, id_formulario_respondido: id }));
      }
    }
    for (const f of nuevos) await ctx.db.insertRow('formulario_respondido', FormularioRespondido.toMap(f), tx);
    for (const f of firmas) await ctx.db.insertFirma(f, tx);
    for (const r of respuestas) await ctx.db.insertRow('respuesta', r, tx);
  });
}

/** The first signer of the blocked-form answer: "data" → [0] → [0]. */
function firmaBloqueado(data: unknown): Readonly<Record<string, unknown>> {
  if (!Array.isArray(data) || !Array.isArray(data[0]) || !isJsonObject(data[0][0])) throw new Error('"data" no es una lista de listas de objetos');
  return data[0][0];
}

/** The signer's code as text: a number in decimal, a text as it is; none when absent. */
function codigoTexto(v: unknown): string | undefined {
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  if (typeof v === 'string' && v !== '') return v;
  return undefined;
}

/**
 * Asks the service whether a blocked responded form has been signed elsewhere; if so stores the service's state and
 * the signer in one transaction and answers true. False offline, when not signed, and for an answer without a known
 * state or an integer signer id (logged).
 */
export async function getFormRespCritico(ctx: WorkerContext, id: string, rut: string): Promise<boolean> {
  if (!(await isInternetReachable(ctx))) return false;
  try {
    const answer = await ctx.http.get(ctx.apiRoutes.bloqueado(id, rut));
    if (!answer.ok || answer.data === false) return false;
    const firma = firmaBloqueado(answer.data);
    const f = readFields('FirmaBloqueado', firma);
    const estado = estadoDe(f);
    const foto = f.textOpt('foto_firma');
    const codigo = codigoTexto(firma.codigo);
    const firmante = Firmante.create({
      titulo: f.text('titulo'),
      foto_firma: foto !== undefined && foto !== '' ? foto : codigo,
      id_usuario: f.int('id_usuario'),
      fecha_creacion: f.date('fecha_firma'),
      id_formulario_respondido: id,
    });
    const db = await ctx.db.database;
    await db.transaction(async (tx: SqlConnection) => {
      await tx.execute('UPDATE formulario_respondido SET estado = ? WHERE id = ?', [estado, id]);
      await ctx.db.insertFirma(firmante, tx);
    });
    return true;
  } catch (e) {
    ctx.log(`Failed to assemble data: ${describeError(e)}`);
    return false;
  }
}
