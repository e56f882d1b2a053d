import type { WorkerContext } from '../../app_context';
import { ApiRoutes, type RouteValue } from '../../constants/api_routes';
import { createIndexes, createTableOnly, type TableName } from '../../database/schema';
import type { SqlConnection } from '../../database/sql_connection';
import { ActividadTieneCuadrilla } from '../../models/control/actividad_tiene_cuadrilla';
import { ActividadTieneObservacion } from '../../models/control/actividad_tiene_observacion';
import { Equipo } from '../../models/control/equipo';
import { HoraRestriccion } from '../../models/control/hora_restriccion';
import { HoraTrabajador } from '../../models/control/hora_trabajador';
import { TrisemanalTieneActividad } from '../../models/control/trisemanal_tiene_actividad';
import { Checklist } from '../../models/models_api/checklist';
import { Documento } from '../../models/models_api/documento';
import { Favorito } from '../../models/models_api/favorito';
import { Formulario } from '../../models/models_api/formulario';
import { Imagen } from '../../models/models_api/imagen';
import { Pregunta } from '../../models/models_api/pregunta';
import { Seccion } from '../../models/models_api/seccion';
import { Subseccion } from '../../models/models_api/subseccion';
import { TienePregunta } from '../../models/models_api/tiene_pregunta';
import { UsuarioSupervisaUsuario } from '../../models/models_api/usuario_supervisa_usuario';
import type { VersionTabla } from '../../models/models_api/version_tabla';
import { User } from '../../models/movil/user';
import type { RowMap } from '../../models/record_fields';
import { downloadCompressedDocumento, type DocumentoArchivo } from '../documents/documento_archivos';
import { fetchAndCompressImage } from '../imagenes/image_cache';
import { getProyectoSeleccionado } from '../proyecto/proyecto_controller';
import { type HttpFailureKind } from './http_client_singleton';
import { sincronizarFormularios, sincronizarHoras } from './sincronizacion';
import { insertarPorLotes } from './insercion_por_lotes';
import type { JsonValue } from './json_text';
import type { TipoSincronizacion } from './tipo_sincronizacion';
import { actualizarFecha, compararFecha, getVersionesJson, leerVersiones } from './versiones';
import { describeError } from '../../utils/describe_error';

/** The tables the service serves per project, each under its route. */
export type TablaDescarga =
  | 'formulario'
  | 'seccion'
  | 'subseccion'
  | 'checklist'
  | 'imagen'
  | 'tiene_pregunta'
  | 'pregunta'
  | 'usuario'
  | 'usuario_supervisa_usuario'
  | 'documento'
  | 'documento_favorito'
  | 'trisemanal_tiene_actividad'
  | 'actividad_tiene_cuadrilla'
  | 'hora_trabajador'
  | 'hora_equipo'
  | 'hora_restriccion'
  | 'actividad_tiene_observacion';

type Ruta = (idProyecto: RouteValue) => string;

/** From table name to the route of the selected project that serves it. */
export function _tablaARuta(routes: ApiRoutes): Readonly<Record<TablaDescarga, Ruta>> {
  return {
    formulario: routes.formularios,
    seccion: routes.secciones,
    subseccion: routes.subsecciones,
    checklist: routes.checklists,
    imagen: routes.imagenes,
    tiene_pregunta: routes.tienePreguntas,
    pregunta: routes.preguntas,
    usuario: routes.usuarios,
    usuario_supervisa_usuario: routes.supervision,
    documento: routes.documentos,
    documento_favorito: routes.documentosFavoritos,
    trisemanal_tiene_actividad: routes.trisemanalActividades,
    actividad_tiene_cuadrilla: routes.actividadesCuadrillas,
    hora_trabajador: routes.horasTrabajadores,
    hora_equipo: routes.horasEquipos,
    hora_restriccion: routes.horasRestricciones,
    actividad_tiene_observacion: routes.actividadesObservaciones,
  };
}

const GRUPOS: Readonly<Record<string, readonly string[]>> = {
  formulario: ['formulario', 'seccion', 'subseccion', 'checklist', 'imagen', 'tiene_pregunta', 'pregunta'],
  actividad: ['trisemanal_tiene_actividad', 'actividad_tiene_cuadrilla'],
  hora: ['hora_trabajador', 'hora_restriccion', 'actividad_tiene_observacion'],
};

/** The tables of a group, in download order; any other name stands for the one table of that name. */
export function expandirGrupo(grupo: string): readonly string[] {
  return Object.prototype.hasOwnProperty.call(GRUPOS, grupo) ? GRUPOS[grupo] : [grupo];
}

/**
 * Queue kinds whose sender still reads the rows of a table. While one of them waits in the queue, the table holds
 * the only copy of what it will send (a new password hash, a crew addition, hours), so it is not replaced.
 */
const PENDIENTES_FORMULARIO: readonly TipoSincronizacion[] = ['FORMULARIO_RESPONDIDO', 'EVIDENCIA_CORRECTIVA'];
const PENDIENTES_QUE_RETIENEN: Readonly<Partial<Record<string, readonly TipoSincronizacion[]>>> = {
  // A responded form's answers are read through its template: a question gone from it would be an answer lost.
  formulario: PENDIENTES_FORMULARIO,
  seccion: PENDIENTES_FORMULARIO,
  subseccion: PENDIENTES_FORMULARIO,
  tiene_pregunta: PENDIENTES_FORMULARIO,
  usuario: ['PRIMERA_CONEXION'],
  usuario_supervisa_usuario: ['AGREGAR_SUPERVISOR'],
  hora_trabajador: ['HORAS_ACTIVIDAD', 'HORAS_TRABAJADOR'],
  hora_restriccion: ['HORAS_RESTRICCION', 'DELETE_HORAS_RESTRICCION'],
  actividad_tiene_observacion: ['AGREGAR_OBSERVACIONES_ACTIVIDAD'],
};

/** What replaces one table: how its answer becomes rows, which tables it re-creates, what follows the commit. */
interface Manejador<R> {
  /** The table the rows go into. */
  readonly destino: TableName;
  /** Dropped and re-created before the inserts (the destination first). */
  readonly recrear: readonly TableName[];
  /** Every row of the answer as a record, all of them before any insert; raises on the first bad row. */
  leer(data: JsonValue): R[];
  fila(r: R): RowMap;
  /** Work on the stored rows after the commit (image and PDF caches); never awaited by the refresh. */
  despues?(ctx: WorkerContext, deps: DescargaDeps, rows: readonly R[]): Promise<void>;
}

export class FormatoInesperadoError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatoInesperadoError';
  }
}

function lista(data: JsonValue, tabla: string): readonly JsonValue[] {
  if (!Array.isArray(data)) throw new FormatoInesperadoError(`Formato inesperado en la respuesta de ${tabla}: "data" no es una lista`);
  return data;
}

function manejador<R>(destino: TableName, read: (map: unknown) => R, fila: (r: R) => RowMap, extra: Partial<Manejador<R>> = {}): Manejador<R> {
  return { destino, recrear: [destino], leer: (data) => lista(data, destino).map(read), fila, ...extra };
}

/** Keeps the first row of each key, in answer order. */
function primeros<R>(rows: readonly R[], key: (r: R) => string): R[] {
  const seen = new Set<string>();
  return rows.filter((r) => {
    const k = key(r);
    if (seen.has(k)) return false;
    seen.add(k);
    return true;
  });
}

// Each handler is typed by its own record; the map holds them side by side.
type AlgunManejador = Manejador<any>; // any: the record type differs per table and is only used inside its handler

/** The handler of each table name the download knows. */
const MANEJADORES: Readonly<Record<string, AlgunManejador>> = {
  formulario: manejador('formulario', Formulario.fromJson, Formulario.toMap),
  seccion: manejador('seccion', Seccion.fromJson, Seccion.toMap),
  subseccion: manejador('subseccion', Subseccion.fromJson, Subseccion.toMap),
  checklist: manejador('checklist', Checklist.fromJson, Checklist.toMap),
  imagen: manejador('imagen', Imagen.fromJson, Imagen.toMap, {
    async despues(ctx, deps, rows: readonly Imagen[]) {
      // One image after another, as the cache writes one file at a time.
      for (const r of rows) await deps.fetchAndCompressImage(ctx, 'imagenes', r.nombre_nube);
    },
  }),
  tiene_pregunta: manejador('tiene_pregunta', TienePregunta.fromJson, TienePregunta.toMap),
  pregunta: manejador('pregunta', Pregunta.fromJson, Pregunta.toMap),
  usuario: {
    destino: 'usuario',
    recrear: ['usuario'],
    leer(data) {
      let rows: readonly JsonValue[];
      if (Array.isArray(data)) rows = data;
      else if (typeof data === 'object' && data !== null) rows = Object.values(data);
      else throw new FormatoInesperadoError("Formato inesperado en jsonResponse['data']");
      // `usuario` has no key of its own: the answer's first row of an id is the one kept.
      return primeros(rows.map(User.fromMap), (u) => String(u.id));
    },
    fila: User.toMap,
  },
  usuario_supervisa_usuario: manejador('usuario_supervisa_usuario', UsuarioSupervisaUsuario.fromJson, UsuarioSupervisaUsuario.toMap),
  documento: manejador('documento', Documento.fromJson, Documento.toMap, {
    async despues(ctx, deps, rows: readonly Documento[]) {
      await Promise.all(rows.map((r) => deps.downloadCompressedDocumento(ctx, r)));
    },
  }),
  documento_favorito: {
    destino: 'favorito',
    recrear: ['favorito'],
    leer: (data) =>
      primeros(lista(data, 'documento_favorito').map(Favorito.fromJson), (f) => `${f.id_documento}\u0000${f.rut_usuario}`),
    fila: Favorito.toMap,
  },
  trisemanal_tiene_actividad: manejador('trisemanal_tiene_actividad', TrisemanalTieneActividad.fromMap, TrisemanalTieneActividad.toMap),
  equipo: manejador('equipo', Equipo.fromMap, Equipo.toMap),
  actividad_tiene_cuadrilla: manejador('actividad_tiene_cuadrilla', ActividadTieneCuadrilla.fromMap, ActividadTieneCuadrilla.toMap),
  hora_trabajador: manejador('hora_trabajador', HoraTrabajador.fromMap, HoraTrabajador.toMap),
  hora_restriccion: {
    ...manejador('hora_restriccion', HoraRestriccion.fromMap, HoraRestriccion.toMap),
    // The queued deletions read `hora_restriccion_delete`; it is emptied with its table (never while one waits).
    recrear: ['hora_restriccion', 'hora_restriccion_delete'],
  },
  actividad_tiene_observacion: manejador('actividad_tiene_observacion', ActividadTieneObservacion.fromMap, ActividadTieneObservacion.toMap),
};

/** What the download calls outside its own module (the context's `descarga`); tests give stand-ins there. */
export interface DescargaDeps {
  /** Sends the queued project-control entries; never raises. */
  sincronizarHoras(ctx: WorkerContext): Promise<void>;
  /** Sends the queued responded forms and corrective evidence; never raises. */
  sincronizarFormularios(ctx: WorkerContext): Promise<void>;
  /** Fills the local image cache for one name of a folder; never raises. */
  fetchAndCompressImage(ctx: WorkerContext, carpeta: 'imagenes', nombre: string): Promise<unknown>;
  /** Pre-fetches a document's compressed PDF; never raises. */
  downloadCompressedDocumento(ctx: WorkerContext, documento: DocumentoArchivo): Promise<void>;
  /** Told the time of each phase of a group, when given (the benchmark's breakdown); the application gives none. */
  medir?(fase: FaseDescarga, ms: number): void;
}

/** The phases of a group's download: the requests with their JSON, the records read and checked, the write. */
export type FaseDescarga = 'descarga' | 'lectura' | 'escritura';

export const DESCARGA_DEPS: DescargaDeps = { sincronizarHoras, sincronizarFormularios, fetchAndCompressImage, downloadCompressedDocumento };

/** Why a group was not replaced. Its old rows and its old date stay. */
export type MotivoFallo =
  /** No project is selected. */
  | 'sin-proyecto'
  /** A table's request gave nothing (transport, status, malformed answer, no "data"). */
  | 'descarga'
  /** A row of the answer does not fit its record, or "data" has the wrong shape. */
  | 'formato'
  /** The download knows no handler for a table of the group. */
  | 'sin-manejador'
  /** Entries queued for the service still read the group's tables. */
  | 'pendientes'
  /** Storing the rows failed (a repeated key, a full disk). */
  | 'base-de-datos';

const MENSAJES: Readonly<Record<MotivoFallo, string>> = {
  'sin-proyecto': 'No hay un proyecto seleccionado.',
  descarga: 'No se pudieron descargar los datos del servidor.',
  formato: 'El servidor envió datos con un formato inesperado.',
  'sin-manejador': 'El servidor informó una tabla que esta versión de la aplicación no conoce.',
  pendientes: 'Hay cambios locales pendientes de envío; estos datos se actualizarán cuando se envíen.',
  'base-de-datos': 'No se pudieron guardar los datos descargados.',
};

export interface GrupoDescargado {
  readonly ok: true;
  readonly grupo: string;
  /** Rows stored per table, in download order. */
  readonly tablas: readonly { readonly tabla: string; readonly filas: number }[];
  /** The image and PDF fetches that follow the commit; it never rejects. */
  readonly segundoPlano: Promise<void>;
}

export interface GrupoFallido {
  readonly ok: false;
  readonly grupo: string;
  readonly motivo: MotivoFallo;
  /** The table where it failed, when one did. */
  readonly tabla?: string;
  /** For a failed request: what kind of failure. */
  readonly falla?: HttpFailureKind;
  /** The diagnostic line. */
  readonly detalle: string;
  /** For the user. */
  readonly mensaje: string;
}

export type ResultadoGrupo = GrupoDescargado | GrupoFallido;

function fallo(grupo: string, motivo: MotivoFallo, detalle: string, extra: { tabla?: string; falla?: HttpFailureKind } = {}): GrupoFallido {
  return { ok: false, grupo, motivo, detalle, mensaje: MENSAJES[motivo], ...extra };
}

class GrupoRetenido extends Error {
  constructor(readonly tipos: readonly string[]) {
    super(`Pendientes en la cola: ${tipos.join(', ')}`);
  }
}

/** The queued kinds, among those given, that still wait; read on the handle given (the replacing transaction). */
async function pendientes(db: SqlConnection, tipos: readonly TipoSincronizacion[]): Promise<string[]> {
  if (tipos.length === 0) return [];
  const rows = await db.query<{ tipo: string }>(
    `SELECT DISTINCT tipo FROM sincronizacion WHERE tipo IN (${tipos.map(() => '?').join(', ')})`,
    tipos,
  );
  return rows.map((r) => r.tipo);
}

function tiposQueRetienen(tablas: readonly string[]): TipoSincronizacion[] {
  return [...new Set(tablas.flatMap((t) => PENDIENTES_QUE_RETIENEN[t] ?? []))];
}

interface TablaPreparada {
  readonly tabla: string;
  readonly manejador: AlgunManejador;
  readonly registros: readonly unknown[];
}

/** A group whose tables have all been fetched and read, ready for its replacement. */
interface GrupoPreparado {
  readonly ok: true;
  readonly version: VersionTabla;
  readonly retienen: readonly TipoSincronizacion[];
  readonly preparadas: readonly TablaPreparada[];
}

/**
 * The part of a group's download that touches no table of it: the queued entries its tables hold sent first, the
 * requests, and every row read into its record. Raises only when the database itself fails.
 */
async function prepararGrupo(ctx: WorkerContext, version: VersionTabla): Promise<GrupoPreparado | GrupoFallido> {
  const deps = ctx.descarga;
  const grupo = version.tabla;
  let idProyecto: number;
  try {
    idProyecto = (await getProyectoSeleccionado(ctx)).id;
  } catch (e) {
    return fallo(grupo, 'sin-proyecto', describeError(e));
  }
  const tablas = expandirGrupo(grupo);
  const retienen = tiposQueRetienen(tablas);

  // The hours and the responded forms are sent first, so the service's answer already holds them and the rows
  // their senders read may be replaced.
  const enviosPrevios = [
    ['hora_trabajador', deps.sincronizarHoras, 'las horas'],
    ['formulario', deps.sincronizarFormularios, 'los formularios'],
  ] as const;
  for (const [tabla, enviar, que] of enviosPrevios) {
    if (!tablas.includes(tabla)) continue;
    try {
      await enviar(ctx);
    } catch (e) {
      ctx.log(`Error al enviar ${que} pendientes: ${describeError(e)}`);
    }
  }
  const db = await ctx.db.database;
  const esperando = await pendientes(db, retienen);
  if (esperando.length > 0) return fallo(grupo, 'pendientes', `Pendientes en la cola: ${esperando.join(', ')}`);

  const rutas = _tablaARuta(ctx.apiRoutes);
  const client = ctx.http;
  const pedidas: { readonly tabla: string; readonly manejador: AlgunManejador; readonly url: string }[] = [];
  for (const tabla of tablas) {
    const ruta = Object.prototype.hasOwnProperty.call(rutas, tabla) ? rutas[tabla as TablaDescarga] : undefined;
    if (!ruta) {
      ctx.log(`Tabla no válida: ${tabla}`);
      continue;
    }
    const m = Object.prototype.hasOwnProperty.call(MANEJADORES, tabla) ? MANEJADORES[tabla] : undefined;
    if (!m) return fallo(grupo, 'sin-manejador', `Sin manejador para la tabla ${tabla}`, { tabla });
    pedidas.push({ tabla, manejador: m, url: ruta(idProyecto) });
  }
  // The group's requests go out together, so the service prepares one table while the phone reads the previous
  // one; they are still looked at in order, and the first failure decides (the answers after it are dropped).
  // Starting together, they share one deadline: a line that trickles fails the group at it, with its old rows.
  const deadlineMs = ctx.config.transfer.tableDownloadMs;
  const respuestas = pedidas.map((p) => {
    ctx.log(p.url);
    return client.get(p.url, { deadlineMs });
  });
  const preparadas: TablaPreparada[] = [];
  for (const [i, p] of pedidas.entries()) {
    const esperado = performance.now();
    const answer = await respuestas[i];
    deps.medir?.('descarga', performance.now() - esperado);
    if (!answer.ok) {
      ctx.log(`Error al descargar la tabla ${p.tabla}`);
      return fallo(grupo, 'descarga', answer.detail, { tabla: p.tabla, falla: answer.kind });
    }
    const t0 = performance.now();
    try {
      preparadas.push({ tabla: p.tabla, manejador: p.manejador, registros: p.manejador.leer(answer.data) });
    } catch (e) {
      ctx.log(`Error al leer la tabla ${p.tabla}: ${describeError(e)}`);
      return fallo(grupo, 'formato', describeError(e), { tabla: p.tabla });
    }
    deps.medir?.('lectura', performance.now() - t0);
  }
  return { ok: true, version, retienen, preparadas };
}

/** Replaces a prepared group's tables in one transaction, its date written after its rows; then starts its caches. */
async function guardarGrupo(ctx: WorkerContext, listo: GrupoPreparado): Promise<ResultadoGrupo> {
  const deps = ctx.descarga;
  const { version, retienen, preparadas } = listo;
  const grupo = version.tabla;
  const db = await ctx.db.database;
  const t0 = performance.now();
  try {
    await db.transaction(async (tx) => {
      // Asked again inside the transaction: a screen may have queued an entry while the tables were downloading.
      const ahora = await pendientes(tx, retienen);
      if (ahora.length > 0) throw new GrupoRetenido(ahora);
      for (const p of preparadas) {
        // The indexes of our own are built once over the new rows rather than kept up row by row.
        for (const t of p.manejador.recrear) {
          await tx.execute(`DROP TABLE IF EXISTS ${t}`);
          await createTableOnly(tx, t);
        }
        await insertarPorLotes(tx, p.manejador.destino, p.registros.map((r) => p.manejador.fila(r)));
        for (const t of p.manejador.recrear) await createIndexes(tx, t);
        if (p.tabla === grupo) await actualizarFecha(ctx, grupo, version.fecha, tx);
      }
    });
  } catch (e) {
    if (e instanceof GrupoRetenido) return fallo(grupo, 'pendientes', e.message);
    ctx.log(`Error al guardar el grupo ${grupo}: ${describeError(e)}`);
    return fallo(grupo, 'base-de-datos', describeError(e));
  }
  deps.medir?.('escritura', performance.now() - t0);

  const segundoPlano = Promise.all(
    preparadas.map((p) =>
      p.manejador.despues?.(ctx, deps, p.registros)?.catch((e: unknown) => ctx.log(`Error después de guardar ${p.tabla}: ${describeError(e)}`)),
    ),
  ).then(() => undefined);
  return { ok: true, grupo, tablas: preparadas.map((p) => ({ tabla: p.tabla, filas: p.registros.length })), segundoPlano };
}

/**
 * Downloads a group's tables and replaces them in one transaction, with the group's date written in the same
 * transaction, after its rows. Every table is fetched and read before anything is touched, so a failed request or
 * a refused row leaves the old rows and the old date. A group whose tables queued entries still read keeps them.
 */
export async function descargarTabla(ctx: WorkerContext, version: VersionTabla): Promise<ResultadoGrupo> {
  const listo = await prepararGrupo(ctx, version);
  return listo.ok ? guardarGrupo(ctx, listo) : listo;
}

/** The outcome of a refresh: which groups were replaced, which were already current, which failed and why. */
export type ResultadoRefresco =
  | {
      readonly ok: true;
      readonly descargados: readonly string[];
      readonly alDia: readonly string[];
      readonly fallidos: readonly GrupoFallido[];
      /** The image and PDF fetches started by the refresh; it never rejects. */
      readonly segundoPlano: Promise<void>;
    }
  | { readonly ok: false; readonly detalle: string; readonly mensaje: string };

/**
 * A refresh: the service's versions, then, one group after another in the service's order, the download of every
 * group whose copy is newer than ours. A failed group does not stop the others.
 */
export async function refrescarTablas(ctx: WorkerContext): Promise<ResultadoRefresco> {
  const json = await getVersionesJson(ctx);
  if (!('data' in json)) {
    return { ok: false, detalle: 'Sin versiones del servidor', mensaje: 'No se pudo obtener la información del servidor.' };
  }
  let versiones: VersionTabla[];
  try {
    versiones = leerVersiones(json);
  } catch (e) {
    return { ok: false, detalle: describeError(e), mensaje: 'El servidor envió versiones con un formato inesperado.' };
  }
  const descargados: string[] = [];
  const alDia: string[] = [];
  const fallidos: GrupoFallido[] = [];
  const espera: Promise<void>[] = [];
  // A pipeline of two: while one group is written, the next newer group is fetched and read. Each group still has
  // its own transaction and its own failure; only the preparation of the next overlaps the write of the current.
  const preparar = async (v: VersionTabla): Promise<GrupoPreparado | GrupoFallido | 'al-dia'> =>
    (await compararFecha(ctx, v)) ? prepararGrupo(ctx, v) : 'al-dia';
  let siguiente: Promise<GrupoPreparado | GrupoFallido | 'al-dia'> | undefined;
  for (const [i, v] of versiones.entries()) {
    const actual = await (siguiente ?? preparar(v));
    siguiente = undefined;
    const proxima = versiones[i + 1];
    // The same group named twice is compared again only after its first write, as one after the other would.
    if (proxima && proxima.tabla !== v.tabla) {
      siguiente = preparar(proxima);
      // Awaited on the next turn; this keeps a database failure there from being reported as unhandled meanwhile.
      siguiente.catch(() => undefined);
    }
    if (actual === 'al-dia') {
      alDia.push(v.tabla);
      continue;
    }
    const r = actual.ok ? await guardarGrupo(ctx, actual) : actual;
    if (r.ok) {
      descargados.push(r.grupo);
      espera.push(r.segundoPlano);
    } else fallidos.push(r);
  }
  return { ok: true, descargados, alDia, fallidos, segundoPlano: Promise.all(espera).then(() => undefined) };
}

/** The members the text names, gathered as it names them. */
export const DescargaTablas = {
  descargarTabla,
  expandirGrupo,
  _tablaARuta,
} as const;
