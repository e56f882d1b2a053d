import type { WorkerContext } from '../../app_context';
import { RowNotFoundError } from '../../database/row_not_found_error';
import { Especialidad } from '../../models/models_api/especialidad';
import { Proyecto } from '../../models/models_api/proyecto';

/** What these queries need of a worker context: its database. */
export type DbContext = Pick<WorkerContext, 'db'>;

/** The project the phone works for; raised when none has been chosen yet. */
export async function getProyectoSeleccionado(ctx: DbContext): Promise<Proyecto> {
  const db = await ctx.db.database;
  const rows = await db.query('SELECT * FROM proyecto WHERE seleccionado = ? LIMIT 1', [1]);
  if (rows.length === 0) throw new RowNotFoundError('proyecto', 'seleccionado = 1', 'No hay un proyecto seleccionado');
  return Proyecto.fromMap(rows[0]);
}

/** The stored projects, without the service's row of id 0, in the database's order. */
export async function getProyectos(ctx: DbContext): Promise<Proyecto[]> {
  const db = await ctx.db.database;
  const rows = await db.query('SELECT * FROM proyecto WHERE id != ?', [0]);
  return rows.map((r) => Proyecto.fromMap(r));
}

/** The stored specialities, without the service's row of id 0, in the database's order. */
export async function getEspecialidades(ctx: DbContext): Promise<Especialidad[]> {
  const db = await ctx.db.database;
  const rows = await db.query('SELECT * FROM especialidad WHERE id != ?', [0]);
  return rows.map((r) => Especialidad.fromJson(r));
}
