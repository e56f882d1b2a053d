import type { WorkerContext } from '../../app_context';
import type { SqlConnection } from '../../database/sql_connection';
import { Restriccion } from '../../models/control/restriccion';
import { Especialidad } from '../../models/models_api/especialidad';
import { Proyecto } from '../../models/models_api/proyecto';
import { createVersion } from '../sincronizacion/versiones';

type DbContext = Pick<WorkerContext, 'db'>;

// Each insert looks the id up first: a row the phone already holds is never changed by a later list.

/**
 * Stores the project unless its id is already there. It is stored as not selected whatever the service says, so a
 * list can never make the phone work for a project nobody confirmed.
 */
export async function insertProyecto(ctx: DbContext, proyecto: Proyecto, on: SqlConnection): Promise<boolean> {
  const found = await on.query('SELECT 1 FROM proyecto WHERE id = ? LIMIT 1', [proyecto.id]);
  if (found.length > 0) return false;
  await ctx.db.insertRow('proyecto', Proyecto.toMap({ ...proyecto, seleccionado: 0 }), on);
  return true;
}

export async function insertEspecialidad(ctx: DbContext, especialidad: Especialidad, on: SqlConnection): Promise<boolean> {
  const found = await on.query('SELECT 1 FROM especialidad WHERE id = ? LIMIT 1', [especialidad.id]);
  if (found.length > 0) return false;
  await ctx.db.insertRow('especialidad', Especialidad.toMap(especialidad), on);
  return true;
}

export async function insertRestriccion(ctx: DbContext, restriccion: Restriccion, on: SqlConnection): Promise<boolean> {
  const found = await on.query('SELECT 1 FROM restriccion WHERE id = ? LIMIT 1', [restriccion.id]);
  if (found.length > 0) return false;
  await ctx.db.insertRow('restriccion', Restriccion.toMap(restriccion), on);
  return true;
}

export interface ListasReferencia {
  readonly proyectos: readonly Proyecto[];
  readonly especialidades: readonly Especialidad[];
  readonly restricciones: readonly Restriccion[];
}

/** Stores the rows of the three lists that the phone does not hold yet, all or none. */
export async function guardarListas(ctx: DbContext, listas: ListasReferencia): Promise<void> {
  const db = await ctx.db.database;
  await db.transaction(async (tx) => {
    for (const p of listas.proyectos) await insertProyecto(ctx, p, tx);
    for (const e of listas.especialidades) await insertEspecialidad(ctx, e, tx);
    for (const r of listas.restricciones) await insertRestriccion(ctx, r, tx);
  });
}

export type SeleccionResult = { readonly ok: true } | { readonly ok: false; readonly mensaje: string; readonly detail: string };

class SeleccionInvalida extends Error {}

/**
 * Makes the project the one the phone works for and re-seeds `version`, so that the next initial load downloads
 * every group of it. The version table is re-seeded first: a stop between the two steps then leaves, at worst, the
 * previous project selected with everything to download again, never the new project with the old project's dates.
 * The selection itself is one transaction that ends with exactly one selected row, or changes nothing.
 */
export async function setProyectoSeleccionado(ctx: Pick<WorkerContext, 'db' | 'log'>, proyecto: Pick<Proyecto, 'id'>): Promise<SeleccionResult> {
  const db = await ctx.db.database;
  const stored = await db.query('SELECT 1 FROM proyecto WHERE id = ? LIMIT 1', [proyecto.id]);
  if (stored.length === 0) {
    const detail = `El proyecto ${proyecto.id} no está guardado en el teléfono`;
    ctx.log(`setProyectoSeleccionado: ${detail}`);
    return { ok: false, detail, mensaje: 'El proyecto elegido no está disponible. Vuelva a cargar la lista de proyectos.' };
  }
  await createVersion(ctx);
  try {
    await db.transaction(async (tx) => {
      await tx.execute('UPDATE proyecto SET seleccionado = ?', [0]);
      await tx.execute('UPDATE proyecto SET seleccionado = ? WHERE id = ?', [1, proyecto.id]);
      const [{ n }] = await tx.query<{ n: number | bigint }>('SELECT COUNT(*) AS n FROM proyecto WHERE seleccionado = ?', [1]);
      if (Number(n) !== 1) throw new SeleccionInvalida(`Quedaron ${String(n)} proyectos seleccionados`);
    });
  } catch (e) {
    if (!(e instanceof SeleccionInvalida)) throw e;
    ctx.log(`setProyectoSeleccionado: ${e.message}`);
    return { ok: false, detail: e.message, mensaje: 'No se pudo seleccionar el proyecto. Intente de nuevo.' };
  }
  return { ok: true };
}
