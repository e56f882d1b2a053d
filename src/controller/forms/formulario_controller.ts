import type { WorkerContext } from '../../app_context';
import { RowNotFoundError } from '../../database/row_not_found_error';
import type { SqlRow, SqlValue } from '../../database/sql_connection';
import { ChecklistData } from '../../models/models/checklist_data';
import { FormularioData } from '../../models/models/formulario_data';
import { ImagenData } from '../../models/models/imagen_data';
import { readFields } from '../../models/record_fields';
import type { RespuestasProvider } from '../providers/respuestas_provider';

type DbContext = Pick<WorkerContext, 'db'>;

/** A form id that yields no page at all: no such form, or a form without questions and images. */
export class FormularioVacioError extends Error {
  constructor(readonly idFormulario: number) {
    super(`El formulario ${idFormulario} no existe o no tiene preguntas ni imágenes`);
    this.name = 'FormularioVacioError';
  }
}

const FORM_COLUMNS = `f.titulo AS titulo_formulario, f.codigo_interno AS codigo, f.id AS idForm,
  s.titulo AS titulo_seccion, s.notas AS notas_seccion, s.id AS id_seccion,
  ss.id AS id_subseccion, ss.titulo AS titulo_subseccion, ss.tipo AS tipo_subseccion, ss.notas AS notas_subseccion`;

const FORM_JOINS = `FROM formulario f
INNER JOIN seccion s ON s.id_formulario = f.id
INNER JOIN subseccion ss ON ss.id_seccion = s.id`;

// The question of a non-IMAGEN subsection is joined to its statement with a LEFT JOIN: a question whose `pregunta`
// row is missing then comes without statement and fails the load, instead of silently leaving the form without it.
// A subsection whose kind is missing is not taken for IMAGEN either, so it reaches the records and fails there.
const SELECT_PREGUNTAS = `SELECT ${FORM_COLUMNS}, tp.*, p.pregunta, p.tipo,
  cl.header1 AS cl_header1, cl.header2 AS cl_header2, cl.opciones AS cl_opciones,
  cl.tiene_observaciones AS cl_tiene_observaciones, cl.tipo AS cl_tipo
${FORM_JOINS}
LEFT JOIN checklist cl ON cl.id_subseccion = ss.id AND ss.tipo = 'CHECKLIST'
INNER JOIN tiene_pregunta tp ON tp.id_subseccion = ss.id AND COALESCE(ss.tipo, '') <> 'IMAGEN'
LEFT JOIN pregunta p ON p.id = tp.id_pregunta
WHERE f.id = ?
ORDER BY s.id, ss.id, cl.id, tp.id`;

const SELECT_IMAGENES = `SELECT ${FORM_COLUMNS}, img.nombre_nube AS img_nombre
${FORM_JOINS}
INNER JOIN imagen img ON img.id_subseccion = ss.id
WHERE f.id = ?
ORDER BY s.id, ss.id, img.id`;

/** A whole number of a row, as the drivers give it (number or bigint); undefined when it is none. */
function entero(v: SqlValue | undefined): number | undefined {
  if (typeof v === 'number' && Number.isInteger(v)) return v;
  if (typeof v === 'bigint') return Number(v);
  return undefined;
}

const presente = (v: SqlValue | undefined): v is SqlValue => v !== null && v !== undefined;
const orden = (v: SqlValue | undefined) => entero(v) ?? 0;

/** One subsection being folded: the map its record is built from. */
interface SubseccionEnCurso {
  tipo: SqlValue | undefined;
  titulo: SqlValue | undefined;
  notas: SqlValue | undefined;
  titulo_seccion: SqlValue | undefined;
  imagen_seccion: string[] | undefined;
  tiene_preguntas: Record<string, SqlValue | undefined>[];
  checklist?: ChecklistData;
  imagen?: ImagenData;
}

/** The question and image rows in page order, with the reference images of each section. */
export function merge(preguntas: SqlRow[], imagenes: SqlRow[]): { rows: SqlRow[]; imagenesSeccion: Map<number, string[]> } {
  const imagenesSeccion = new Map<number, string[]>();
  if (imagenes.length === 0) return { rows: preguntas, imagenesSeccion };
  // Array.prototype.sort is stable: the rows of one subsection keep their query's order.
  const rows = [...preguntas, ...imagenes].sort(
    (a, b) => orden(a.id_seccion) - orden(b.id_seccion) || orden(a.id_subseccion) - orden(b.id_subseccion),
  );
  for (const row of rows) {
    const nombre = row.img_nombre;
    if (typeof nombre !== 'string' || nombre === '') continue;
    const seccion = orden(row.id_seccion);
    const lista = imagenesSeccion.get(seccion);
    if (lista) lista.push(nombre);
    else imagenesSeccion.set(seccion, [nombre]);
  }
  return { rows, imagenesSeccion };
}

/** The notes a subsection shows: its own, else its section's. */
export function notasDe(row: SqlRow): SqlValue | undefined {
  const propias = row.notas_subseccion;
  return presente(propias) && propias !== '' ? propias : row.notas_seccion;
}

/** The checklist header of a CHECKLIST subsection, from its joined row. */
export function checklistDe(row: SqlRow): ChecklistData {
  return ChecklistData.fromJson({
    header1: row.cl_header1,
    header2: row.cl_header2,
    opciones: row.cl_opciones,
    tipo: row.cl_tipo,
    tiene_observaciones: row.cl_tiene_observaciones,
  });
}

/**
 * The form to answer, read from the local template into its screen records: one subsection per page in section and
 * subsection order, each with its questions in `tiene_pregunta` order, its checklist header or its image, its notes
 * and its section's reference images. A template the records cannot be built from fails the whole load (no row is
 * skipped: a question left out would let the form be signed without it).
 */
export async function getFormulario(ctx: DbContext, idFormulario: number): Promise<FormularioData> {
  const db = await ctx.db.database;
  const preguntas = await db.query<SqlRow>(SELECT_PREGUNTAS, [idFormulario]);
  const imagenes = await db.query<SqlRow>(SELECT_IMAGENES, [idFormulario]);
  const { rows, imagenesSeccion } = merge(preguntas, imagenes);
  if (rows.length === 0) throw new FormularioVacioError(idFormulario);

  const subsecciones = new Map<SqlValue | undefined, SubseccionEnCurso>();
  for (const row of rows) {
    let sub = subsecciones.get(row.id_subseccion);
    if (!sub) {
      sub = {
        tipo: row.tipo_subseccion,
        titulo: row.titulo_subseccion,
        notas: notasDe(row),
        titulo_seccion: row.titulo_seccion,
        imagen_seccion: imagenesSeccion.get(orden(row.id_seccion)),
        tiene_preguntas: [],
      };
      subsecciones.set(row.id_subseccion, sub);
    }
    if (row.tipo_subseccion === 'IMAGEN') {
      sub.imagen = ImagenData.fromJson({ nombre: row.img_nombre });
      continue;
    }
    if (row.tipo_subseccion === 'CHECKLIST') {
      sub.checklist = checklistDe(row);
    }
    sub.tiene_preguntas.push({
      id: row.id,
      opciones: row.opciones,
      critico: row.critico,
      tiene_evidencia: row.tiene_evidencia,
      respuesta_favorable: row.respuesta_favorable,
      imagenes: row.imagenes,
      pregunta: row.pregunta,
      tipo: row.tipo,
    });
  }
  const first = rows[0];
  return FormularioData.fromJson({
    id: first.idForm,
    titulo: first.titulo_formulario,
    codigo: first.codigo,
    subsecciones: [...subsecciones.values()],
  });
}

// The latest instance of the form that the user signed in any role, and its answers through the current template.
const SELECT_RESPUESTAS_ANTERIORES = `SELECT tp.id AS id_tiene_pregunta, tp.critico, p.tipo AS tipo_pregunta, r.*
FROM respuesta r
INNER JOIN formulario_respondido fr ON fr.id = r.id_formulario_respondido
INNER JOIN tiene_pregunta tp ON tp.id = r.id_tiene_pregunta
INNER JOIN subseccion ss ON ss.id = tp.id_subseccion
INNER JOIN seccion s ON s.id = ss.id_seccion AND s.id_formulario = fr.id_formulario
LEFT JOIN pregunta p ON p.id = tp.id_pregunta
WHERE EXISTS (SELECT 1 FROM firmante fi WHERE fi.id_formulario_respondido = fr.id AND fi.id_usuario = ?)
  AND fr.id = (
    SELECT fr2.id FROM formulario_respondido fr2
    WHERE EXISTS (SELECT 1 FROM firmante f2 WHERE f2.id_formulario_respondido = fr2.id AND f2.id_usuario = ?)
      AND fr2.id_formulario = ?
    ORDER BY fr2.fecha_respuesta DESC
    LIMIT 1)
ORDER BY fr.fecha_respuesta DESC, s.id, ss.id, tp.id`;

/**
 * Answers that are never carried over to a new instance: critical ones must be answered anew, and a date or time
 * copied from the last instance would date the new form wrongly (they start at today and now).
 */
function seCopia(row: SqlRow): boolean {
  if (entero(row.critico) === 1) return false;
  return row.tipo_pregunta !== 'DATE' && row.tipo_pregunta !== 'TIME';
}

/**
 * Prefills a periodic form with the signed-in user's answers of its latest instance (the one with the greatest
 * answer time among those the user signed). Observations, photos, critical answers and dates and times are not
 * carried over; a form that is not periodic gets nothing.
 */
export async function getRespuestasRespondidoAnterior(
  ctx: Pick<WorkerContext, 'db' | 'prefs'>,
  idFormulario: number,
  respuestas: Pick<RespuestasProvider, 'addResponse'>,
): Promise<void> {
  const db = await ctx.db.database;
  const form = await db.query<SqlRow>('SELECT periodico FROM formulario WHERE id = ?', [idFormulario]);
  if (form.length === 0 || entero(form[0].periodico) !== 1) return;
  const idUsuario = ctx.prefs.id;
  const rows = await db.query<SqlRow>(SELECT_RESPUESTAS_ANTERIORES, [idUsuario, idUsuario, idFormulario]);
  for (const row of rows) {
    if (!seCopia(row)) continue;
    const f = readFields('respuesta', row);
    respuestas.addResponse(f.int('id_tiene_pregunta'), f.text('respuesta'));
  }
}

/**
 * The form's `bloquear` flag (1 when an unfavourable critical answer locks the safety module); undefined when the
 * column holds no number (an empty flag locks nothing). Raised when the form does not exist.
 */
export async function checkBloquear(ctx: DbContext, idFormulario: number): Promise<number | undefined> {
  const db = await ctx.db.database;
  const rows = await db.query<SqlRow>('SELECT bloquear FROM formulario WHERE id = ?', [idFormulario]);
  if (rows.length === 0) throw new RowNotFoundError('formulario', `id = ${idFormulario}`, `No existe el formulario ${idFormulario}`);
  return entero(rows[0].bloquear);
}
