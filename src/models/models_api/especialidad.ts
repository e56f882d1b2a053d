import { RowNotFoundError } from '../../database/row_not_found_error';
import type { SqlConnection } from '../../database/sql_connection';
import { readFields, type RowMap } from '../record_fields';

/** One `especialidad` row: a trade of the project (the user's and the activity's speciality). */
export interface Especialidad {
  readonly id: number;
  readonly nombre: string;
  /** 0 when the service gives none. */
  readonly seleccionado: number;
}

function _from(map: unknown): Especialidad {
  const f = readFields('Especialidad', map);
  return { id: f.int('id'), nombre: f.text('nombre'), seleccionado: f.intOr('seleccionado', 0) };
}

function _toMap(r: Especialidad): RowMap {
  return { id: r.id, nombre: r.nombre, seleccionado: r.seleccionado };
}

export const Especialidad = {
  fromJson: _from,
  toMap: _toMap,
  toJson: _toMap,
};

/** Whatever hands out the worker's connection (the worker's `QuelmiraDatabase`). */
export interface DatabaseSource {
  readonly database: Promise<SqlConnection>;
}

/** The `nombre` of the speciality with the id; a missing row is raised. */
export async function nombreEspecialidad(source: DatabaseSource, idEspecialidad: number): Promise<string> {
  const db = await source.database;
  const rows = await db.query('SELECT nombre FROM especialidad WHERE id = ?', [idEspecialidad]);
  if (rows.length === 0) throw new RowNotFoundError('especialidad', `id = ${idEspecialidad}`, `No existe la especialidad ${idEspecialidad}`);
  return readFields('Especialidad', rows[0]).text('nombre');
}
