import type { WorkerContext } from '../../app_context';
import { formatLocalDate } from '../../utils/clock';

/** Today in project control: the phone's local calendar date "yyyy-MM-dd", taken when an operation starts. */
export function hoy(ctx: Pick<WorkerContext, 'clock'>): string {
  return formatLocalDate(ctx.clock.now());
}

/** The local calendar date `dias` days before today. */
export function diasAntesDeHoy(ctx: Pick<WorkerContext, 'clock'>, dias: number): string {
  const now = ctx.clock.now();
  return formatLocalDate(new Date(now.getFullYear(), now.getMonth(), now.getDate() - dias));
}

/** The signed-in user's id, read from the preferences at each operation (another log-in in the same process counts). */
export function yo(ctx: Pick<WorkerContext, 'prefs'>): number {
  return ctx.prefs.id;
}
