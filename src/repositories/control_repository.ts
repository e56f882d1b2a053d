/*
 * Fetches one `usuario` or `restriccion` row by id and turns it into its model. Both reads wait
 * for the context's database before they query.
 */
import type { WorkerContext } from '../app_context';
import { Restriccion } from '../models/control/restriccion';
import { User } from '../models/movil/user';
import { perContext } from '../utils/per_context';

/** Two reads by id of the daily summary. Database errors reach the caller. */
export class ControlRepository {
  private constructor(private readonly ctx: WorkerContext) {}

  /** The worker's one instance. */
  static readonly of = perContext((ctx: WorkerContext) => new ControlRepository(ctx));

  async getUsuario(id: number): Promise<User | undefined> {
    const db = await this.ctx.db.database;
    const rows = await db.query('SELECT * FROM usuario WHERE id = ? LIMIT 1', [id]);
    // An id with no row gives undefined, so the caller must handle a missing record; `fromMap`
    // runs only on a row that exists.
    return rows.length === 0 ? undefined : User.fromMap(rows[0]);
  }

  async getRestriccion(id: number): Promise<Restriccion | undefined> {
    const db = await this.ctx.db.database;
    const rows = await db.query('SELECT * FROM restriccion WHERE id = ? LIMIT 1', [id]);
    return rows.length === 0 ? undefined : Restriccion.fromMap(rows[0]);
  }
}
