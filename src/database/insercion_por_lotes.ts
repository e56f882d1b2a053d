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
  if (rows.length === 0) return;
  const columns = Object.keys(rows[0]);
  if (columns.length === 0) throw new Error(`Inserción vacía en ${table}`);
  for (const c of columns) if (!COLUMN_NAME.test(c)) throw new Error(`Nombre de columna no válido para ${table}: ${c}`);
  const porSentencia = Math.max(1, Math.min(MAX_FILAS_POR_SENTENCIA, Math.floor(MAX_PARAMETROS / columns.length)));
  const tuple = `(${columns.map(() => '?').join(', ')})`;
  const head = `INSERT INTO ${table} (${columns.join(', ')}) VALUES `;
  const textos = new Map<number, string>();
  const texto = (n: number) => {
    let sql = textos.get(n);
    if (sql === undefined) {
      sql = head + Array.from({ length: n }, () => tuple).join(', ');
      textos.set(n, sql);
    }
    return sql;
  };
  // Every batch's values are laid out first, then the full batches go to the engine in one call (one message to a
  // browser worker, not one per batch); the last, shorter batch has its own text.
  const lotes: SqlValue[][] = [];
  for (let start = 0; start < rows.length; start += porSentencia) {
    const chunk = rows.slice(start, start + porSentencia);
    const params: SqlValue[] = new Array(chunk.length * columns.length);
    let i = 0;
    for (const row of chunk) {
      for (const c of columns) {
        if (!(c in row)) throw new Error(`Fila sin la columna ${c} en ${table}`);
        params[i++] = row[c];
      }
    }
    lotes.push(params);
  }
  const completos = rows.length % porSentencia === 0 ? lotes.length : lotes.length - 1;
  const tramo = pausa ? Math.max(1, pausa.cada) : completos;
  for (let i = 0; i < completos; i += tramo) {
    if (i > 0) await pausa?.esperar();
    await tx.executeMany(texto(porSentencia), lotes.slice(i, Math.min(completos, i + tramo)));
  }
  if (completos < lotes.length) await tx.execute(texto(rows.length % porSentencia), lotes[completos]);
}
