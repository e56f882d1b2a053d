import type { WorkerContext } from '../../app_context';
import type { SqlRow, SqlValue } from '../../database/sql_connection';
import { ChecklistData } from '../../models/models/checklist_data';
import { FormularioRespondidoData } from '../../models/models/formulario_respondido_data';
import { ImagenData } from '../../models/models/imagen_data';
import { describeError } from '../../utils/describe_error';
import { guardarYSincronizar } from '../sincronizacion/write_sequence';
import { idFormularioActual } from './clave_supervisor_service';
import { setEvidenciaCorrectivaRespuestas } from './evidencia_controller';
import { checklistDe, merge, notasDe } from './formulario_controller';
import { ESPERA_ENVIO_MS, type GuardadoOptions } from './guardar_formulario';
import { setTablaCampoValor } from './tabla_campo_valor';

/** A responded form that has neither an answered question nor an image subsection on the phone. */
export class FormularioRespondidoVacioError extends Error {
  constructor(readonly id: string) {
    super(`El formulario respondido ${id} no tiene preguntas respondidas ni imágenes`);
    this.name = 'FormularioRespondidoVacioError';
  }
}

const COLUMNS = `f.titulo AS titulo_formulario, f.codigo_interno AS codigo, f.id AS id_form, f.numero_firmas,
  fr.id AS id_form_resp, fr.estado AS fr_estado,
  s.titulo AS titulo_seccion, s.notas AS notas_seccion, s.id AS id_seccion,
  ss.id AS id_subseccion, ss.titulo AS titulo_subseccion, ss.tipo AS tipo_subseccion, ss.notas AS notas_subseccion`;

const JOINS = `FROM formulario f
INNER JOIN formulario_respondido fr ON fr.id_formulario = f.id
INNER JOIN seccion s ON s.id_formulario = f.id
INNER JOIN subseccion ss ON ss.id_seccion = s.id`;

// Only answered questions: the answer of this responded form is an inner join.
const SELECT_PREGUNTAS = `SELECT ${COLUMNS}, tp.*, tp.id AS id_tiene_pregunta, p.pregunta, p.tipo,
  cl.header1 AS cl_header1, cl.header2 AS cl_header2, cl.opciones AS cl_opciones,
  cl.tiene_observaciones AS cl_tiene_observaciones, cl.tipo AS cl_tipo,
  r.imagen AS imagen_respuesta, r.respuesta, r.observacion, r.evidencia_correctiva
${JOINS}
LEFT JOIN checklist cl ON cl.id_subseccion = ss.id AND ss.tipo = 'CHECKLIST'
INNER JOIN tiene_pregunta tp ON tp.id_subseccion = ss.id
INNER JOIN pregunta p ON p.id = tp.id_pregunta
INNER JOIN respuesta r ON r.id_tiene_pregunta = tp.id AND r.id_formulario_respondido = fr.id
WHERE fr.id = ?
ORDER BY s.id, ss.id, cl.id, tp.id`;

const SELECT_IMAGENES = `SELECT ${COLUMNS}, img.nombre_nube AS img_nombre
${JOINS}
INNER JOIN imagen img ON img.id_subseccion = ss.id
WHERE fr.id = ?
ORDER BY s.id, ss.id, img.id`;

interface SubseccionEnCurso {
  tipo: SqlValue | undefined;
  titulo: SqlValue | undefined;
  notas: SqlValue | undefined;
  titulo_seccion: SqlValue | undefined;
  tiene_preguntas: Record<string, SqlValue | undefined>[];
  checklist?: ChecklistData;
  imagen?: ImagenData;
}

/**
 * A responded form as it was answered, read into its screen record: its answered questions and its image
 * subsections, one subsection per page in section and subsection order.
 */
export async function getFormularioRespondido(ctx: Pick<WorkerContext, 'db' | 'log'>, id: string): Promise<FormularioRespondidoData> {
  const db = await ctx.db.database;
  const preguntas = await db.query<SqlRow>(SELECT_PREGUNTAS, [id]);
  const imagenes = await db.query<SqlRow>(SELECT_IMAGENES, [id]);
  const { rows } = merge(preguntas, imagenes);
  if (rows.length === 0) throw new FormularioRespondidoVacioError(id);
  const subsecciones = new Map<SqlValue | undefined, SubseccionEnCurso>();
  for (const row of rows) {
    let sub = subsecciones.get(row.id_subseccion);
    if (!sub) {
      sub = { tipo: row.tipo_subseccion, titulo: row.titulo_subseccion, notas: notasDe(row), titulo_seccion: row.titulo_seccion, tiene_preguntas: [] };
      subsecciones.set(row.id_subseccion, sub);
    }
    if (row.tipo_subseccion === 'IMAGEN') {
      if (row.img_nombre !== undefined) sub.imagen = ImagenData.fromJson({ nombre: row.img_nombre });
      continue;
    }
    if (row.tipo_subseccion === 'CHECKLIST') {
      sub.checklist = checklistDe(row);
    }
    if (sub.tiene_preguntas.some((q) => q.id === row.id_tiene_pregunta)) continue;
    sub.tiene_preguntas.push({
      id: row.id_tiene_pregunta,
      opciones: row.opciones,
      critico: row.critico,
      respuesta_favorable: row.respuesta_favorable,
      imagenes: row.imagenes,
      pregunta: row.pregunta,
      tipo: row.tipo,
      respuesta: row.respuesta,
      observacion: row.observacion,
      evidencia_correctiva: row.evidencia_correctiva,
      imagen: row.imagen_respuesta,
    });
  }
  const first = rows[0];
  return FormularioRespondidoData.fromJson(
    {
      id: first.id_form,
      id_formulario_respondido: first.id_form_resp,
      estado: first.fr_estado,
      titulo: first.titulo_formulario,
      codigo: first.codigo,
      numero_firmas: first.numero_firmas,
      subsecciones: [...subsecciones.values()],
    },
    ctx.log,
  );
}

const presente = (v: string | undefined): v is string => v !== undefined && v !== '';

/**
 * Whether "Enviar evidencia correctiva" is offered: the form is in "RESPONDIDO_CON_EVIDENCIA" (elsewhere the sheet is
 * read-only, so a blocked form never lifts its block unsigned), at least one answer has an evidence photo, and each
 * such answer has a corrective photo held and none stored yet.
 */
export function puedeEnviarEvidencia(form: FormularioRespondidoData, estado: string, imagenes: ReadonlyMap<number, string>): boolean {
  if (estado !== 'RESPONDIDO_CON_EVIDENCIA') return false;
  const conEvidencia = form.subsecciones.flatMap((s) => s.tiene_preguntas).filter((q) => presente(q.imagen));
  return conEvidencia.length > 0 && conEvidencia.every((q) => presente(imagenes.get(q.id)) && !presente(q.evidencia_correctiva));
}

/** The corrective evidence was not stored; `mensaje` is for the user. */
export class EvidenciaError extends Error {
  constructor(
    readonly mensaje: string,
    detail: string,
  ) {
    super(detail);
    this.name = 'EvidenciaError';
  }
}

export type ResultadoEvidencia = { readonly ok: true; readonly id: string } | { readonly ok: false; readonly mensaje: string };

const FALLA_EVIDENCIA = 'No se pudo guardar la evidencia correctiva. Intente de nuevo.';

/**
 * Stores the corrective photos, the state "CON_EVIDENCIA_CORRECTIVA" and the "EVIDENCIA_CORRECTIVA" entry in one
 * transaction, under the form's id as it is now (a background send may have replaced the local id; the worker's signer
 * row follows it). Nothing is written for a form that is gone or no longer in "RESPONDIDO_CON_EVIDENCIA". Then, online,
 * it is sent at once; the background service is started or stopped after it. Gives the id the form has now.
 */
export async function enviarEvidenciaCorrectiva(
  ctx: WorkerContext,
  form: { readonly idFormularioRespondido: string; readonly idFirmanteTrabajador?: number },
  imagenes: ReadonlyMap<number, string>,
  options: GuardadoOptions = {},
): Promise<ResultadoEvidencia> {
  let id = form.idFormularioRespondido;
  try {
    const r = await guardarYSincronizar(
      ctx,
      async (tx) => {
        const actual = await idFormularioActual(tx, form);
        if (actual === undefined) throw new EvidenciaError('El formulario ya no está en este teléfono.', `No existe el formulario respondido ${id}`);
        id = actual;
        const rows = await tx.query<{ estado: unknown }>('SELECT estado FROM formulario_respondido WHERE id = ?', [id]);
        const estado = String(rows[0]?.estado ?? '');
        if (estado !== 'RESPONDIDO_CON_EVIDENCIA') {
          throw new EvidenciaError('Este formulario no admite evidencia correctiva en su estado actual.', `Estado ${estado} del formulario ${id}`);
        }
        for (const [idPregunta, path] of imagenes) if (path !== '') await setEvidenciaCorrectivaRespuestas(ctx, idPregunta, path, id, tx);
        await setTablaCampoValor(ctx, 'formulario_respondido', 'estado', 'CON_EVIDENCIA_CORRECTIVA', 'id', id, tx);
        return { key: id, tipo: 'EVIDENCIA_CORRECTIVA' };
      },
      { esperaEnvioMs: options.esperaEnvioMs ?? ESPERA_ENVIO_MS },
    );
    if (r.kind !== 'queued-offline' && r.nuevoId !== undefined) id = r.nuevoId;
  } catch (e) {
    ctx.log(`Error al guardar la evidencia correctiva: ${describeError(e)}`);
    return { ok: false, mensaje: e instanceof EvidenciaError ? e.mensaje : FALLA_EVIDENCIA };
  }
  try {
    await ctx.queue.startStopBackgroundService(ctx);
  } catch (e) {
    ctx.log(`Error al iniciar el servicio en segundo plano: ${describeError(e)}`);
  }
  return { ok: true, id };
}
