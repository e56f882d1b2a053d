import type { WorkerContext } from '../../app_context';
import { ApiRoutes, type RouteValue } from '../../constants/api_routes';
import { indexStatements, recreateScript, type TableName } from '../../database/schema';
import type { SqlConnection } from '../../database/sql_connection';
import type { Documento } from '../../models/models_api/documento';
import type { Imagen } from '../../models/models_api/imagen';
import type { VersionTabla } from '../../models/models_api/version_tabla';
import { esTablaLectura, lectorDe, type TablaLectura } from '../../models/tablas_descarga';
import { downloadCompressedDocumento, type DocumentoArchivo } from '../documents/documento_archivos';
import { fetchAndCompressImage } from '../imagenes/image_cache';
import { getProyectoSeleccionado } from '../proyecto/proyecto_controller';
import type { BytesAnswer, HttpFailure, HttpFailureKind } from './http_client_singleton';
import { sincronizarFormularios, sincronizarHoras } from './sincronizacion';
import type { TipoSincronizacion } from './tipo_sincronizacion';
import { compararFecha, getVersionesJson, leerVersiones, sentenciaFecha } from './versiones';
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

/** Tables emptied with another one, and re-created in its transaction before its rows go in. */
const RECREAR_CON: Readonly<Partial<Record<TablaLectura, readonly TableName[]>>> = {
  // The queued deletions read `hora_restriccion_delete`; it is emptied with its table (never while one waits).
  hora_restriccion: ['hora_restriccion_delete'],
};

/** The tables dropped and re-created before a table's inserts, its destination first. */
function recrear(tabla: TablaLectura): readonly TableName[] {
  return [lectorDe(tabla).destino, ...(RECREAR_CON[tabla] ?? [])];
}

/** Work on the stored records after the commit (image and PDF caches); never awaited by the refresh. */
type Despues = (ctx: WorkerContext, deps: DescargaDeps, registros: readonly unknown[]) => Promise<void>;

const DESPUES: Readonly<Partial<Record<TablaLectura, Despues>>> = {
  async imagen(ctx, deps, registros) {
    // One image after another, as the cache writes one file at a time.
    for (const r of registros as readonly Imagen[]) await deps.fetchAndCompressImage(ctx, 'imagenes', r.nombre_nube);
  },
  async documento(ctx, deps, registros) {
    await Promise.all((registros as readonly Documento[]).map((r) => deps.downloadCompressedDocumento(ctx, r)));
  },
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

/**
 * The phases of a group's download: the requests' answers awaited, their JSON parsed, the records read and checked
 * (these two where the rows are written: the database's worker in the browser), the write.
 */
export type FaseDescarga = 'descarga' | 'json' | 'lectura' | 'escritura';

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
  readonly tabla: TablaLectura;
  /** The prepared rows' reference on the connection. */
  readonly ref: number;
  readonly filas: number;
  /** The records, for a table with work after the commit. */
  readonly registros: readonly unknown[];
}

/** A group whose tables have all been fetched and read, ready for its replacement. */
interface GrupoPreparado {
  readonly ok: true;
  readonly version: VersionTabla;
  readonly retienen: readonly TipoSincronizacion[];
  readonly preparadas: readonly TablaPreparada[];
}

/** Lets a group's prepared rows go (those already inserted are gone, and letting them go does nothing). */
async function liberar(db: SqlConnection, preparadas: readonly TablaPreparada[]): Promise<void> {
  for (const p of preparadas) await db.liberarPreparadas(p.ref);
}

/** A group checked and ready to be requested: its queued entries sent, none of those that hold it waiting. */
interface GrupoRevisado {
  readonly ok: true;
  readonly version: VersionTabla;
  readonly retienen: readonly TipoSincronizacion[];
  readonly pedidas: readonly { readonly tabla: TablaLectura; readonly url: string }[];
}

/** A group whose requests are on their way, their answers looked at in order. */
interface GrupoEnCamino extends GrupoRevisado {
  readonly respuestas: readonly Promise<BytesAnswer | HttpFailure>[];
}

/** The selected project's id, or the failure every group gets without one. */
async function proyectoDeLaDescarga(ctx: WorkerContext): Promise<number | { readonly detalle: string }> {
  try {
    return (await getProyectoSeleccionado(ctx)).id;
  } catch (e) {
    return { detalle: describeError(e) };
  }
}

/**
 * What comes before a group's requests: the queued entries its tables hold sent first, then none of those that
 * hold it still waiting, and a reader for each of its tables. Raises only when the database itself fails.
 */
async function revisarGrupo(ctx: WorkerContext, version: VersionTabla, idProyecto: number): Promise<GrupoRevisado | GrupoFallido> {
  const deps = ctx.descarga;
  const grupo = version.tabla;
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
  const pedidas: { readonly tabla: TablaLectura; readonly url: string }[] = [];
  for (const tabla of tablas) {
    const ruta = Object.prototype.hasOwnProperty.call(rutas, tabla) ? rutas[tabla as TablaDescarga] : undefined;
    if (!ruta) {
      ctx.log(`Tabla no válida: ${tabla}`);
      continue;
    }
    if (!esTablaLectura(tabla)) return fallo(grupo, 'sin-manejador', `Sin manejador para la tabla ${tabla}`, { tabla });
    pedidas.push({ tabla, url: ruta(idProyecto) });
  }
  return { ok: true, version, retienen, pedidas };
}

/**
 * Sends a group's requests together, so the service prepares one table while the phone reads the previous one.
 * Starting together, they share one deadline: a line that trickles fails the group at it, with its old rows.
 * Touches no database: it may start while another group is being written.
 */
function pedirGrupo(ctx: WorkerContext, revisado: GrupoRevisado): GrupoEnCamino {
  const deadlineMs = ctx.config.transfer.tableDownloadMs;
  const client = ctx.http;
  const respuestas = revisado.pedidas.map((p) => {
    ctx.log(p.url);
    return client.getBytes(p.url, { deadlineMs });
  });
  return { ...revisado, respuestas };
}

/**
 * Every table's answer of a group read into rows, in order; the first failure decides (the answers after it are
 * dropped, the rows read before it let go). Touches no table. Raises only when the database itself fails.
 */
async function leerGrupo(ctx: WorkerContext, enCamino: GrupoEnCamino): Promise<GrupoPreparado | GrupoFallido> {
  const deps = ctx.descarga;
  const { version, retienen, pedidas, respuestas } = enCamino;
  const grupo = version.tabla;
  const db = await ctx.db.database;
  const preparadas: TablaPreparada[] = [];
  const falla = async (r: GrupoFallido): Promise<GrupoFallido> => {
    await liberar(db, preparadas);
    return r;
  };
  for (const [i, p] of pedidas.entries()) {
    const esperado = performance.now();
    const answer = await respuestas[i];
    deps.medir?.('descarga', performance.now() - esperado);
    if (!answer.ok) {
      ctx.log(`Error al descargar la tabla ${p.tabla}`);
      return falla(fallo(grupo, 'descarga', answer.detail, { tabla: p.tabla, falla: answer.kind }));
    }
    // Read where the rows will be written: in the browser the body moves to the database's worker whole.
    const leida = await db.prepararFilas(p.tabla, answer.bytes, { conservarRegistros: DESPUES[p.tabla] !== undefined });
    deps.medir?.('json', leida.ms.json);
    deps.medir?.('lectura', leida.ms.lectura);
    if (!leida.ok) {
      if (leida.motivo === 'descarga') {
        if (leida.falla === 'malformed') ctx.log(`Error: ${leida.detalle}`);
        ctx.log(`Error al descargar la tabla ${p.tabla}`);
        return falla(fallo(grupo, 'descarga', leida.detalle, { tabla: p.tabla, falla: leida.falla }));
      }
      ctx.log(`Error al leer la tabla ${p.tabla}: ${leida.detalle}`);
      return falla(fallo(grupo, 'formato', leida.detalle, { tabla: p.tabla }));
    }
    preparadas.push({ tabla: p.tabla, ref: leida.ref, filas: leida.filas, registros: leida.registros ?? [] });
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
      // Few messages to the engine (each one a round trip to the browser's worker): the group's tables dropped and
      // created in one script, one insert per table, the group's date, and the indexes of our own (built once over
      // the new rows rather than kept up row by row) in one more script.
      const tablas = preparadas.flatMap((p) => recrear(p.tabla));
      await tx.execScript(recreateScript(tablas));
      for (const p of preparadas) await tx.insertarPreparadas(p.ref);
      if (preparadas.some((p) => p.tabla === grupo)) {
        const { sql, params } = sentenciaFecha(grupo, version.fecha);
        await tx.execute(sql, params);
      }
      const indices = indexStatements(tablas);
      if (indices.length > 0) await tx.execScript(indices.join(';\n'));
    });
  } catch (e) {
    await liberar(db, preparadas);
    if (e instanceof GrupoRetenido) return fallo(grupo, 'pendientes', e.message);
    ctx.log(`Error al guardar el grupo ${grupo}: ${describeError(e)}`);
    return fallo(grupo, 'base-de-datos', describeError(e));
  }
  deps.medir?.('escritura', performance.now() - t0);

  const segundoPlano = Promise.all(
    preparadas.map((p) =>
      DESPUES[p.tabla]?.(ctx, deps, p.registros)?.catch((e: unknown) => ctx.log(`Error después de guardar ${p.tabla}: ${describeError(e)}`)),
    ),
  ).then(() => undefined);
  return { ok: true, grupo, tablas: preparadas.map((p) => ({ tabla: p.tabla, filas: p.filas })), segundoPlano };
}

/**
 * Downloads a group's tables and replaces them in one transaction, with the group's date written in the same
 * transaction, after its rows. Every table is fetched and read before anything is touched, so a failed request or
 * a refused row leaves the old rows and the old date. A group whose tables queued entries still read keeps them.
 */
export async function descargarTabla(ctx: WorkerContext, version: VersionTabla): Promise<ResultadoGrupo> {
  const idProyecto = await proyectoDeLaDescarga(ctx);
  if (typeof idProyecto !== 'number') return fallo(version.tabla, 'sin-proyecto', idProyecto.detalle);
  const revisado = await revisarGrupo(ctx, version, idProyecto);
  if (!revisado.ok) return revisado;
  const listo = await leerGrupo(ctx, pedirGrupo(ctx, revisado));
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
  // Which groups are newer, and what comes before their requests, is settled before any is written: a write holds
  // the database, and the next groups' requests must not wait for it.
  const nuevas: VersionTabla[] = [];
  (await ctx.db.database).anticiparPreparacion();
  for (const v of versiones) {
    if (await compararFecha(ctx, v)) nuevas.push(v);
    else alDia.push(v.tabla);
  }
  const revisados: GrupoRevisado[] = [];
  if (nuevas.length > 0) {
    const idProyecto = await proyectoDeLaDescarga(ctx);
    for (const v of nuevas) {
      const r = typeof idProyecto === 'number' ? await revisarGrupo(ctx, v, idProyecto) : fallo(v.tabla, 'sin-proyecto', idProyecto.detalle);
      if (r.ok) revisados.push(r);
      else fallidos.push(r);
    }
  }
  // A pipeline. The groups are downloaded one after another, each with the line to itself as before, without
  // waiting for the writes. Their answers are read in order as they come (where the engine reads them: another
  // worker or thread), up to four groups ahead of the one being written, and each group is written in its own
  // transaction as soon as it is read; its failure is its own.
  const ADELANTE = 4;
  const descargas = new Map<number, Promise<GrupoEnCamino>>();
  const lecturas = new Map<number, Promise<GrupoPreparado | GrupoFallido>>();
  const descarga = (k: number): Promise<GrupoEnCamino> => {
    let d = descargas.get(k);
    if (!d) {
      const antes = k > 0 ? descarga(k - 1).then((g) => Promise.all(g.respuestas)) : Promise.resolve();
      d = antes.then(() => pedirGrupo(ctx, revisados[k]));
      descargas.set(k, d);
    }
    return d;
  };
  const lectura = (k: number): Promise<GrupoPreparado | GrupoFallido> => {
    let leido = lecturas.get(k);
    if (!leido) {
      const antes: Promise<unknown> = k > 0 ? lectura(k - 1) : Promise.resolve();
      const enCamino = descarga(k);
      leido = antes.then(
        async () => leerGrupo(ctx, await enCamino),
        async () => leerGrupo(ctx, await enCamino),
      );
      // Awaited at its turn; this keeps a database failure there from being reported as unhandled meanwhile.
      leido.catch(() => undefined);
      lecturas.set(k, leido);
    }
    return leido;
  };
  // Every group's download is chained at once; each still waits for the bytes of the one before it.
  if (revisados.length > 0) void descarga(revisados.length - 1);
  for (let k = 0; k < revisados.length; k++) {
    const actual = lectura(k);
    for (let j = k + 1; j <= Math.min(k + ADELANTE, revisados.length - 1); j++) lectura(j);
    const listo = await actual;
    const r = listo.ok ? await guardarGrupo(ctx, listo) : listo;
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
