import type { WorkerContext } from '../../app_context';
import { ApiRoutes } from '../../constants/api_routes';
import type { TableName } from '../../database/schema';
import { rutIgual } from '../../database/rut_sql';
import type { SqlRow, SqlValue } from '../../database/sql_connection';
import { valueKind } from '../../models/record_fields';
import { getDeviceInfo } from './device_info';
import { sendEvidencia, sendFirma, sendFotografia, sendFoto } from './file_uploads';
import { inOrder, memberNames, real, type JsonBody, type JsonBodyValue, type JsonReal } from './json_text';
import type { TipoSincronizacion } from './tipo_sincronizacion';

/** The message every failed assembly is raised with; the queue entry then stays for the next sender. */
export const ASSEMBLY_FAILED = 'Failed to assemble data';

/** A row value that the body cannot carry as it stands: missing, or of another type than its column's. */
export class AssemblyValueError extends Error {
  constructor(
    readonly column: string,
    readonly expected: string,
    value: unknown,
  ) {
    // The kind of value only: these rows hold password hashes, and the message reaches the debug log.
    super(`El valor de "${column}" no es ${expected} (${value === undefined ? 'falta' : valueKind(value)})`);
    this.name = 'AssemblyValueError';
  }
}

/** A route that needs a value the body does not hold (an entry whose rows are gone, for instance). */
export class RouteValueMissingError extends Error {
  constructor(
    readonly kind: TipoSincronizacion,
    readonly member: string,
  ) {
    super(`Falta el valor "${member}" para la ruta de ${kind}`);
    this.name = 'RouteValueMissingError';
  }
}

/**
 * A responded form whose stored answers do not all come out of its query (a question gone from the form's template,
 * or no worker signature): its body would lack answers, so it is not sent and its entry stays.
 */
export class RespuestasIncompletasError extends Error {
  constructor(
    readonly key: string,
    readonly kind: TipoSincronizacion,
    readonly leidas: number,
    readonly guardadas: number,
  ) {
    super(
      `El formulario respondido ${key} guarda ${guardadas} respuestas y ${kind} lee ${leidas} ` +
        '(preguntas que ya no están en su formulario, o falta la firma del trabajador): no se envía y queda en la cola',
    );
    this.name = 'RespuestasIncompletasError';
  }
}

// ---- reading the rows ----

/** The answers of a responded form whose questions still belong to the form's sections. */
const ANSWER_COLUMNS = 'fr.id_formulario, fr.fecha_respuesta, fr.*, tp.id AS id_tiene_pregunta, r.respuesta, r.observacion, r.imagen';
const ANSWER_JOINS = `FROM formulario_respondido fr
INNER JOIN formulario f ON f.id = fr.id_formulario
INNER JOIN seccion s ON f.id = s.id_formulario
INNER JOIN subseccion ss ON s.id = ss.id_seccion
INNER JOIN tiene_pregunta tp ON ss.id = tp.id_subseccion
INNER JOIN respuesta r ON r.id_tiene_pregunta = tp.id AND r.id_formulario_respondido = fr.id`;

/** The answers with the worker who signed the form. */
const SELECT_FORMULARIO_RESPONDIDO = `SELECT ${ANSWER_COLUMNS},
  firmante.id_usuario, firmante.foto_firmante, firmante.foto_firma, firmante.fecha_creacion AS fi_fecha_creacion
${ANSWER_JOINS}
INNER JOIN firmante ON firmante.id_formulario_respondido = fr.id
WHERE fr.id = ? AND firmante.titulo = 'TRABAJADOR'`;

const SELECT_EVIDENCIA_CORRECTIVA = `SELECT ${ANSWER_COLUMNS}, r.evidencia_correctiva
${ANSWER_JOINS}
WHERE fr.id = ?`;

const SELECT_FIRMA = `SELECT f.*, fr.estado, fr.id AS id_formulario_respondido
FROM firmante f
INNER JOIN formulario_respondido fr ON f.id_formulario_respondido = fr.id
WHERE f.id = ?`;

/** The tables whose queue entries are keyed by one row id. */
type TablaPorId = Extract<
  TableName,
  'hora_trabajador' | 'hora_restriccion' | 'hora_restriccion_delete' | 'reporte_diario' | 'fotografia' | 'actividad_tiene_observacion'
>;

const TABLA_POR_ID = {
  HORAS_TRABAJADOR: 'hora_trabajador',
  HORAS_RESTRICCION: 'hora_restriccion',
  DELETE_HORAS_RESTRICCION: 'hora_restriccion_delete',
  REPORTE_DIARIO: 'reporte_diario',
  SUBIR_FOTOGRAFIA: 'fotografia',
  AGREGAR_OBSERVACIONES_ACTIVIDAD: 'actividad_tiene_observacion',
} as const satisfies Partial<Record<TipoSincronizacion, TablaPorId>>;

/** All columns of the row of `table` whose id is the key. */
function rowById(table: TablaPorId, key: string): { sql: string; params: SqlValue[] } {
  return { sql: `SELECT t.* FROM ${table} t WHERE t.id = ?`, params: [key] };
}

/** The query and its parameters behind one queue entry; undefined for a kind that reads no rows. */
function queryOf(key: string, kind: TipoSincronizacion): { sql: string; params: SqlValue[] } | undefined {
  switch (kind) {
    case 'PRIMERA_CONEXION':
      return { sql: `SELECT * FROM usuario WHERE ${rutIgual('rut')}`, params: [key] };
    case 'FORMULARIO_RESPONDIDO':
      return { sql: SELECT_FORMULARIO_RESPONDIDO, params: [key] };
    case 'FIRMA':
      return { sql: SELECT_FIRMA, params: [key] };
    case 'EVIDENCIA_CORRECTIVA':
      return { sql: SELECT_EVIDENCIA_CORRECTIVA, params: [key] };
    case 'AGREGAR_SUPERVISOR': {
      const [supervisado, supervisor] = key.split(',');
      return {
        sql: 'SELECT usu.* FROM usuario_supervisa_usuario usu WHERE usu.id_supervisado = ? AND usu.id_supervisor = ?',
        params: [supervisado, supervisor ?? null],
      };
    }
    case 'HORAS_ACTIVIDAD': {
      const parts = key.split(',');
      if (parts.length === 1) return { sql: 'SELECT h.* FROM hora_trabajador h WHERE h.id = ?', params: parts };
      // Only placeholders reach the SQL text; the ids themselves are bound.
      return { sql: `SELECT h.* FROM hora_trabajador h WHERE h.id IN (${parts.map(() => '?').join(',')})`, params: parts };
    }
    case 'HORAS_TRABAJADOR':
    case 'HORAS_RESTRICCION':
    case 'DELETE_HORAS_RESTRICCION':
    case 'REPORTE_DIARIO':
    case 'SUBIR_FOTOGRAFIA':
    case 'AGREGAR_OBSERVACIONES_ACTIVIDAD':
      return rowById(TABLA_POR_ID[kind], key);
    case 'ELIMINAR_FOTOGRAFIA':
      return undefined;
    default:
      return undefined;
  }
}

/** The kinds whose rows are a responded form's answers, one row per answer. */
const LEEN_RESPUESTAS: ReadonlySet<TipoSincronizacion> = new Set(['FORMULARIO_RESPONDIDO', 'EVIDENCIA_CORRECTIVA']);

/**
 * The local rows behind one queue entry, as stored. A kind that reads nothing, and a failed query, give an empty
 * list (the failure is logged). Raises `RespuestasIncompletasError` when a responded form's query reads fewer
 * answers than the form holds.
 */
export async function getDatosBD(ctx: WorkerContext, key: string, kind: TipoSincronizacion): Promise<SqlRow[]> {
  const query = queryOf(key, kind);
  if (!query) return [];
  let rows: SqlRow[];
  let guardadas = 0;
  try {
    const db = await ctx.db.database;
    rows = await db.query<SqlRow>(query.sql, query.params);
    if (LEEN_RESPUESTAS.has(kind)) {
      const [count] = await db.query<{ n: number }>('SELECT COUNT(*) AS n FROM respuesta WHERE id_formulario_respondido = ?', [key]);
      guardadas = Number(count?.n ?? 0);
    }
  } catch (e) {
    ctx.log(`Error al ejecutar la consulta: ${e instanceof Error ? e.message : String(e)}`);
    return [];
  }
  if (rows.length < guardadas) throw new RespuestasIncompletasError(key, kind, rows.length, guardadas);
  return rows;
}

// ---- typed reads of row values ----

function int(row: SqlRow, column: string): number {
  const v = row[column];
  if (typeof v === 'number' && Number.isInteger(v)) return v;
  if (typeof v === 'bigint' && v >= BigInt(Number.MIN_SAFE_INTEGER) && v <= BigInt(Number.MAX_SAFE_INTEGER)) return Number(v);
  throw new AssemblyValueError(column, 'un entero', v);
}

function intOrNull(row: SqlRow, column: string): number | null {
  return row[column] === null ? null : int(row, column);
}

function text(row: SqlRow, column: string): string {
  const v = row[column];
  if (typeof v === 'string') return v;
  throw new AssemblyValueError(column, 'un texto', v);
}

function textOrNull(row: SqlRow, column: string): string | null {
  return row[column] === null ? null : text(row, column);
}

/** A REAL column: sent as a number with a fraction (8 hours as 8.0). */
function realNumber(row: SqlRow, column: string): JsonReal {
  const v = row[column];
  if (typeof v === 'number' && Number.isFinite(v)) return real(v);
  throw new AssemblyValueError(column, 'un número', v);
}

function realOrNull(row: SqlRow, column: string): JsonReal | null {
  return row[column] === null ? null : realNumber(row, column);
}

/** A local file path that must be present (signature, signer photo, photo to upload). */
function filePath(row: SqlRow, column: string): string {
  const v = row[column];
  if (typeof v === 'string' && v !== '') return v;
  throw new AssemblyValueError(column, 'la ruta de un archivo', v);
}

/** A photo path that may be absent: null or the empty text mean no photo. */
function optionalPath(row: SqlRow, column: string): string | undefined {
  const v = row[column];
  if (v === null || v === '') return undefined;
  if (typeof v === 'string') return v;
  throw new AssemblyValueError(column, 'la ruta de un archivo', v);
}

/**
 * Uploads the evidence photos of one body together and gives their names in the same places; undefined where there
 * was no photo. Waits for every upload before it fails, so no upload of a given-up entry is still running afterwards.
 */
async function uploadEvidencias(ctx: WorkerContext, paths: readonly (string | undefined)[]): Promise<(string | undefined)[]> {
  const settled = await Promise.allSettled(paths.map((p) => (p === undefined ? Promise.resolve(undefined) : sendEvidencia(ctx, p))));
  const failed = settled.find((s): s is PromiseRejectedResult => s.status === 'rejected');
  if (failed) throw failed.reason;
  return settled.map((s) => (s as PromiseFulfilledResult<string | undefined>).value);
}

// ---- the bodies ----

async function assemble(ctx: WorkerContext, kind: TipoSincronizacion, rows: readonly SqlRow[]): Promise<JsonBody> {
  const first = rows[0];
  switch (kind) {
    case 'PRIMERA_CONEXION': {
      const id = int(first, 'id');
      const password = text(first, 'password');
      const foto = await sendFoto(ctx, filePath(first, 'foto_primera_conexion'));
      return { id, foto_primera_conexion: foto, password };
    }
    case 'FORMULARIO_RESPONDIDO': {
      // Every value is checked before the first upload, so a bad row costs no upload.
      const form = {
        estado: text(first, 'estado'),
        id_formulario: int(first, 'id_formulario'),
        id_proyecto: int(first, 'id_proyecto'),
        id_especialidad: int(first, 'id_especialidad'),
        fecha_respuesta: text(first, 'fecha_respuesta'),
        critico: int(first, 'critico'),
      };
      const answers = rows.map((r) => ({
        id_tiene_pregunta: int(r, 'id_tiene_pregunta'),
        respuesta: text(r, 'respuesta'),
        observacion: textOrNull(r, 'observacion'),
        imagen: optionalPath(r, 'imagen'),
      }));
      const idTrabajador = int(first, 'id_usuario');
      const fechaFirma = text(first, 'fi_fecha_creacion');
      const [firma, foto] = await sendFirma(ctx, filePath(first, 'foto_firma'), filePath(first, 'foto_firmante'));
      const dispositivo = await getDeviceInfo(ctx);
      const names = await uploadEvidencias(ctx, answers.map((a) => a.imagen));
      return {
        ...form,
        respuestas: answers.map((a, i) => ({
          id_tiene_pregunta: a.id_tiene_pregunta,
          respuesta: a.respuesta,
          observacion: a.observacion,
          imagen: names[i] ?? null,
        })),
        id_trabajador: idTrabajador,
        firma_trabajador: firma,
        foto_trabajador: foto,
        fecha_firma_trabajador: fechaFirma,
        dispositivo,
      };
    }
    case 'FIRMA': {
      const estado = text(first, 'estado');
      const titulo = text(first, 'titulo');
      const idUsuario = int(first, 'id_usuario');
      const fechaFirma = text(first, 'fecha_creacion');
      const idFormularioRespondido = text(first, 'id_formulario_respondido');
      const [firma, foto] = await sendFirma(ctx, filePath(first, 'foto_firma'), filePath(first, 'foto_firmante'));
      const dispositivo = await getDeviceInfo(ctx);
      return {
        estado,
        titulo,
        id_usuario: idUsuario,
        firma,
        foto,
        fecha_firma: fechaFirma,
        dispositivo,
        id_formulario_respondido: idFormularioRespondido,
      };
    }
    case 'EVIDENCIA_CORRECTIVA': {
      const estado = text(first, 'estado');
      const corrected = rows
        .map((r) => ({ row: r, path: optionalPath(r, 'evidencia_correctiva') }))
        .filter((c): c is { row: SqlRow; path: string } => c.path !== undefined)
        .map((c) => ({ id_tiene_pregunta: int(c.row, 'id_tiene_pregunta'), respuesta: text(c.row, 'respuesta'), path: c.path }));
      const names = await uploadEvidencias(ctx, corrected.map((c) => c.path));
      return {
        estado,
        respuestas: corrected.map((c, i) => ({
          id_tiene_pregunta: c.id_tiene_pregunta,
          respuesta: c.respuesta,
          evidencia_correctiva: names[i] ?? null,
        })),
      };
    }
    case 'HORAS_ACTIVIDAD':
      // One member per user in the order of first appearance; a later row of the same user wins in its place.
      return inOrder(
        rows.map((r): [string, JsonBodyValue] => [
          String(int(r, 'id_usuario')),
          {
            id_usuario: int(r, 'id_usuario'),
            id_trisemanal_tiene_actividad: int(r, 'id_trisemanal_tiene_actividad'),
            hh: realNumber(r, 'hh'),
            fecha: text(r, 'fecha'),
            hora_extra: int(r, 'hora_extra'),
            id_capataz: int(r, 'id_capataz'),
          },
        ]),
      );
    case 'HORAS_TRABAJADOR':
      return {
        id_trisemanal_tiene_actividad: int(first, 'id_trisemanal_tiene_actividad'),
        id_usuario: int(first, 'id_usuario'),
        hh: realNumber(first, 'hh'),
        fecha: text(first, 'fecha'),
        hora_extra: int(first, 'hora_extra'),
        id_capataz: int(first, 'id_capataz'),
      };
    case 'HORAS_RESTRICCION':
      return {
        id_trisemanal_tiene_actividad: int(first, 'id_trisemanal_tiene_actividad'),
        hh: realOrNull(first, 'hh'),
        fecha: text(first, 'fecha'),
        id_capataz: int(first, 'id_capataz'),
        id_restriccion: int(first, 'id_restriccion'),
        id_usuario: intOrNull(first, 'id_usuario'),
        hora_inicio: textOrNull(first, 'hora_inicio'),
        hora_termino: textOrNull(first, 'hora_termino'),
        observaciones: textOrNull(first, 'observaciones'),
      };
    case 'DELETE_HORAS_RESTRICCION':
      // The service tells a removal from an assignment only by the absent "hh" and "observaciones".
      return {
        id_trisemanal_tiene_actividad: int(first, 'id_trisemanal_tiene_actividad'),
        fecha: text(first, 'fecha'),
        id_capataz: int(first, 'id_capataz'),
        id_restriccion: int(first, 'id_restriccion'),
        id_usuario: intOrNull(first, 'id_usuario'),
        hora_inicio: textOrNull(first, 'hora_inicio'),
        hora_termino: textOrNull(first, 'hora_termino'),
      };
    case 'AGREGAR_SUPERVISOR':
      return {
        id_supervisado: int(first, 'id_supervisado'),
        id_supervisor: int(first, 'id_supervisor'),
        estado: text(first, 'estado'),
        fecha: text(first, 'fecha'),
      };
    case 'SUBIR_FOTOGRAFIA': {
      const idActividad = int(first, 'id_trisemanal_tiene_actividad');
      const idCapataz = int(first, 'id_capataz');
      const fecha = text(first, 'fecha');
      const nombre = await sendFotografia(ctx, filePath(first, 'nombre'));
      return { id_trisemanal_tiene_actividad: idActividad, nombre, id_capataz: idCapataz, fecha };
    }
    case 'ELIMINAR_FOTOGRAFIA':
      return {};
    case 'AGREGAR_OBSERVACIONES_ACTIVIDAD':
      return {
        id_trisemanal_tiene_actividad: int(first, 'id_trisemanal_tiene_actividad'),
        id_capataz: int(first, 'id_capataz'),
        fecha: text(first, 'fecha'),
        observaciones: text(first, 'observaciones'),
      };
    case 'REPORTE_DIARIO':
      return {
        id_usuario: int(first, 'id_usuario'),
        fecha: text(first, 'fecha'),
        observaciones: textOrNull(first, 'observaciones'),
      };
    default: {
      const unknownKind: never = kind;
      throw new Error(`Tipo de sincronización desconocido: ${String(unknownKind)}`);
    }
  }
}

/**
 * The request body of one queue entry, after the uploads it needs (in the order the service expects: signature, then
 * signer photo, then the device identity, then the evidence photos together). An empty row list gives {} and no
 * upload. Any failure is logged and raised as "Failed to assemble data".
 */
export async function assembleData(ctx: WorkerContext, kind: TipoSincronizacion, rows: readonly SqlRow[]): Promise<JsonBody> {
  if (rows.length === 0) return {};
  try {
    return await assemble(ctx, kind, rows);
  } catch (e) {
    ctx.log(`Error assembling data: ${e instanceof Error ? e.message : String(e)}`);
    throw new Error(ASSEMBLY_FAILED, { cause: e });
  }
}

// ---- the routes ----

/** The method and address of one queue entry's request. */
export interface RequestRoute {
  readonly method: 'POST' | 'DELETE' | 'GET';
  readonly url: string;
}

/** A route value from the body: an integer (written in decimal) or a text (as it stands). */
function routeValue(kind: TipoSincronizacion, body: Readonly<Record<string, unknown>>, member: string): string | number {
  const v = body[member];
  if ((typeof v === 'number' && Number.isInteger(v)) || (typeof v === 'string' && v !== '')) return v;
  throw new RouteValueMissingError(kind, member);
}

/**
 * The route and method of a queue entry's request, from the kind, the queue key and the assembled body. Throws
 * `RouteValueMissingError` when the body lacks the value the route needs (the sender then keeps the entry), and
 * `InvalidRouteValueError` for a value that cannot stand in a path.
 */
export function requestRouteFor(
  ctx: WorkerContext,
  kind: TipoSincronizacion,
  key: string,
  body: Readonly<Record<string, unknown>>,
): RequestRoute {
  const routes = ApiRoutes.of(ctx);
  const post = (url: string): RequestRoute => ({ method: 'POST', url });
  switch (kind) {
    case 'PRIMERA_CONEXION':
      return post(routes.cambioClave(routeValue(kind, body, 'id')));
    case 'FORMULARIO_RESPONDIDO':
      return post(routes.respondido);
    case 'FIRMA':
      return post(routes.firma(routeValue(kind, body, 'id_formulario_respondido')));
    case 'EVIDENCIA_CORRECTIVA':
      return post(routes.evidenciaCorrectiva(key));
    case 'HORAS_ACTIVIDAD': {
      const names = memberNames(body);
      const firstMember = names.length > 0 ? body[names[0]] : undefined;
      if (typeof firstMember !== 'object' || firstMember === null) throw new RouteValueMissingError(kind, 'id_trisemanal_tiene_actividad');
      return post(routes.asignarHorasActividad(routeValue(kind, firstMember as Record<string, unknown>, 'id_trisemanal_tiene_actividad')));
    }
    case 'HORAS_TRABAJADOR':
      return post(routes.asignarHorasTrabajador(routeValue(kind, body, 'id_usuario')));
    case 'HORAS_RESTRICCION':
    case 'DELETE_HORAS_RESTRICCION':
      return post(routes.asignarHorasRestriccion(routeValue(kind, body, 'id_restriccion')));
    case 'AGREGAR_SUPERVISOR':
      return post(routes.agregarSupervisor(routeValue(kind, body, 'id_supervisado'), routeValue(kind, body, 'id_supervisor')));
    case 'SUBIR_FOTOGRAFIA':
      return post(routes.subirFotografia(routeValue(kind, body, 'id_trisemanal_tiene_actividad')));
    case 'ELIMINAR_FOTOGRAFIA':
      return { method: 'DELETE', url: routes.eliminarFotografia(key) };
    case 'AGREGAR_OBSERVACIONES_ACTIVIDAD':
      return post(routes.agregarObservaciones(routeValue(kind, body, 'id_trisemanal_tiene_actividad')));
    case 'REPORTE_DIARIO':
      return post(routes.enviarReporteDiario(routeValue(kind, body, 'id_usuario')));
    default: {
      const unknownKind: never = kind;
      throw new Error(`Tipo de sincronización desconocido: ${String(unknownKind)}`);
    }
  }
}
