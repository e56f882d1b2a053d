// Test support for the project-control core: a foreman signed in on a fixed day, rows seeded by plain inserts.
import type { WorkerContext } from '../app_context';
import type { SqlValue } from '../database/sql_connection';

/** The fixed "now" of the tests: 10 March 2026, 10:00 local time. */
export const AHORA = new Date(2026, 2, 10, 10, 0, 0);
/**
 * The same day as AHORA, whose month index 2 is March; the two must change together, or rows
 * seeded by default stop counting as today's.
 */
export const HOY = '2026-03-10';
export const AYER_2330 = '2026-03-09 23:30:00';

export const CAPATAZ = 2;
/**
 * Owner of the rows that must not count for the signed-in foreman.
 */
export const OTRO_CAPATAZ = 9;

export async function sql(ctx: WorkerContext, text: string, params: SqlValue[] = []) {
  const db = await ctx.db.database;
  return db.query(text, params);
}

/** Signs the foreman in (the preferences the operations read "me" from). */
export async function comoCapataz(ctx: WorkerContext, id = CAPATAZ, rut = '13245768-9'): Promise<void> {
  // The preferences are initialised before the two values are set, the same order the start-up
  // keeps.
  await ctx.prefs.init();
  ctx.prefs.id = id;
  ctx.prefs.rut = rut;
}

/**
 * The rut is built from the id, so user 3 gets '3-0' and users with different ids do not share
 * one.
 */
export async function usuario(ctx: WorkerContext, id: number, nombre: string, apellido: string): Promise<void> {
  await sql(ctx, "INSERT INTO usuario (id, nombre_1, apellido_1, cargo, password, rut, fecha_nacimiento, id_especialidad, rol) VALUES (?, ?, ?, 'Albañil', 'x', ?, '1990-01-01', 1, 'TRABAJADOR')", [
    id,
    nombre,
    apellido,
    `${id}-0`,
  ]);
}

export async function enlace(ctx: WorkerContext, supervisor: number, supervisado: number, estado: string, fecha: string): Promise<void> {
  await sql(ctx, 'INSERT INTO usuario_supervisa_usuario (id_supervisor, id_supervisado, estado, fecha) VALUES (?, ?, ?, ?)', [supervisor, supervisado, estado, fecha]);
}

/**
 * Only the worker and the hours are required. The rest defaults to normal hours today on activity
 * 1 under CAPATAZ, so a test names just what it varies.
 */
export async function hora(
  ctx: WorkerContext,
  r: { usuario: number; actividad?: number; capataz?: number; extra?: 0 | 1; hh: number; fecha?: string },
): Promise<number> {
  const db = await ctx.db.database;
  return db.insert('INSERT INTO hora_trabajador (id_usuario, id_trisemanal_tiene_actividad, id_capataz, hora_extra, hh, fecha) VALUES (?, ?, ?, ?, ?, ?)', [
    r.usuario,
    r.actividad ?? 1,
    r.capataz ?? CAPATAZ,
    r.extra ?? 0,
    r.hh,
    r.fecha ?? HOY,
  ]);
}

/** Restriction hours; `usuario` null for nobody, 0 for the whole crew. */
export async function restriccion(ctx: WorkerContext, r: { usuario: number | null; hh: number; capataz?: number; fecha?: string }): Promise<void> {
  // The worker is passed on without a default, so null stays distinct from 0.
  await sql(ctx, 'INSERT INTO hora_restriccion (id_trisemanal_tiene_actividad, id_capataz, id_restriccion, id_usuario, hh, fecha) VALUES (1, ?, 1, ?, ?, ?)', [
    r.capataz ?? CAPATAZ,
    r.usuario,
    r.hh,
    r.fecha ?? HOY,
  ]);
}

/**
 * Each queued row becomes one text, id_tabla, a space and tipo, in id order, so a test can compare
 * content and sequence at once.
 */
export async function cola(ctx: WorkerContext): Promise<string[]> {
  return (await sql(ctx, 'SELECT id_tabla, tipo FROM sincronizacion ORDER BY id')).map((r) => `${String(r.id_tabla)} ${String(r.tipo)}`);
}
