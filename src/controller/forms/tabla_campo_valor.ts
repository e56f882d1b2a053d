import type { WorkerContext } from '../../app_context';
import { RowNotFoundError } from '../../database/row_not_found_error';
import type { SqlConnection, SqlValue } from '../../database/sql_connection';

/**
 * The tables and columns of the safety forms that the single-column update and read may name. The names reach the
 * SQL text, so they come from this closed list, never from a value.
 */
export interface ColumnasFormularios {
  formulario_respondido: 'id' | 'id_formulario' | 'estado' | 'critico';
  usuario: 'id' | 'rut' | 'rol';
  firmante: 'id' | 'titulo' | 'id_formulario_respondido';
  respuesta: 'id' | 'id_formulario_respondido' | 'evidencia_correctiva';
}

export type TablaFormularios = keyof ColumnasFormularios;

/**
 * Sets one column on every row of the table whose key column holds the key value; both values are bound. `on` runs it
 * on the caller's transaction. Database errors reach the caller.
 */
export async function setTablaCampoValor<T extends TablaFormularios>(
  ctx: Pick<WorkerContext, 'db'>,
  tabla: T,
  campo: ColumnasFormularios[T],
  valor: SqlValue,
  campoClave: ColumnasFormularios[T],
  valorClave: SqlValue,
  on?: SqlConnection,
): Promise<void> {
  const db = on ?? (await ctx.db.database);
  await db.execute(`UPDATE ${tabla} SET ${campo} = ? WHERE ${campoClave} = ?`, [valor, valorClave]);
}

/** The column of the first row whose key column holds the key value, as text; raised when there is no such row. */
export async function getTablaCampoValor<T extends TablaFormularios>(
  ctx: Pick<WorkerContext, 'db'>,
  tabla: T,
  campo: ColumnasFormularios[T],
  campoClave: ColumnasFormularios[T],
  valorClave: SqlValue,
  on?: SqlConnection,
): Promise<string> {
  const db = on ?? (await ctx.db.database);
  const rows = await db.query<Record<string, SqlValue>>(`SELECT ${campo} AS valor FROM ${tabla} WHERE ${campoClave} = ? LIMIT 1`, [valorClave]);
  if (rows.length === 0) throw new RowNotFoundError(tabla, `${campoClave}`, 'No se encontró el registro');
  return String(rows[0].valor);
}
