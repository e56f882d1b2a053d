import type { WorkerContext } from '../../app_context';
import { startStopBackgroundService } from '../../services/background/background_send_service';
import { sincronizarPorId } from '../sincronizacion/sincronizacion';

/**
 * The two queue operations the log-in and the start tabs call: send what is queued under one key, and start or stop
 * the background send service according to the queue. They come in as dependencies so the screens and their tests can
 * be given others.
 */
export interface QueueServices {
  /** Sends every kind queued under the key; never raises. */
  sincronizarPorId(ctx: WorkerContext, key: string): Promise<unknown>;
  /** Starts the background send service while the queue holds entries, stops it otherwise. */
  startStopBackgroundService(ctx: WorkerContext): Promise<unknown>;
}

export const defaultQueueServices: QueueServices = { sincronizarPorId, startStopBackgroundService };
