import type { WorkerContext } from '../../app_context';
import type { SqlValue } from '../../database/sql_connection';
import { TABLES } from '../../database/schema';
import { VersionTabla } from '../../models/models_api/version_tabla';
import { formatVersionDate } from '../../utils/clock';
import { getProyectoSeleccionado } from '../proyecto/proyecto_controller';
import type { JsonValue } from './json_text';

/** The table groups the `version` table keeps a date for, in the order `createVersion` writes them. */
export const GRUPOS_VERSION = [
  'formulario',
  'usuario',
  'usuario_supervisa_usuario',
  'documento',
  'documento_favorito',
  'actividad',
  'hora',
] as const;
export type GrupoVersion = (typeof GRUPOS_VERSION)[number];

/** The date every group starts from after a project choice: older than anything the service reports. */
export const FECHA_VERSION_INICIAL = new Date(2022, 1, 27, 0, 0, 0);

const VERSION_RE = /^(\d{4})-(\d{2})-(\d{2})-(\d{2}):(\d{2}):(\d{2})$/;

/** Reads a `version.fecha` text ("yyyy-MM-dd-HH:mm:ss", local time); undefined when it is not one. */
export function parseVersionDate(text: string): Date | undefined {
  const m = VERSION_RE.exec(text);
  if (!m) return undefined;
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number);
  const date = new Date(y, mo - 1, d, h, mi, s);
  return date.getMonth() === mo - 1 && date.getDate() === d ? date : undefined;
}

/**
 * Drops and re-creates `version` with one row per group, each at the initial date, so that the next refresh
 * downloads everything. One transaction: a reader never finds the table missing or half filled.
 */
export async function createVersion(ctx: Pick<WorkerContext, 'db'>): Promise<void> {
  const db = await ctx.db.database;
  await db.transaction(async (tx) => {
    await tx.execute('DROP TABLE IF EXISTS version');
    await tx.execute(TABLES.version);
    for (const tabla of GRUPOS_VERSION) {
      await tx.execute('INSERT INTO version (fecha, tabla) VALUES (?, ?)', [formatVersionDate(FECHA_VERSION_INICIAL), tabla]);
    }
  });
}

/** The service's answer of table versions: {"data": [...]}, or the empty map when the request gave nothing. */
export type VersionesJson = { readonly data: JsonValue } | Record<string, never>;

/** The service's table versions of the selected project; the empty map when there is no project or no answer. */
export async function getVersionesJson(ctx: WorkerContext): Promise<VersionesJson> {
  let idProyecto: number;
  try {
    idProyecto = (await getProyectoSeleccionado(ctx)).id;
  } catch (e) {
    ctx.log(`Error: ${String(e)}`);
    return {};
  }
  const answer = await ctx.http.get(ctx.apiRoutes.versiones(idProyecto));
  return answer.ok ? { data: answer.data } : {};
}

/**
 * The groups of a versions answer, in the service's order, each once: a group the answer lists again stays at its
 * first place with the latest of its dates, so a refresh downloads it once. An element that is not a valid
 * `VersionTabla` raises (`RecordFieldError`), as every record read does; so does a "data" that is not a list: an
 * answer that cannot be read must not pass for one that has nothing new.
 */
export function leerVersiones(json: VersionesJson): VersionTabla[] {
  const data = 'data' in json ? json.data : undefined;
  if (!Array.isArray(data)) throw new Error('Formato inesperado en la respuesta de versiones: "data" no es una lista');
  const porGrupo = new Map<string, VersionTabla>();
  for (const v of data.map((e) => VersionTabla.fromJson(e))) {
    const antes = porGrupo.get(v.tabla);
    if (!antes || antes.fecha.getTime() < v.fecha.getTime()) porGrupo.set(v.tabla, v);
  }
  return [...porGrupo.values()];
}

/**
 * Whether the service's copy of the group is newer than ours. Both dates are compared as instants: the local text is
 * local time, the service's date was read with whatever offset it carried. No local row (a group this phone does not
 * keep) is never newer.
 */
export async function compararFecha(ctx: Pick<WorkerContext, 'db' | 'log'>, version: VersionTabla): Promise<boolean> {
  const db = await ctx.db.database;
  const rows = await db.query<{ fecha: string }>('SELECT fecha FROM version WHERE tabla = ?', [version.tabla]);
  if (rows.length === 0) {
    ctx.log(`No se encontró la tabla: ${version.tabla}`);
    return false;
  }
  const local = parseVersionDate(String(rows[0].fecha));
  // An unreadable local date cannot vouch for the copy: download it again.
  if (!local) return true;
  return local.getTime() < version.fecha.getTime();
}

/**
 * The statement that records the date of the group's copy, as local time (the fraction of a second is dropped). It
 * runs in the transaction that stores the group's rows, so the date and the rows it stands for are committed together.
 */
export function sentenciaFecha(grupo: string, fecha: Date): { readonly sql: string; readonly params: readonly SqlValue[] } {
  return { sql: 'UPDATE version SET fecha = ? WHERE tabla = ?', params: [formatVersionDate(fecha), grupo] };
}
