import type { WorkerContext } from '../../app_context';
import type { SqlConnection, SqlRow } from '../../database/sql_connection';
import { User } from '../../models/movil/user';
import { formatLocalIso } from '../../utils/clock';
import { hoy, yo } from './dia_control';
import { describeError } from '../../utils/describe_error';
import { HORAS_MAXIMAS_DIA } from './horas_controller';
import { escribirControl, type ResultadoControl } from './secuencia_control';
import { getSupervisados } from './supervisados';
import { unicosPorId } from './unicos_por_id';

const usuariosUnicos = (rows: readonly SqlRow[]): User[] => unicosPorId(rows.map(User.fromMap));

const marcas = (n: number) => Array.from({ length: n }, () => '?').join(', ');

/** The crew of the foreman today without himself. */
async function cuadrillaSinMi(ctx: WorkerContext, db: SqlConnection, idSupervisor: number): Promise<number[]> {
  return (await getSupervisados(ctx, idSupervisor, hoy(ctx), db)).filter((id) => id !== idSupervisor);
}

/** Whether the signed-in user has any link to the user as his supervisor, whatever its state and day. */
export async function isSupervisado(ctx: WorkerContext, idUsuario: number): Promise<boolean> {
  const db = await ctx.db.database;
  return (await db.query('SELECT 1 FROM usuario_supervisa_usuario WHERE id_supervisor = ? AND id_supervisado = ? LIMIT 1', [yo(ctx), idUsuario])).length > 0;
}

/**
 * The entries of the crew screen: the users who supervise me (links of any state and day, in the order read), then
 * myself, then my crew of today by name. Database errors reach the caller.
 */
export async function getCuadrilla(ctx: WorkerContext): Promise<User[]> {
  const db = await ctx.db.database;
  const me = yo(ctx);
  const supervisores = await db.query<{ id_supervisor: number }>('SELECT id_supervisor FROM usuario_supervisa_usuario WHERE id_supervisado = ?', [me]);
  const out: User[] = [];
  for (const { id_supervisor } of supervisores) {
    const [row] = await db.query('SELECT * FROM usuario WHERE id = ? LIMIT 1', [id_supervisor]);
    if (row) out.push(User.fromMap(row));
  }
  const [mio] = await db.query('SELECT * FROM usuario WHERE id = ? LIMIT 1', [me]);
  if (mio) out.push(User.fromMap(mio));
  const crew = await cuadrillaSinMi(ctx, db, me);
  if (crew.length > 0) {
    out.push(...usuariosUnicos(await db.query(`SELECT * FROM usuario WHERE id IN (${marcas(crew.length)}) ORDER BY nombre_1 ASC, apellido_1 ASC`, crew)));
  }
  return out;
}

/**
 * The workers a foreman may add to his crew today: every "TRABAJADOR" outside it, by name, with the name of his
 * speciality (empty when it is not stored). Empty while the foreman has no crew. Database errors reach the caller.
 */
export async function getTrabajadores(ctx: WorkerContext, idSupervisor: number): Promise<User[]> {
  const db = await ctx.db.database;
  const crew = await cuadrillaSinMi(ctx, db, idSupervisor);
  if (crew.length === 0) return [];
  const rows = await db.query(
    `SELECT u.*, (SELECT e.nombre FROM especialidad e WHERE e.id = u.id_especialidad LIMIT 1) AS nombre_especialidad
     FROM usuario u WHERE u.id NOT IN (${marcas(crew.length)}) AND u.rol = ? ORDER BY u.nombre_1 ASC, u.apellido_1 ASC`,
    [...crew, 'TRABAJADOR'],
  );
  const especialidades = new Map(rows.map((r) => [Number(r.id), r.nombre_especialidad === null ? '' : String(r.nombre_especialidad)]));
  return usuariosUnicos(rows).map((u) => ({ ...u, nombreEspecialidad: especialidades.get(u.id) ?? '' }));
}

/** The queue key of a link: the supervised id, "," and the supervisor id. */
export function claveSupervisor(idSupervisor: number, idSupervisado: number): string {
  return `${idSupervisado},${idSupervisor}`;
}

/**
 * Writes or refreshes, on `tx`, the "TEMPORAL" link that puts the worker in the foreman's crew today. Gives its queue
 * key; undefined when a link of another state exists (it is not ours to change). Database errors are raised.
 */
export async function asignarSupervisorEn(ctx: WorkerContext, tx: SqlConnection, idSupervisor: number, idSupervisado: number): Promise<string | undefined> {
  const [link] = await tx.query<{ estado: string | null }>('SELECT estado FROM usuario_supervisa_usuario WHERE id_supervisor = ? AND id_supervisado = ?', [
    idSupervisor,
    idSupervisado,
  ]);
  const ahora = formatLocalIso(ctx.clock.now());
  if (link === undefined) {
    await tx.execute("INSERT INTO usuario_supervisa_usuario (id_supervisor, id_supervisado, estado, fecha) VALUES (?, ?, 'TEMPORAL', ?)", [idSupervisor, idSupervisado, ahora]);
  } else if (link.estado === 'TEMPORAL') {
    await tx.execute('UPDATE usuario_supervisa_usuario SET fecha = ? WHERE id_supervisor = ? AND id_supervisado = ?', [ahora, idSupervisor, idSupervisado]);
  } else {
    return undefined;
  }
  return claveSupervisor(idSupervisor, idSupervisado);
}

/** `asignarSupervisorEn` in a transaction of its own; a failed write gives undefined. */
export async function asignarSupervisor(ctx: WorkerContext, idSupervisor: number, idSupervisado: number): Promise<string | undefined> {
  try {
    const db = await ctx.db.database;
    return await db.transaction((tx) => asignarSupervisorEn(ctx, tx, idSupervisor, idSupervisado));
  } catch (e) {
    ctx.log(`Error inserting into the database: ${describeError(e)}`);
    return undefined;
  }
}

export const MENSAJE_NO_ASIGNADO = 'No se pudo asignar el trabajador.';

/** A worker added to the foreman's crew for today ("AGREGAR_SUPERVISOR"): link and queue entry in one transaction. */
export function agregarACuadrilla(ctx: WorkerContext, idSupervisor: number, idSupervisado: number): Promise<ResultadoControl> {
  return escribirControl(ctx, {
    tipo: 'AGREGAR_SUPERVISOR',
    resetReporte: false,
    mensajeFallo: MENSAJE_NO_ASIGNADO,
    async escribir(tx) {
      const key = await asignarSupervisorEn(ctx, tx, idSupervisor, idSupervisado);
      return key === undefined ? { ok: false, mensaje: MENSAJE_NO_ASIGNADO } : { ok: true, key };
    },
  });
}

/** A crew card's figures: the day's whole hours (as `getHhTrabajadorTotal` counts them) and whether he is mine to manage. */
export interface HorasMiembro {
  readonly horas: number;
  readonly gestionable: boolean;
}

/**
 * The figures of every card of the crew screen at once, three queries in all: the hours of each entry today under
 * me (both kinds, cut to whole hours, plus his own and the whole-crew restriction hours, cut alike) and whether I
 * manage him (a link of mine to him, or myself). An entry without rows has 0 hours.
 */
export async function getHorasCuadrilla(ctx: WorkerContext, ids: readonly number[]): Promise<Map<number, HorasMiembro>> {
  const db = await ctx.db.database;
  const me = yo(ctx);
  const dia = hoy(ctx);
  const unicos = [...new Set(ids)];
  const out = new Map<number, HorasMiembro>();
  if (unicos.length === 0) return out;
  const sumas = async (sql: string, params: readonly (number | string)[]) =>
    new Map((await db.query<{ id: number; total: number | null }>(sql, params)).map((r) => [Number(r.id), Number(r.total ?? 0)]));
  const horas = await sumas(
    `SELECT id_usuario AS id, SUM(hh) AS total FROM hora_trabajador WHERE id_capataz = ? AND DATE(fecha) = ? AND id_usuario IN (${marcas(unicos.length)}) GROUP BY id_usuario`,
    [me, dia, ...unicos],
  );
  const restricciones = await sumas(
    'SELECT id_usuario AS id, SUM(hh) AS total FROM hora_restriccion WHERE id_capataz = ? AND DATE(fecha) = ? AND id_usuario IS NOT NULL GROUP BY id_usuario',
    [me, dia],
  );
  const propios = new Set(
    (await db.query<{ id: number }>('SELECT id_supervisado AS id FROM usuario_supervisa_usuario WHERE id_supervisor = ?', [me])).map((r) => Number(r.id)),
  );
  const crew = restricciones.get(0) ?? 0;
  for (const id of unicos) {
    // As the rule counts them: each sum cut to whole hours before they are added.
    const r = id === 0 ? crew : (restricciones.get(id) ?? 0) + crew;
    const entero = (v: number) => Math.trunc(Math.round(v * 1e6) / 1e6);
    out.set(id, { horas: entero(horas.get(id) ?? 0) + entero(r), gestionable: id === me || propios.has(id) });
  }
  return out;
}

/** The status of a worker's day against the 11 hours (Font Awesome glyph and colour). */
export interface EstadoHoras {
  readonly icon: 'user' | 'check-circle' | 'times-circle' | 'exclamation-triangle';
  readonly color: string;
}

export const ESTADO_ONCE: EstadoHoras = { icon: 'check-circle', color: '#28A745' };
export const ESTADO_MENOS: EstadoHoras = { icon: 'times-circle', color: '#D92550' };
export const ESTADO_MAS: EstadoHoras = { icon: 'exclamation-triangle', color: '#FFCB00' };

/** Exactly 11 a green check, fewer a red cross, more an amber warning. */
export function estadoHoras(hh: number): EstadoHoras {
  if (hh === HORAS_MAXIMAS_DIA) return ESTADO_ONCE;
  return hh < HORAS_MAXIMAS_DIA ? ESTADO_MENOS : ESTADO_MAS;
}

/** A crew card's icon: a supervisor seen by a foreman is a green user, anyone else his hour status. */
export function _getCardIcon(entrada: Pick<User, 'rol'>, rolFirmado: string, horas: number): EstadoHoras {
  if (entrada.rol === 'SUPERVISOR' && rolFirmado === 'CAPATAZ') return { icon: 'user', color: '#86CF00' };
  return estadoHoras(horas);
}

/** A RUT as the confirmation shows it: without leading zeros, the body grouped by dots (012345678-9 → 12.345.678-9). */
export function formatearRut(rut: string): string {
  const sinCeros = rut.replace(/^0+/, '');
  const partes = sinCeros.split('-');
  if (partes.length !== 2) return sinCeros;
  return `${partes[0].replace(/(\d)(?=(\d{3})+(?!\d))/g, '$1.')}-${partes[1]}`;
}

/** Each word's first letter in capitals and the rest in lower case; words are split at single spaces. */
export function capitalizeFirstLetterOfEachWord(texto: string): string {
  if (texto === '') return '';
  return texto
    .split(' ')
    .map((w) => (w === '' ? '' : w[0].toLocaleUpperCase('es') + w.slice(1).toLocaleLowerCase('es')))
    .join(' ');
}
