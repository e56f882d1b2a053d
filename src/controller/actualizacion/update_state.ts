import type { WorkerContext } from '../../app_context';
import { describeError } from '../../utils/describe_error';

/** A worker's update flag: false at start; only the update check sets it. */
export class UpdateState {
  actualizacionDisponible = false;
}

/**
 * Asks whether a newer application version exists and sets the flag. This build has no update source wired in,
 * so it finds no update and the flag stays false.
 */
export async function checkForUpdate(ctx: Pick<WorkerContext, 'updates'>): Promise<void> {
  ctx.updates.actualizacionDisponible = false;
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
