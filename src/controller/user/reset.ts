import type { WorkerContext } from '../../app_context';
import { describeError } from '../../utils/describe_error';

export const ERROR_RESET = 'No se pudieron borrar los datos de la aplicación. Cierre la aplicación e intente nuevamente.';

export type ResultadoReset = { readonly ok: true } | { readonly ok: false; readonly mensaje: string };

/**
 * Removes the local database: the background service is stopped first (it holds a connection of its own to the
 * file), then this worker's connection is closed and the file and its journal are removed, and only once they are
 * gone does this complete. The preferences store is not touched.
 */
export async function reestablecerAplicacion(ctx: WorkerContext): Promise<ResultadoReset> {
  try {
    await ctx.platform.backgroundService.stop();
  } catch (e) {
    // A service that cannot be told to stop may still have let go of the file; the removal tells.
    ctx.log(`Error al detener el servicio en segundo plano: ${describeError(e)}`);
  }
  try {
    await ctx.db.deleteDB();
    return { ok: true };
  } catch (e) {
    ctx.log(`Error al borrar la base de datos: ${describeError(e)}`);
    return { ok: false, mensaje: ERROR_RESET };
  }
}
