import type { WorkerContext } from '../../app_context';
import type { ApiRoutes, RouteValue } from '../../constants/api_routes';
import type { TableName } from '../../database/schema';
import { rutIgual } from '../../database/rut_sql';
import type { SqlRow, SqlValue } from '../../database/sql_connection';
import { RecordFieldError, orNull, readFields, type FieldReader } from '../../models/record_fields';
import { getDeviceInfo } from './device_info';
import { sendEvidencia, sendFirma, sendFotografia, sendFoto } from './file_uploads';
import { inOrder, isJsonObject, memberNames, real, type JsonBody, type JsonBodyValue, type JsonReal } from './json_text';
import { TIPOS_SINCRONIZACION, type TipoSincronizacion } from './tipo_sincronizacion';
import { describeError } from '../../utils/describe_error';

/** The message every failed assembly is raised with; the queue entry then stays for the next sender. */
export const ASSEMBLY_FAILED = 'Failed to assemble data';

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

/** The method and address of one queue entry's request. */
export interface RequestRoute {
  readonly method: 'POST' | 'DELETE' | 'GET';
  readonly url: string;
}

// ---- what a kind is made of ----

/** A query and the values it binds. */
interface Consulta {
  readonly sql: string;
  readonly params: readonly SqlValue[];
}

/**
 * The body of an entry from its rows (never empty), after the uploads it needs. Each row is read through the
 * records' field checks, named after the kind in their errors.
 */
type Ensamblar = (ctx: WorkerContext, filas: readonly FieldReader[]) => Promise<JsonBody>;

/** What a kind's route is built from. */
interface DatosDeRuta {
  readonly routes: ApiRoutes;
  readonly key: string;
  readonly body: Readonly<Record<string, unknown>>;
  /** A value the route takes from the body, or from `from`: an integer or a text that is not empty. */
  valor(member: string, from?: unknown): RouteValue;
}

/** One queue kind: its send group, the rows behind its key, its body with its uploads, its route. */
interface RegistroTipo {
  readonly grupo: 1 | 2 | 3;
  /** The rows behind a key; a kind without it reads none. */
  readonly filas?: (key: string) => Consulta;
  /** The rows are a responded form's answers, one row each, and every answer the form holds must be among them. */
  readonly leeRespuestas?: true;
  readonly ensamblar: Ensamblar;
  readonly ruta: (r: DatosDeRuta) => RequestRoute;
}

/** A body built from the rows alone. */
function deFilas(cuerpo: (filas: readonly FieldReader[]) => JsonBody): Ensamblar {
  return async (_ctx, filas) => cuerpo(filas);
}

/** A body built from the first row alone. */
function deLaFila(cuerpo: (f: FieldReader) => JsonBody): Ensamblar {
  return deFilas((filas) => cuerpo(filas[0]));
}

/**
 * A body that needs uploads: every value is read and checked first, so a bad row costs no upload; then the uploads,
 * in the order the service expects; then the body from both.
 */
function conSubidas<V, U>(pasos: {
  leer(filas: readonly FieldReader[]): V;
  subir(ctx: WorkerContext, valores: V): Promise<U>;
  cuerpo(valores: V, subidas: U): JsonBody;
}): Ensamblar {
  return async (ctx, filas) => {
    const valores = pasos.leer(filas);
    return pasos.cuerpo(valores, await pasos.subir(ctx, valores));
  };
}

const post = (url: string): RequestRoute => ({ method: 'POST', url });

// ---- pieces the kinds share ----

/** A REAL column: sent as a number with a fraction (8 hours as 8.0). */
const conFraccion = (n: number | undefined): JsonReal | null => (n === undefined ? null : real(n));

/** A local file path that must be present (signature, signer photo, photo to upload). */
function archivo(f: FieldReader, column: string): string {
  const path = f.text(column);
  if (path === '') throw new RecordFieldError(f.record, column, 'falta', path);
  return path;
}

/** A photo path that may be absent: null or the empty text mean no photo. */
function fotoOpcional(f: FieldReader, column: string): string | undefined {
  const path = f.textOpt(column);
  return path === '' ? undefined : path;
}

/** The answers of a responded form whose questions still belong to the form's sections. */
const ANSWER_COLUMNS = 'fr.id_formulario, fr.fecha_respuesta, fr.*, tp.id AS id_tiene_pregunta, r.respuesta, r.observacion, r.imagen';
const ANSWER_JOINS = `FROM formulario_respondido fr
INNER JOIN formulario f ON f.id = fr.id_formulario
INNER JOIN seccion s ON f.id = s.id_formulario
INNER JOIN subseccion ss ON s.id = ss.id_seccion
INNER JOIN tiene_pregunta tp ON ss.id = tp.id_subseccion
INNER JOIN respuesta r ON r.id_tiene_pregunta = tp.id AND r.id_formulario_respondido = fr.id`;

/** The tables whose queue entries are keyed by one row id. */
type TablaPorId = Extract<
  TableName,
  'hora_trabajador' | 'hora_restriccion' | 'hora_restriccion_delete' | 'reporte_diario' | 'fotografia' | 'actividad_tiene_observacion'
>;

/** All columns of the row of `table` whose id is the key. */
const porId =
  (table: TablaPorId) =>
  (key: string): Consulta => ({ sql: `SELECT t.* FROM ${table} t WHERE t.id = ?`, params: [key] });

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

/** The signature image, then the signer photo, then the device identity: what every signature sends beside it. */
async function subirFirma(ctx: WorkerContext, v: { readonly firma: string; readonly foto: string }) {
  const [firma, foto] = await sendFirma(ctx, v.firma, v.foto);
  return { firma, foto, dispositivo: await getDeviceInfo(ctx) };
}

/** The members of a restriction-hours row, as an assignment sends them. */
function restriccion(f: FieldReader) {
  return {
    id_trisemanal_tiene_actividad: f.int('id_trisemanal_tiene_actividad'),
    hh: conFraccion(f.realOpt('hh')),
    fecha: f.text('fecha'),
    id_capataz: f.int('id_capataz'),
    id_restriccion: f.int('id_restriccion'),
    id_usuario: orNull(f.intOpt('id_usuario')),
    hora_inicio: orNull(f.textOpt('hora_inicio')),
    hora_termino: orNull(f.textOpt('hora_termino')),
    observaciones: orNull(f.textOpt('observaciones')),
  };
}

// ---- the thirteen kinds ----

/** Every queue kind, in one place each. */
const REGISTROS: Readonly<Record<TipoSincronizacion, RegistroTipo>> = {
  PRIMERA_CONEXION: {
    grupo: 1,
    filas: (key) => ({ sql: `SELECT * FROM usuario WHERE ${rutIgual('rut')}`, params: [key] }),
    ensamblar: conSubidas({
      leer([f]) {
        return { id: f.int('id'), password: f.text('password'), foto: archivo(f, 'foto_primera_conexion') };
      },
      subir: (ctx, v) => sendFoto(ctx, v.foto),
      cuerpo: (v, foto) => ({ id: v.id, foto_primera_conexion: foto, password: v.password }),
    }),
    ruta: ({ routes, valor }) => post(routes.cambioClave(valor('id'))),
  },

  FORMULARIO_RESPONDIDO: {
    grupo: 2,
    filas: (key) => ({
      sql: `SELECT ${ANSWER_COLUMNS},
  firmante.id_usuario, firmante.foto_firmante, firmante.foto_firma, firmante.fecha_creacion AS fi_fecha_creacion
${ANSWER_JOINS}
INNER JOIN firmante ON firmante.id_formulario_respondido = fr.id
WHERE fr.id = ? AND firmante.titulo = 'TRABAJADOR'`,
      params: [key],
    }),
    leeRespuestas: true,
    ensamblar: conSubidas({
      leer(filas) {
        const f = filas[0];
        return {
          form: {
            estado: f.text('estado'),
            id_formulario: f.int('id_formulario'),
            id_proyecto: f.int('id_proyecto'),
            id_especialidad: f.int('id_especialidad'),
            fecha_respuesta: f.text('fecha_respuesta'),
            critico: f.int('critico'),
          },
          answers: filas.map((a) => ({
            id_tiene_pregunta: a.int('id_tiene_pregunta'),
            respuesta: a.text('respuesta'),
            observacion: orNull(a.textOpt('observacion')),
            imagen: fotoOpcional(a, 'imagen'),
          })),
          idTrabajador: f.int('id_usuario'),
          fechaFirma: f.text('fi_fecha_creacion'),
          firma: archivo(f, 'foto_firma'),
          foto: archivo(f, 'foto_firmante'),
        };
      },
      async subir(ctx, v) {
        const firma = await subirFirma(ctx, v);
        return { ...firma, imagenes: await uploadEvidencias(ctx, v.answers.map((a) => a.imagen)) };
      },
      cuerpo: (v, s) => ({
        ...v.form,
        respuestas: v.answers.map((a, i) => ({
          id_tiene_pregunta: a.id_tiene_pregunta,
          respuesta: a.respuesta,
          observacion: a.observacion,
          imagen: s.imagenes[i] ?? null,
        })),
        id_trabajador: v.idTrabajador,
        firma_trabajador: s.firma,
        foto_trabajador: s.foto,
        fecha_firma_trabajador: v.fechaFirma,
        dispositivo: s.dispositivo,
      }),
    }),
    ruta: ({ routes }) => post(routes.respondido),
  },

  FIRMA: {
    grupo: 2,
    filas: (key) => ({
      sql: `SELECT f.*, fr.estado, fr.id AS id_formulario_respondido
FROM firmante f
INNER JOIN formulario_respondido fr ON f.id_formulario_respondido = fr.id
WHERE f.id = ?`,
      params: [key],
    }),
    ensamblar: conSubidas({
      leer([f]) {
        return {
          estado: f.text('estado'),
          titulo: f.text('titulo'),
          idUsuario: f.int('id_usuario'),
          fechaFirma: f.text('fecha_creacion'),
          idFormularioRespondido: f.text('id_formulario_respondido'),
          firma: archivo(f, 'foto_firma'),
          foto: archivo(f, 'foto_firmante'),
        };
      },
      subir: (ctx, v) => subirFirma(ctx, v),
      cuerpo: (v, s) => ({
        estado: v.estado,
        titulo: v.titulo,
        id_usuario: v.idUsuario,
        firma: s.firma,
        foto: s.foto,
        fecha_firma: v.fechaFirma,
        dispositivo: s.dispositivo,
        id_formulario_respondido: v.idFormularioRespondido,
      }),
    }),
    ruta: ({ routes, valor }) => post(routes.firma(valor('id_formulario_respondido'))),
  },

  EVIDENCIA_CORRECTIVA: {
    grupo: 2,
    filas: (key) => ({ sql: `SELECT ${ANSWER_COLUMNS}, r.evidencia_correctiva\n${ANSWER_JOINS}\nWHERE fr.id = ?`, params: [key] }),
    leeRespuestas: true,
    ensamblar: conSubidas({
      leer(filas) {
        // Only the answers with a corrective photo go out, and only theirs are read.
        const corregidas = filas.flatMap((a) => {
          const path = fotoOpcional(a, 'evidencia_correctiva');
          return path === undefined ? [] : [{ id_tiene_pregunta: a.int('id_tiene_pregunta'), respuesta: a.text('respuesta'), path }];
        });
        return { estado: filas[0].text('estado'), corregidas };
      },
      subir: (ctx, v) => uploadEvidencias(ctx, v.corregidas.map((c) => c.path)),
      cuerpo: (v, names) => ({
        estado: v.estado,
        respuestas: v.corregidas.map((c, i) => ({
          id_tiene_pregunta: c.id_tiene_pregunta,
          respuesta: c.respuesta,
          evidencia_correctiva: names[i] ?? null,
        })),
      }),
    }),
    ruta: ({ routes, key }) => post(routes.evidenciaCorrectiva(key)),
  },

  HORAS_ACTIVIDAD: {
    grupo: 3,
    filas(key) {
      const parts = key.split(',');
      if (parts.length === 1) return { sql: 'SELECT h.* FROM hora_trabajador h WHERE h.id = ?', params: parts };
      // Only placeholders reach the SQL text; the ids themselves are bound.
      return { sql: `SELECT h.* FROM hora_trabajador h WHERE h.id IN (${parts.map(() => '?').join(',')})`, params: parts };
    },
    // One member per user in the order of first appearance; a later row of the same user wins in its place.
    ensamblar: deFilas((filas) =>
      inOrder(
        filas.map((f): [string, JsonBodyValue] => {
          const idUsuario = f.int('id_usuario');
          return [
            String(idUsuario),
            {
              id_usuario: idUsuario,
              id_trisemanal_tiene_actividad: f.int('id_trisemanal_tiene_actividad'),
              hh: real(f.real('hh')),
              fecha: f.text('fecha'),
              hora_extra: f.int('hora_extra'),
              id_capataz: f.int('id_capataz'),
            },
          ];
        }),
      ),
    ),
    ruta({ routes, body, valor }) {
      const names = memberNames(body);
      return post(routes.asignarHorasActividad(valor('id_trisemanal_tiene_actividad', names.length > 0 ? body[names[0]] : undefined)));
    },
  },

  HORAS_RESTRICCION: {
    grupo: 3,
    filas: porId('hora_restriccion'),
    ensamblar: deLaFila(restriccion),
    ruta: ({ routes, valor }) => post(routes.asignarHorasRestriccion(valor('id_restriccion'))),
  },

  DELETE_HORAS_RESTRICCION: {
    grupo: 3,
    filas: porId('hora_restriccion_delete'),
    ensamblar: deLaFila((f) => {
      // The service tells a removal from an assignment only by the absent "hh" and "observaciones".
      const { hh: _hh, observaciones: _observaciones, ...removal } = restriccion(f);
      return removal;
    }),
    // The same route as an assignment.
    ruta: ({ routes, valor }) => post(routes.asignarHorasRestriccion(valor('id_restriccion'))),
  },

  HORAS_TRABAJADOR: {
    grupo: 3,
    filas: porId('hora_trabajador'),
    ensamblar: deLaFila((f) => ({
      id_trisemanal_tiene_actividad: f.int('id_trisemanal_tiene_actividad'),
      id_usuario: f.int('id_usuario'),
      hh: real(f.real('hh')),
      fecha: f.text('fecha'),
      hora_extra: f.int('hora_extra'),
      id_capataz: f.int('id_capataz'),
    })),
    ruta: ({ routes, valor }) => post(routes.asignarHorasTrabajador(valor('id_usuario'))),
  },

  AGREGAR_SUPERVISOR: {
    grupo: 3,
    filas(key) {
      const [supervisado, supervisor] = key.split(',');
      return {
        sql: 'SELECT usu.* FROM usuario_supervisa_usuario usu WHERE usu.id_supervisado = ? AND usu.id_supervisor = ?',
        params: [supervisado, supervisor ?? null],
      };
    },
    ensamblar: deLaFila((f) => ({
      id_supervisado: f.int('id_supervisado'),
      id_supervisor: f.int('id_supervisor'),
      estado: f.text('estado'),
      fecha: f.text('fecha'),
    })),
    ruta: ({ routes, valor }) => post(routes.agregarSupervisor(valor('id_supervisado'), valor('id_supervisor'))),
  },

  SUBIR_FOTOGRAFIA: {
    grupo: 3,
    filas: porId('fotografia'),
    ensamblar: conSubidas({
      leer([f]) {
        return { idActividad: f.int('id_trisemanal_tiene_actividad'), idCapataz: f.int('id_capataz'), fecha: f.text('fecha'), nombre: archivo(f, 'nombre') };
      },
      subir: (ctx, v) => sendFotografia(ctx, v.nombre),
      cuerpo: (v, nombre) => ({ id_trisemanal_tiene_actividad: v.idActividad, nombre, id_capataz: v.idCapataz, fecha: v.fecha }),
    }),
    ruta: ({ routes, valor }) => post(routes.subirFotografia(valor('id_trisemanal_tiene_actividad'))),
  },

  ELIMINAR_FOTOGRAFIA: {
    grupo: 3,
    // No rows: the key is the photo's file name, and the body is {}.
    ensamblar: deFilas(() => ({})),
    ruta: ({ routes, key }) => ({ method: 'DELETE', url: routes.eliminarFotografia(key) }),
  },

  AGREGAR_OBSERVACIONES_ACTIVIDAD: {
    grupo: 3,
    filas: porId('actividad_tiene_observacion'),
    ensamblar: deLaFila((f) => ({
      id_trisemanal_tiene_actividad: f.int('id_trisemanal_tiene_actividad'),
      id_capataz: f.int('id_capataz'),
      fecha: f.text('fecha'),
      observaciones: f.text('observaciones'),
    })),
    ruta: ({ routes, valor }) => post(routes.agregarObservaciones(valor('id_trisemanal_tiene_actividad'))),
  },

  REPORTE_DIARIO: {
    grupo: 3,
    filas: porId('reporte_diario'),
    ensamblar: deLaFila((f) => ({ id_usuario: f.int('id_usuario'), fecha: f.text('fecha'), observaciones: orNull(f.textOpt('observaciones')) })),
    ruta: ({ routes, valor }) => post(routes.enviarReporteDiario(valor('id_usuario'))),
  },
};

/** The send group of each kind: group 1, then 2, then 3; inside a group, in the order of `TIPOS_SINCRONIZACION`. */
export const GRUPO_SINCRONIZACION: Readonly<Record<TipoSincronizacion, 1 | 2 | 3>> = Object.fromEntries(
  TIPOS_SINCRONIZACION.map((kind) => [kind, REGISTROS[kind].grupo]),
) as Record<TipoSincronizacion, 1 | 2 | 3>;

/** The record of a kind; a text from outside the thirteen has none. */
function registroDe(kind: TipoSincronizacion): RegistroTipo | undefined {
  return Object.prototype.hasOwnProperty.call(REGISTROS, kind) ? REGISTROS[kind] : undefined;
}

function desconocido(kind: string): Error {
  return new Error(`Tipo de sincronización desconocido: ${kind}`);
}

// ---- the look-ups ----

/**
 * The local rows behind one queue entry, as stored. A kind that reads nothing, and a failed query, give an empty
 * list (the failure is logged). Raises `RespuestasIncompletasError` when a responded form's query reads fewer
 * answers than the form holds.
 */
export async function getDatosBD(ctx: WorkerContext, key: string, kind: TipoSincronizacion): Promise<SqlRow[]> {
  const registro = registroDe(kind);
  const consulta = registro?.filas?.(key);
  if (!registro || !consulta) return [];
  let rows: SqlRow[];
  let guardadas = 0;
  try {
    const db = await ctx.db.database;
    rows = await db.query<SqlRow>(consulta.sql, consulta.params);
    if (registro.leeRespuestas) {
      const [count] = await db.query<{ n: number }>('SELECT COUNT(*) AS n FROM respuesta WHERE id_formulario_respondido = ?', [key]);
      guardadas = Number(count?.n ?? 0);
    }
  } catch (e) {
    ctx.log(`Error al ejecutar la consulta: ${describeError(e, { name: false })}`);
    return [];
  }
  if (rows.length < guardadas) throw new RespuestasIncompletasError(key, kind, rows.length, guardadas);
  return rows;
}

/**
 * The request body of one queue entry, after the uploads it needs (in the order the service expects: signature, then
 * signer photo, then the device identity, then the evidence photos together). An empty row list gives {} and no
 * upload. Any failure is logged and raised as "Failed to assemble data".
 */
export async function assembleData(ctx: WorkerContext, kind: TipoSincronizacion, rows: readonly SqlRow[]): Promise<JsonBody> {
  if (rows.length === 0) return {};
  try {
    const registro = registroDe(kind);
    if (!registro) throw desconocido(kind);
    return await registro.ensamblar(ctx, rows.map((row) => readFields(kind, row)));
  } catch (e) {
    ctx.log(`Error assembling data: ${describeError(e, { name: false })}`);
    throw new Error(ASSEMBLY_FAILED, { cause: e });
  }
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
  const registro = registroDe(kind);
  if (!registro) throw desconocido(kind);
  return registro.ruta({
    routes: ctx.apiRoutes,
    key,
    body,
    // An integer is written in decimal, a text as it stands.
    valor(member, from = body) {
      const v = isJsonObject(from) ? (from as Readonly<Record<string, unknown>>)[member] : undefined;
      if ((typeof v === 'number' && Number.isInteger(v)) || (typeof v === 'string' && v !== '')) return v;
      throw new RouteValueMissingError(kind, member);
    },
  });
}
