import type { WorkerContext } from '../../app_context';
import type { SqlConnection, SqlValue } from '../../database/sql_connection';
import { User } from '../../models/movil/user';
import { hoy, yo } from './dia_control';
import { describeError } from '../../utils/describe_error';
import { getSupervisados } from './supervisados';
import { unicosPorId } from './unicos_por_id';

/** The most hours of one kind a worker may have in a day under one foreman, restriction hours included. */
export const HORAS_MAXIMAS_DIA = 11;

/** The message of typed hours that are not a number from 0 to 11 written with a point. */
export const MENSAJE_HORAS_INVALIDAS = 'Ingrese un número de horas entre 0 y 11.';

// Sums of decimal hours can land a hair under a whole number (0.7 + 0.1 + 0.2); they are taken to the micro-hour
// before they are cut or compared, so such a sum counts as the whole number it stands for.
const redondear = (v: number) => Math.round(v * 1e6) / 1e6;

/**
 * Typed hours read as the hours dialogs accept them: digits with at most one point ("8", "7.5", ".5"), from 0 to 11.
 * Anything else (empty, a sign, a comma, letters, more than 11) gives undefined.
 */
export function leerHoras(texto: string): number | undefined {
  const t = texto.trim();
  if (!/^(\d+(\.\d*)?|\.\d+)$/.test(t)) return undefined;
  const v = Number(t);
  return Number.isFinite(v) && v >= 0 && v <= HORAS_MAXIMAS_DIA ? v : undefined;
}

/** Hours as the confirmation announces them: an integer when whole, else the shortest decimal (7.5). */
export function horasCortas(hh: number): string {
  return String(redondear(hh));
}

async function sumaEntera(db: SqlConnection, sql: string, params: readonly SqlValue[]): Promise<number> {
  const rows = await db.query<{ total: number | bigint | null }>(sql, params);
  const v = rows[0]?.total;
  if (v === null || v === undefined) return 0;
  return Math.trunc(redondear(Number(v)));
}

/** Which hour rows a rule sum takes: normal hours, overtime, or both. */
type ClaseHoras = 'normal' | 'extra' | 'ambas';

/**
 * The hours of a worker counted for the rule: the foreman's hour rows of the day (of the class asked) and the
 * restriction rows of the worker or of the whole crew, each sum cut to a whole number before they are added. A
 * database error is raised: a rule that could not read must refuse, not pass.
 */
export async function horasParaRegla(db: SqlConnection, idUsuario: number, idCapataz: number, clase: ClaseHoras, dia: string): Promise<number> {
  const horas =
    clase === 'ambas'
      ? await sumaEntera(db, 'SELECT SUM(hh) AS total FROM hora_trabajador WHERE id_usuario = ? AND id_capataz = ? AND DATE(fecha) = ?', [idUsuario, idCapataz, dia])
      : await sumaEntera(db, 'SELECT SUM(hh) AS total FROM hora_trabajador WHERE id_usuario = ? AND id_capataz = ? AND hora_extra = ? AND DATE(fecha) = ?', [
          idUsuario,
          idCapataz,
          clase === 'extra' ? 1 : 0,
          dia,
        ]);
  const restriccion = await sumaEntera(
    db,
    'SELECT SUM(hh) AS total FROM hora_restriccion WHERE (id_usuario = ? OR id_usuario = 0) AND id_capataz = ? AND DATE(fecha) = ?',
    [idUsuario, idCapataz, dia],
  );
  return horas + restriccion;
}

/** For display: the worker's hours of one kind under the foreman today, as `horasParaRegla` counts them; "0" on a failed read. */
export async function getHhTrabajadorHoy(ctx: WorkerContext, idUsuario: number, idCapataz: number, horaExtra: boolean): Promise<string> {
  try {
    return String(await horasParaRegla(await ctx.db.database, idUsuario, idCapataz, horaExtra ? 'extra' : 'normal', hoy(ctx)));
  } catch (e) {
    ctx.log(`Error al ejecutar la consulta: ${describeError(e)}`);
    return '0';
  }
}

/** For display: both kinds of hours of the worker under me today plus the restriction hours; "0" on a failed read. */
export async function getHhTrabajadorTotal(ctx: WorkerContext, idUsuario: number): Promise<string> {
  try {
    return String(await horasParaRegla(await ctx.db.database, idUsuario, yo(ctx), 'ambas', hoy(ctx)));
  } catch (e) {
    ctx.log(`Error al ejecutar la consulta: ${describeError(e)}`);
    return '0';
  }
}

/** What an hour assignment gave: the rows written, in the order of the workers, or why nothing was written. */
export type AsignacionHoras = { readonly ok: true; readonly ids: readonly number[] } | { readonly ok: false; readonly mensaje: string };

async function nombreDe(db: SqlConnection, idUsuario: number): Promise<string> {
  const rows = await db.query<{ nombre_1: string | null; apellido_1: string | null }>('SELECT nombre_1, apellido_1 FROM usuario WHERE id = ? LIMIT 1', [idUsuario]);
  if (rows.length === 0) throw new Error(`No existe el usuario ${idUsuario}`);
  return `${rows[0].nombre_1 ?? ''} ${rows[0].apellido_1 ?? ''}`;
}

interface Plan {
  readonly idUsuario: number;
  readonly idExistente?: number;
}

/**
 * Gives hours to workers on an activity under the rules of the day, all or none: every worker is checked first, and
 * only when all pass are their rows written (a new row, or the day's row of the same activity and kind replaced).
 * Runs on `tx`, the caller's transaction, which also holds the queue entry. A refusal writes nothing; a database
 * error is raised, and the caller's transaction rolls back.
 */
export async function asignarTrabajadoresEn(
  ctx: WorkerContext,
  tx: SqlConnection,
  idActividad: number,
  trabajadores: readonly number[],
  horaExtra: boolean,
  hh: number,
): Promise<AsignacionHoras> {
  if (!Number.isFinite(hh) || hh < 0 || hh > HORAS_MAXIMAS_DIA) return { ok: false, mensaje: MENSAJE_HORAS_INVALIDAS };
  const dia = hoy(ctx);
  const capataz = yo(ctx);
  const clase = horaExtra ? 'extra' : 'normal';
  const planes: Plan[] = [];
  for (const idUsuario of new Set(trabajadores)) {
    if (horaExtra) {
      const normales = await horasParaRegla(tx, idUsuario, capataz, 'normal', dia);
      if (normales < HORAS_MAXIMAS_DIA) {
        return { ok: false, mensaje: `${await nombreDe(tx, idUsuario)} debe tener 11 horas normales asignadas para poder asignar horas extras.` };
      }
    }
    const total = await horasParaRegla(tx, idUsuario, capataz, clase, dia);
    const existentes = await tx.query<{ id: number; hh: number }>(
      'SELECT id, hh FROM hora_trabajador WHERE id_usuario = ? AND id_trisemanal_tiene_actividad = ? AND id_capataz = ? AND hora_extra = ? AND DATE(fecha) = ? LIMIT 1',
      [idUsuario, idActividad, capataz, horaExtra ? 1 : 0, dia],
    );
    const existente = existentes[0];
    // The new value replaces the row's hours, so they leave the total first.
    if (redondear(total - Number(existente?.hh ?? 0) + hh) > HORAS_MAXIMAS_DIA) {
      return { ok: false, mensaje: `${await nombreDe(tx, idUsuario)} tendrá más de 11 horas asignadas.` };
    }
    planes.push({ idUsuario, idExistente: existente ? Number(existente.id) : undefined });
  }
  const ids: number[] = [];
  for (const p of planes) {
    if (p.idExistente !== undefined) {
      await tx.execute('UPDATE hora_trabajador SET hh = ? WHERE id = ?', [hh, p.idExistente]);
      ids.push(p.idExistente);
    } else {
      ids.push(
        await tx.insert(
          'INSERT INTO hora_trabajador (id_usuario, id_trisemanal_tiene_actividad, id_capataz, hora_extra, hh, fecha) VALUES (?, ?, ?, ?, ?, ?)',
          [p.idUsuario, idActividad, capataz, horaExtra ? 1 : 0, hh, dia],
        ),
      );
    }
  }
  return { ok: true, ids };
}

/** `asignarTrabajadoresEn` in a transaction of its own; a database error becomes a refusal in Spanish. */
export async function asignarTrabajadores(
  ctx: WorkerContext,
  idActividad: number,
  trabajadores: readonly number[],
  horaExtra: boolean,
  hh: number,
): Promise<AsignacionHoras> {
  try {
    const db = await ctx.db.database;
    return await db.transaction((tx) => asignarTrabajadoresEn(ctx, tx, idActividad, trabajadores, horaExtra, hh));
  } catch (e) {
    ctx.log(`Error al asignar horas: ${describeError(e)}`);
    return { ok: false, mensaje: MENSAJE_ERROR_HORAS };
  }
}

/** The one worker's case of `asignarTrabajadores`. */
export function asignarHorasTrabajador(ctx: WorkerContext, idActividad: number, idUsuario: number, horaExtra: boolean, hh: number): Promise<AsignacionHoras> {
  return asignarTrabajadores(ctx, idActividad, [idUsuario], horaExtra, hh);
}

export const MENSAJE_ERROR_HORAS = 'No se pudieron guardar las horas. Intente nuevamente.';

/** Whether a crew member has hours on the activity today. */
type EstadoAsignacion = 'asignado' | 'disponible';

/**
 * The crew of the foreman (himself included) split by whether each has hours today on the activity under him,
 * in name order. Database errors reach the caller.
 */
export async function _getTrabajadoresByAssignmentStatus(ctx: WorkerContext, idCapataz: number, idActividad: number, estado: EstadoAsignacion): Promise<User[]> {
  const dia = hoy(ctx);
  const db = await ctx.db.database;
  const ids = await getSupervisados(ctx, idCapataz, dia, db);
  const rows = await db.query(`SELECT * FROM usuario WHERE id IN (${ids.map(() => '?').join(', ')}) ORDER BY nombre_1 ASC, apellido_1 ASC`, ids);
  const conHoras = new Set(
    (
      await db.query<{ id_usuario: number }>(
        'SELECT DISTINCT id_usuario FROM hora_trabajador WHERE id_capataz = ? AND DATE(fecha) = ? AND id_trisemanal_tiene_actividad = ?',
        [idCapataz, dia, idActividad],
      )
    ).map((r) => Number(r.id_usuario)),
  );
  return unicosPorId(rows.map(User.fromMap)).filter((u) => conHoras.has(u.id) === (estado === 'asignado'));
}

export function getTrabajadoresAsignados(ctx: WorkerContext, idCapataz: number, idActividad: number): Promise<User[]> {
  return _getTrabajadoresByAssignmentStatus(ctx, idCapataz, idActividad, 'asignado');
}

export function getTrabajadoresDisponibles(ctx: WorkerContext, idCapataz: number, idActividad: number): Promise<User[]> {
  return _getTrabajadoresByAssignmentStatus(ctx, idCapataz, idActividad, 'disponible');
}
