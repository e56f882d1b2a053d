import type { WorkerContext } from '../../app_context';
import { sincronizacionesAPI } from '../../services/background/background_send_service';
import { isInternetReachable } from '../../utils/connectivity';
import { getIdsPorSincronizar } from '../sincronizacion/sincronizacion';
import { describeError } from '../../utils/describe_error';

export const DATOS_PENDIENTES = 'Hay datos pendientes de envío. Conéctese a internet para enviarlos antes de cambiar de proyecto.';
export const ERROR_COLA = 'No se pudo revisar la cola de envío del teléfono. Intente nuevamente.';

export type ResultadoCambioProyecto = { readonly ok: true } | { readonly ok: false; readonly mensaje: string };

/**
 * Whether the phone may go on to another project: the next project's tables replace this one's rows, so entries
 * still queued would lose what they refer to. With a network the queue is sent first; whatever remains keeps the
 * user here.
 */
export async function puedeCambiarProyecto(ctx: WorkerContext): Promise<ResultadoCambioProyecto> {
  try {
    if ((await getIdsPorSincronizar(ctx)) === undefined) return { ok: true };
    if (await isInternetReachable(ctx)) await sincronizacionesAPI(ctx);
    return (await getIdsPorSincronizar(ctx)) === undefined ? { ok: true } : { ok: false, mensaje: DATOS_PENDIENTES };
  } catch (e) {
    ctx.log(`Error al revisar la cola antes de cambiar de proyecto: ${describeError(e, { name: false })}`);
    return { ok: false, mensaje: ERROR_COLA };
  }
}
