import type { WorkerContext } from '../../app_context';
import type { SqlConnection } from '../../database/sql_connection';
import { describeError } from '../../utils/describe_error';
import type { TipoSincronizacion } from '../sincronizacion/tipo_sincronizacion';
import { guardarYSincronizar } from '../sincronizacion/write_sequence';
import { yo } from './dia_control';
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
  /** Runs once the write is committed (removing a file the rows no longer name). */
  despues?(): Promise<void>;
  /** The Spanish sentence shown when the write fails. */
  readonly mensajeFallo: string;
}

/** A refusal inside the transaction: it rolls back and its message is the result. */
class Rechazo extends Error {
  constructor(readonly mensaje: string) {
    super(mensaje);
  }
}

/**
 * The write sequence of every project-control screen, on the one write sequence beside the queue: the local rows,
 * the queue entry and, where the write changes the day's figures, the reset of today's daily report, in one
 * transaction, whether or not the screen is still shown; after the commit the key is sent at once when the device is
 * online, and left to the background send service when it is offline or the send did not take it.
 */
export async function escribirControl(ctx: WorkerContext, w: EscrituraControl): Promise<ResultadoControl> {
  let key: string;
  let enviado: boolean;
  try {
    const r = await guardarYSincronizar(ctx, async (tx) => {
      const local = await w.escribir(tx);
      if (!local.ok) throw new Rechazo(local.mensaje);
      if (w.resetReporte) await resetReporteDiario(ctx, yo(ctx), tx);
      return { key: local.key, tipo: w.tipo };
    });
    key = r.key;
    enviado = r.kind === 'sent';
  } catch (e) {
    if (e instanceof Rechazo) return { kind: 'rechazado', mensaje: e.mensaje };
    ctx.log(`Error al guardar ${w.tipo}: ${describeError(e)}`);
    return { kind: 'fallido', mensaje: w.mensajeFallo };
  }
  try {
    await w.despues?.();
  } catch (e) {
    ctx.log(`Error después de guardar ${w.tipo}: ${describeError(e)}`);
  }
  return { kind: enviado ? 'enviado' : 'en-cola', key };
}
