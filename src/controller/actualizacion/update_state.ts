import { type WorkerContext, workerSingleton } from '../../app_context';

/** The screens' worker's update flag: false at start; only the update check (`HayActualizacion`) sets it. */
export class UpdateState {
  actualizacionDisponible = false;
}

export function updateState(ctx: WorkerContext): UpdateState {
  return workerSingleton(ctx, UpdateState, () => new UpdateState());
}
