/** A read that needs one row found none: a fault of the caller's assumptions (no project chosen, an unknown user). */
export class RowNotFoundError extends Error {
  constructor(
    readonly table: string,
    readonly criterion: string,
    message = `No se encontró un registro en ${table} (${criterion})`,
  ) {
    super(message);
    this.name = 'RowNotFoundError';
  }
}
