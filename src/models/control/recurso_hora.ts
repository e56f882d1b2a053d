/** One line of the daily summary (no table): a worker or a restriction category with its hours of the day. */
export interface RecursoHora {
  /** A user id or a category id. */
  readonly id: number;
  readonly nombre: string;
  readonly hh: number;
  /** For a worker the distinct activities with hours today; for a category today's rows. */
  readonly numActividad: number;
}

export const RecursoHora = {
  /** A line before its sums are known: both counts start at 0. */
  create(id: number, nombre: string, hh = 0, numActividad = 0): RecursoHora {
    return { id, nombre, hh, numActividad };
  },
};
