import type { WorkerContext } from '../../app_context';
import type { SqlConnection } from '../../database/sql_connection';
import { startStopBackgroundService } from '../../services/background/background_send_service';
import { isInternetReachable } from '../../utils/connectivity';
import { setPorSincronizar, sincronizarHoras, sincronizarPorId } from '../sincronizacion/sincronizacion';
import type { TipoSincronizacion } from '../sincronizacion/tipo_sincronizacion';
import { describirError, yo } from './dia_control';
import { resetReporteDiario } from './reporte_diario_reset';

/** What a local write of project control gave inside its transaction: the queue key, or a refusal (nothing written). */
export type EscrituraLocal = { readonly ok: true; readonly key: string } | { readonly ok: false; readonly mensaje: string };

/** How a project-control write ended. */
export type ResultadoControl =
  /** A rule refused: nothing was written or queued. */
  | { readonly kind: 'rechazado'; readonly mensaje: string }
  /** The write failed and was rolled back whole. */
  | { readonly kind: 'fallido'; readonly mensaje: string }
  /** Written and queued; the service took it at once. */
  | { readonly kind: 'enviado'; readonly key: string }
  /** Written and queued; offline, or the send failed: the background service has it. */
  | { readonly kind: 'en-cola'; readonly key: string };

export interface EscrituraControl {
  readonly tipo: TipoSincronizacion;
  /** Whether the write changes the day's figures, so today's daily report must be made again. */
  readonly resetReporte: boolean;
  /** The local rows, on the transaction's handle. */
  escribir(tx: SqlConnection): Promise<EscrituraLocal>;
  /** Runs after the commit, before the send (removing a file the rows no longer name). */
  despues?(): Promise<void>;
  /** The Spanish sentence shown when the write fails. */
  readonly mensajeFallo: string;
  /** Online, send the key alone (the default), or every queued project-control key but the crew's (the daily report). */
  readonly envio?: 'clave' | 'horas';
}

/**
 * The write sequence of every project-control screen: the local rows, the queue entry and, where the write changes
 * the day's figures, the reset of today's daily report, in one transaction, whether or not the screen is still shown;
 * after the commit the key is sent at once when the device is online, and left to the background send service when
 * it is offline or the send did not take it.
 */
export async function escribirControl(ctx: WorkerContext, w: EscrituraControl): Promise<ResultadoControl> {
  let local: EscrituraLocal;
  try {
    const db = await ctx.db.database;
    local = await db.transaction(async (tx) => {
      const r = await w.escribir(tx);
      if (!r.ok) return r;
      await setPorSincronizar(ctx, r.key, w.tipo, tx);
      if (w.resetReporte) await resetReporteDiario(ctx, yo(ctx), tx);
      return r;
    });
  } catch (e) {
    ctx.log(`Error al guardar ${w.tipo}: ${describirError(e)}`);
    return { kind: 'fallido', mensaje: w.mensajeFallo };
  }
  if (!local.ok) return { kind: 'rechazado', mensaje: local.mensaje };
  try {
    await w.despues?.();
  } catch (e) {
    ctx.log(`Error después de guardar ${w.tipo}: ${describirError(e)}`);
  }
  return { kind: await enviarClave(ctx, local.key, w.tipo, w.envio ?? 'clave'), key: local.key };
}

/** Sends the key now when online; whatever is still queued afterwards goes to the background service. */
async function enviarClave(ctx: WorkerContext, key: string, tipo: TipoSincronizacion, envio: 'clave' | 'horas'): Promise<'enviado' | 'en-cola'> {
  if (await isInternetReachable(ctx)) {
    if (envio === 'horas') await sincronizarHoras(ctx);
    else await sincronizarPorId(ctx, key);
    try {
      const db = await ctx.db.database;
      const quedan = await db.query('SELECT 1 FROM sincronizacion WHERE id_tabla = ? AND tipo = ? LIMIT 1', [key, tipo]);
      if (quedan.length === 0) {
        // The daily report sends other keys too; any of them still queued is the background service's.
        if (envio === 'horas') await startStopBackgroundService(ctx);
        return 'enviado';
      }
    } catch (e) {
      ctx.log(`Error al consultar la cola: ${describirError(e)}`);
    }
  }
  await startStopBackgroundService(ctx);
  return 'en-cola';
}
