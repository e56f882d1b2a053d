/*
 * Adds up rows of hora_trabajador, normal hours and overtime apart, and turns the pair into screen
 * text. The public methods each hand their own conditions and values to sumar, which puts foreman
 * and date in front, runs the query and formats the result. A sum of nothing travels back as
 * undefined, and the public method decides whether that becomes '0'.
 */
import type { WorkerContext } from '../../app_context';
import type { SqlValue } from '../../database/sql_connection';
import { hoy, yo } from '../../controller/control/dia_control';
import { perContext } from '../../utils/per_context';

/** The conditions the sums are built from; only these texts reach the SQL, every value is bound. */
type Condicion = 'h.id_capataz = ?' | 'DATE(h.fecha) = ?' | 'h.id_trisemanal_tiene_actividad = ?' | 'h.id_usuario = ?';

interface Totales {
  readonly totalNormal: number;
  readonly totalExtra: number;
}

/** The sums of hours the project-control screens show: today's rows of the signed-in foreman, not cut to whole hours. */
export class HoraActividadService {
  private constructor(private readonly ctx: WorkerContext) {}

  /** The worker's one instance. */
  static readonly of = perContext((ctx: WorkerContext) => new HoraActividadService(ctx));

  _buildQuery(conditions: readonly Condicion[]): string {
    const select =
      'SELECT SUM(CASE WHEN hora_extra = 0 THEN hh ELSE 0 END) as totalNormal, SUM(CASE WHEN hora_extra = 1 THEN hh ELSE 0 END) as totalExtra FROM hora_trabajador h';
    return conditions.length === 0 ? select : `${select} WHERE ${conditions.join(' AND ')}`;
  }

  async _fetchTotalHours(query: string, args: readonly SqlValue[]): Promise<Totales | undefined> {
    const db = await this.ctx.db.database;
    // An aggregate without GROUP BY yields one row even when nothing matches, with both sums null,
    // hence the fallback to 0.
    const [row] = await db.query<{ totalNormal: number | null; totalExtra: number | null }>(query, args);
    const totalNormal = Number(row?.totalNormal ?? 0);
    const totalExtra = Number(row?.totalExtra ?? 0);
    return totalNormal === 0 && totalExtra === 0 ? undefined : { totalNormal, totalExtra };
  }

  /** 8, 7.50, 8 + 2.50, 0 + 3. */
  _formatHours(normal: number, extra: number): string {
    const texto = (v: number) => {
      // Rounding comes before the whole-number test, so 0.1 + 0.2 becomes 0.3 and prints as 0.30,
      // while 7.999 becomes 8 and prints without decimals.
      const r = Math.round(v * 100) / 100;
      return Number.isInteger(r) ? String(r) : r.toFixed(2);
    };
    return extra > 0 ? `${texto(normal)} + ${texto(extra)}` : texto(normal);
  }

  private async sumar(extra: readonly Condicion[], args: readonly SqlValue[]): Promise<string | undefined> {
    const query = this._buildQuery(['h.id_capataz = ?', 'DATE(h.fecha) = ?', ...extra]);
    // Placeholders are positional: the values must stand in the order of the conditions, which is
    // foreman, date, then the extras.
    const t = await this._fetchTotalHours(query, [yo(this.ctx), hoy(this.ctx), ...args]);
    return t && this._formatHours(t.totalNormal, t.totalExtra);
  }

  async getTotalHorasActividadHoy(idActividad: number): Promise<string> {
    return (await this.sumar(['h.id_trisemanal_tiene_actividad = ?'], [idActividad])) ?? '0';
  }

  async getTotalHorasUsuarioHoy(idUsuario: number): Promise<string> {
    return (await this.sumar(['h.id_usuario = ?'], [idUsuario])) ?? '0';
  }

  /**
   * Keeps undefined instead of '0', so the caller can tell that this worker has no hours on the
   * activity today.
   */
  getHorasActividadUsuarioHoy(idActividad: number, idUsuario: number): Promise<string | undefined> {
    return this.sumar(['h.id_trisemanal_tiene_actividad = ?', 'h.id_usuario = ?'], [idActividad, idUsuario]);
  }
}
