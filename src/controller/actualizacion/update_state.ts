import { type WorkerContext, workerSingleton } from '../../app_context';

/** The screens' worker's update flag: false at start; only the update check sets it. */
export class UpdateState {
  actualizacionDisponible = false;
}

export function updateState(ctx: WorkerContext): UpdateState {
  return workerSingleton(ctx, UpdateState, () => new UpdateState());
}

/**
 * Asks whether a newer application version exists and sets the flag. This build has no update source wired in,
 * so it finds no update and the flag stays false.
 */
export async function checkForUpdate(ctx: WorkerContext): Promise<void> {
  updateState(ctx).actualizacionDisponible = false;
}
