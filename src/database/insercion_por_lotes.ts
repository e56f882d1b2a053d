import type { TableName } from './schema';
import type { SqlConnection, SqlValue } from './sql_connection';
import type { RowMap } from '../models/record_fields';

/**
 * SQLite builds before 3.32 accept at most 999 bound values per statement; staying under that keeps one text for
 * every engine we run on (better-sqlite3 in Node, wa-sqlite in the browser).
 */
export const MAX_PARAMETROS = 999;
export const MAX_FILAS_POR_SENTENCIA = 500;

// Column names reach the SQL text; they come from the records' own maps, and this keeps it so.
const COLUMN_NAME = /^[A-Za-z_][A-Za-z0-9_]*$/;

/** A pause every `cada` batches: where the engine runs on the caller's thread, it lets the thread do other work. */
export interface PausaEntreLotes {
  readonly cada: number;
  esperar(): Promise<void>;
}

/** The rows' values one after another, in the first row's column order; every row must carry those columns. */
export function valoresEnFila(table: TableName, rows: readonly RowMap[]): { columnas: readonly string[]; valores: SqlValue[] } {
  if (rows.length === 0) return { columnas: [], valores: [] };
  const columnas = Object.keys(rows[0]);
  const valores: SqlValue[] = new Array(rows.length * columnas.length);
  let i = 0;
  for (const row of rows) {
    for (const c of columnas) {
      if (!(c in row)) throw new Error(`Fila sin la columna ${c} en ${table}`);
      valores[i++] = row[c];
    }
  }
  return { columnas, valores };
}

/**
 * Inserts the row maps into the table with plain multi-row INSERT statements, in order, on the given handle (pass
 * the transaction that holds the replacement). Rows go in multi-row batches: a few hundred statements for tens of
 * thousands of rows. Every row must carry the first row's columns.
 */
export async function insertarPorLotes(
  tx: Pick<SqlConnection, 'execute' | 'executeMany'>,
  table: TableName,
  rows: readonly RowMap[],
  pausa?: PausaEntreLotes,
): Promise<void> {
  const { columnas, valores } = valoresEnFila(table, rows);
  await insertarValores(tx, table, columnas, valores, pausa);
}

/** As `insertarPorLotes`, from the rows' values laid out one row after another in `columnas` order. */
export async function insertarValores(
  tx: Pick<SqlConnection, 'execute' | 'executeMany'>,
  table: TableName,
  columnas: readonly string[],
  valores: readonly SqlValue[],
  pausa?: PausaEntreLotes,
): Promise<void> {
  if (valores.length === 0) return;
  if (columnas.length === 0) throw new Error(`Inserción vacía en ${table}`);
  for (const c of columnas) if (!COLUMN_NAME.test(c)) throw new Error(`Nombre de columna no válido para ${table}: ${c}`);
  const filas = valores.length / columnas.length;
  if (!Number.isInteger(filas)) throw new Error(`Valores incompletos para ${table}`);
  const porSentencia = Math.max(1, Math.min(MAX_FILAS_POR_SENTENCIA, Math.floor(MAX_PARAMETROS / columnas.length)));
  const tuple = `(${columnas.map(() => '?').join(', ')})`;
  const head = `INSERT INTO ${table} (${columnas.join(', ')}) VALUES `;
  const texto = (n: number) => head + Array.from({ length: n }, () => tuple).join(', ');
  const ancho = porSentencia * columnas.length;
  // The full batches go to the engine in few calls (one message to a browser worker, not one per batch); the last,
  // shorter batch has its own text.
  const lotes: SqlValue[][] = [];
  const completos = Math.floor(filas / porSentencia);
  for (let b = 0; b < completos; b++) lotes.push(valores.slice(b * ancho, (b + 1) * ancho));
  const tramo = pausa ? Math.max(1, pausa.cada) : Math.max(1, completos);
  const sql = texto(porSentencia);
  for (let i = 0; i < completos; i += tramo) {
    if (i > 0) await pausa?.esperar();
    await tx.executeMany(sql, lotes.slice(i, Math.min(completos, i + tramo)));
  }
  const resto = filas % porSentencia;
  if (resto > 0) await tx.execute(texto(resto), valores.slice(completos * ancho));
}
