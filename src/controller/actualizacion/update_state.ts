import type { WorkerContext } from '../../app_context';
import { describeError } from '../../utils/describe_error';
import { HayActualizacion } from './hay_actualizacion';

/** A worker's update flag: false at start; only the update check sets it. */
export class UpdateState {
  actualizacionDisponible = false;
}

/** The worker's update check: the service's version against the installed one (`HayActualizacion`). */
export async function checkForUpdate(ctx: WorkerContext): Promise<void> {
  await HayActualizacion.detectarActualizacion(ctx);
}

/** Runs the worker's update check and tells whether a newer version is known. A failed check is logged. */
export async function detectarActualizacion(ctx: WorkerContext): Promise<boolean> {
  try {
    await ctx.updateCheck(ctx);
  } catch (e) {
    ctx.log(`Error ocurrido: ${describeError(e, { name: false })}`);
  }
  return ctx.updates.actualizacionDisponible;
}
