import type { WorkerContext } from '../../app_context';
import { formatLocalDate } from '../../utils/clock';
import { capitalize } from '../../utils/text_utils';

type Ctx = Pick<WorkerContext, 'db' | 'clock'>;

/** The signer titles the counters count: the worker's own signature, or the supervisor's and the foreman's. */
export type TituloConteo = 'TRABAJADOR' | 'SUPERVISOR' | 'CAPATAZ';

/**
 * Which local calendar dates count: today alone, or today and the six days before it. The dates are the phone's own,
 * bound as values: `fecha_respuesta` holds local time, and SQLite's DATE('now') is the UTC date.
 */
export type CondicionFecha = 'hoy' | 'semana';

/** The name of the user's speciality; raises when the user or the speciality is missing. */
export async function getEspecialidadUsuario(ctx: Pick<WorkerContext, 'db'>, rut: string): Promise<string> {
  const db = await ctx.db.database;
  const rows = await db.query<{ nombre: unknown }>(
    'SELECT e.nombre AS nombre FROM usuario u JOIN especialidad e ON e.id = u.id_especialidad WHERE u.rut = ?',
    [rut],
  );
  if (rows.length === 0) throw new Error(`No se encontró la especialidad del usuario ${rut}`);
  return String(rows[0].nombre ?? '');
}

/** The first supervisor the links name for the user, whatever the link's state; "Sin supervisor" when none. */
export async function getSupervisorDirecto(ctx: Pick<WorkerContext, 'db'>, rut: string): Promise<string> {
  const db = await ctx.db.database;
  const rows = await db.query<{ nombre_1: unknown; apellido_1: unknown }>(
    `SELECT s.nombre_1 AS nombre_1, s.apellido_1 AS apellido_1
       FROM usuario_supervisa_usuario l
       JOIN usuario w ON w.id = l.id_supervisado
       JOIN usuario s ON s.id = l.id_supervisor
      WHERE w.rut = ?`,
    [rut],
  );
  if (rows.length === 0) return 'Sin supervisor';
  const text = (v: unknown) => (v === null || v === undefined ? '' : String(v));
  return formattedFullName(text(rows[0].nombre_1), text(rows[0].apellido_1));
}

function desde(ctx: Ctx, condicion: CondicionFecha): { sql: string; params: string[] } {
  const hoy = ctx.clock.now();
  if (condicion === 'hoy') return { sql: '= ?', params: [formatLocalDate(hoy)] };
  const inicio = new Date(hoy.getFullYear(), hoy.getMonth(), hoy.getDate() - 6);
  return { sql: '>= ?', params: [formatLocalDate(inicio)] };
}

/** Signer rows of the user under one of the titles on responded forms answered on the local dates of `condicion`. */
export async function countFormularios(ctx: Ctx, idUsuario: number, titulos: readonly TituloConteo[], condicion: CondicionFecha): Promise<number> {
  if (titulos.length === 0) return 0;
  const db = await ctx.db.database;
  const fecha = desde(ctx, condicion);
  const rows = await db.query<{ total: number | bigint }>(
    `SELECT COUNT(*) AS total FROM formulario_respondido fr JOIN firmante f ON f.id_formulario_respondido = fr.id
      WHERE f.id_usuario = ? AND (${titulos.map(() => 'f.titulo = ?').join(' OR ')}) AND DATE(fr.fecha_respuesta) ${fecha.sql}`,
    [idUsuario, ...titulos, ...fecha.params],
  );
  return rows.length === 0 ? 0 : Number(rows[0].total);
}

const REVISORES: readonly TituloConteo[] = ['SUPERVISOR', 'CAPATAZ'];

export const countNumeroRespondidosDiarios = (ctx: Ctx, id: number) => countFormularios(ctx, id, ['TRABAJADOR'], 'hoy');
export const countNumeroRespondidosSemanales = (ctx: Ctx, id: number) => countFormularios(ctx, id, ['TRABAJADOR'], 'semana');
export const countNumeroRevisadosDiarios = (ctx: Ctx, id: number) => countFormularios(ctx, id, REVISORES, 'hoy');
export const countNumeroRevisadosSemanales = (ctx: Ctx, id: number) => countFormularios(ctx, id, REVISORES, 'semana');

/** Each part with its first character in upper case and the rest in lower case, joined by one space. */
export function formattedFullName(nombre: string, apellido: string): string {
  return `${capitalize(nombre)} ${capitalize(apellido)}`;
}
