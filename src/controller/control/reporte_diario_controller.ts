import type { WorkerContext } from '../../app_context';
import type { SqlConnection } from '../../database/sql_connection';
import { RecursoHora } from '../../models/control/recurso_hora';
import { formatLocalIso } from '../../utils/clock';
import { isInternetReachable } from '../../utils/connectivity';
import { setPorSincronizar, sincronizarHoras } from '../sincronizacion/sincronizacion';
import { diasAntesDeHoy, hoy, yo } from './dia_control';
import { describeError } from '../../utils/describe_error';
import { deleteOldFotografias } from './fotografia_controller';
import { HORAS_MAXIMAS_DIA } from './horas_controller';
import type { ResultadoControl } from './secuencia_control';
import { getSupervisados } from './supervisados';
import { unicosPorId } from './unicos_por_id';

/** Days a daily report is kept after its day (a report of exactly this many days ago stays). */
export const DIAS_REPORTES = 7;

// Sums of decimal hours land a hair beside the value they stand for (0.1 + 0.2); the summary shows the value.
const exacto = (v: number) => Math.round(v * 1e6) / 1e6;

/** Highest hours first; equal hours by name, compared by character codes. */
function ordenar(lineas: RecursoHora[]): RecursoHora[] {
  return lineas.sort((a, b) => b.hh - a.hh || (a.nombre < b.nombre ? -1 : a.nombre > b.nombre ? 1 : 0));
}

const marcas = (n: number) => Array.from({ length: n }, () => '?').join(', ');

async function sumasPorUsuario(db: SqlConnection, sql: string, params: readonly (number | string)[]): Promise<Map<number, { hh: number; n: number }>> {
  const rows = await db.query<{ id: number; hh: number | null; n: number | null }>(sql, params);
  return new Map(rows.map((r) => [Number(r.id), { hh: Number(r.hh ?? 0), n: Number(r.n ?? 0) }]));
}

/**
 * One line per member of the foreman's crew (himself included): his hour rows of today under the foreman (both
 * kinds) plus his own and the whole crew's restriction hours, and the number of distinct activities he worked on.
 * Three queries whatever the crew's size. Database errors reach the caller.
 */
export async function getListHorasTrabajadores(ctx: WorkerContext): Promise<RecursoHora[]> {
  const db = await ctx.db.database;
  const me = yo(ctx);
  const dia = hoy(ctx);
  const crew = await getSupervisados(ctx, me, dia, db);
  const usuarios = await db.query<{ id: number; nombre_1: string | null; apellido_1: string | null }>(
    `SELECT id, nombre_1, apellido_1 FROM usuario WHERE id IN (${marcas(crew.length)}) ORDER BY nombre_1 ASC, apellido_1 ASC`,
    crew,
  );
  const horas = await sumasPorUsuario(
    db,
    `SELECT id_usuario AS id, SUM(hh) AS hh, COUNT(DISTINCT id_trisemanal_tiene_actividad) AS n FROM hora_trabajador
     WHERE id_capataz = ? AND DATE(fecha) = ? AND id_usuario IN (${marcas(crew.length)}) GROUP BY id_usuario`,
    [me, dia, ...crew],
  );
  const restricciones = await sumasPorUsuario(
    db,
    'SELECT id_usuario AS id, SUM(hh) AS hh, COUNT(*) AS n FROM hora_restriccion WHERE id_capataz = ? AND DATE(fecha) = ? AND id_usuario IS NOT NULL GROUP BY id_usuario',
    [me, dia],
  );
  const todos = restricciones.get(0)?.hh ?? 0;
  const lineas: RecursoHora[] = [];
  for (const u of unicosPorId(usuarios.map((r) => ({ ...r, id: Number(r.id) })))) {
    const id = u.id;
    const h = horas.get(id);
    const propias = id === 0 ? 0 : (restricciones.get(id)?.hh ?? 0);
    lineas.push(RecursoHora.create(id, `${u.nombre_1 ?? ''} ${u.apellido_1 ?? ''}`, exacto((h?.hh ?? 0) + propias + todos), h?.n ?? 0));
  }
  return ordenar(lineas);
}

/**
 * One line per category with rows of the foreman today (whoever they affect): the sum of its hours and the number
 * of its rows. A row whose category is not stored is left out. Database errors reach the caller.
 */
export async function getListHorasRestricciones(ctx: WorkerContext): Promise<RecursoHora[]> {
  const db = await ctx.db.database;
  const rows = await db.query<{ id_restriccion: number; hh: number | null; nombre: string }>(
    `SELECT hr.id_restriccion, hr.hh, r.nombre FROM hora_restriccion hr INNER JOIN restriccion r ON hr.id_restriccion = r.id
     WHERE hr.id_capataz = ? AND DATE(hr.fecha) = ? ORDER BY hr.id`,
    [yo(ctx), hoy(ctx)],
  );
  const grupos = new Map<number, { nombre: string; hh: number; n: number }>();
  for (const r of rows) {
    const id = Number(r.id_restriccion);
    const g = grupos.get(id) ?? { nombre: String(r.nombre), hh: 0, n: 0 };
    // A row without hours adds a row to the count and nothing to the hours.
    g.hh += Number(r.hh ?? 0);
    g.n += 1;
    grupos.set(id, g);
  }
  return ordenar([...grupos].map(([id, g]) => RecursoHora.create(id, g.nombre, exacto(g.hh), g.n)));
}

/** The number of workers' lines under 11 hours (the summary's banner). */
export function calcularTrabajadoresSin11Horas(lineas: readonly RecursoHora[]): number {
  return lineas.filter((l) => l.hh < HORAS_MAXIMAS_DIA).length;
}

/** A worker's line: "11/11", "10.5/11". */
export function horasDeTrabajador(hh: number): string {
  return `${String(hh)}/11`;
}

/** A category's line: "3 horas", "2.50 horas". */
export function horasDeRestriccion(hh: number): string {
  return `${Number.isInteger(hh) ? String(hh) : hh.toFixed(2)} horas`;
}

/** Whether the user sent a daily report today; false on a failed read. */
export async function existsReporteDiario(ctx: WorkerContext, idUsuario: number): Promise<boolean> {
  try {
    const db = await ctx.db.database;
    return (await db.query('SELECT 1 FROM reporte_diario WHERE id_usuario = ? AND DATE(fecha) = ? LIMIT 1', [idUsuario, hoy(ctx)])).length > 0;
  } catch (e) {
    ctx.log(`Error al consultar reporte_diario: ${describeError(e)}`);
    return false;
  }
}

/**
 * Writes the user's daily report on `tx`, after removing his reports from before the date 7 days before today
 * (a report still queued is what the service has not received: it stays). Gives the new id; errors are raised.
 */
export async function createReporteDiarioEn(ctx: WorkerContext, tx: SqlConnection, idUsuario: number, observaciones: string): Promise<string> {
  await tx.execute(
    `DELETE FROM reporte_diario WHERE id_usuario = ? AND DATE(fecha) < ?
     AND CAST(id AS TEXT) NOT IN (SELECT id_tabla FROM sincronizacion WHERE tipo = 'REPORTE_DIARIO')`,
    [idUsuario, diasAntesDeHoy(ctx, DIAS_REPORTES)],
  );
  const id = await tx.insert('INSERT INTO reporte_diario (id_usuario, fecha, observaciones) VALUES (?, ?, ?)', [
    idUsuario,
    formatLocalIso(ctx.clock.now()),
    observaciones.trim() === '' ? null : observaciones,
  ]);
  return String(id);
}

export const MENSAJE_REPORTE_FALLIDO = 'No se pudo crear el reporte diario.';

/**
 * The signed-in foreman's daily report ("REPORTE_DIARIO"): the report and its entry in one transaction, so a report
 * that cannot be written queues nothing; then his old photos are cleared. Online, every queued project-control key
 * but the crew's is sent, the report's among them; whatever is still queued then is the background service's.
 */
export async function enviarReporteDiario(ctx: WorkerContext, observaciones: string): Promise<ResultadoControl> {
  const me = yo(ctx);
  let key: string;
  try {
    const db = await ctx.db.database;
    key = await db.transaction(async (tx) => {
      const id = await createReporteDiarioEn(ctx, tx, me, observaciones);
      await setPorSincronizar(ctx, id, 'REPORTE_DIARIO', tx);
      return id;
    });
  } catch (e) {
    ctx.log(`Error al crear reporte_diario: ${describeError(e)}`);
    return { kind: 'fallido', mensaje: MENSAJE_REPORTE_FALLIDO };
  }
  await deleteOldFotografias(ctx, me);
  let enviado = false;
  if (await isInternetReachable(ctx)) {
    await sincronizarHoras(ctx);
    try {
      const db = await ctx.db.database;
      enviado = (await db.query("SELECT 1 FROM sincronizacion WHERE id_tabla = ? AND tipo = 'REPORTE_DIARIO' LIMIT 1", [key])).length === 0;
    } catch (e) {
      ctx.log(`Error al consultar la cola: ${describeError(e)}`);
    }
  }
  // Starts the service while anything is queued (offline, or a send that did not go through), stops it otherwise.
  await ctx.queue.startStopBackgroundService(ctx);
  return { kind: enviado ? 'enviado' : 'en-cola', key };
}
