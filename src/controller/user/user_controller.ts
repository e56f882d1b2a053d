import type { DbContext } from '../proyecto/proyecto_controller';
import { RowNotFoundError } from '../../database/row_not_found_error';
import { rutIgual } from '../../database/rut_sql';
import { readFields } from '../../models/record_fields';

/** The speciality id of the user with the RUT (the first row); raised when the RUT has no user. */
export async function getIdEspecialidadUsuario(ctx: DbContext, rut: string): Promise<number> {
  const db = await ctx.db.database;
  const rows = await db.query(`SELECT id_especialidad FROM usuario WHERE ${rutIgual('rut')} LIMIT 1`, [rut]);
  if (rows.length === 0) throw new RowNotFoundError('usuario', 'rut', 'No existe un usuario con ese RUT');
  return readFields('usuario', rows[0]).int('id_especialidad');
}
