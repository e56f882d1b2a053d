/** The columns that hold a RUT. */
export type RutColumn = 'rut' | 'rut_usuario';

/**
 * The SQL condition "this column holds the bound RUT" without regard to the case of the check digit: the service
 * may store "12345678-k" while the log-in form upper-cases what is typed. Both sides are compared upper-cased and
 * the stored value is left as it is. SQLite's UPPER folds ASCII only, which is all a RUT holds.
 */
export function rutIgual(column: RutColumn): string {
  return `UPPER(${column}) = UPPER(?)`;
}
