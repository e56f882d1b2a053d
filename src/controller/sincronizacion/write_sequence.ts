import type { WorkerContext } from '../../app_context';
import type { SqlConnection } from '../../database/sql_connection';
import { describeError } from '../../utils/describe_error';
import { isInternetReachable } from '../../utils/connectivity';
import { setPorSincronizar } from './sincronizacion';
import type { TipoSincronizacion } from './tipo_sincronizacion';

/** The queue entry a write stands for: its key and its kind. */
export interface EntradaCola {
  readonly key: string;
  readonly tipo: TipoSincronizacion;
}

/**
 * What became of a write's queue entry. `nuevoId` is the service's id of a responded form accepted during the send
 * (the key's entries have moved to it), when there is one.
 */
export type ResultadoEscritura =
  /** Sent now: the service accepted the entry and it has left the queue. */
  | { readonly kind: 'sent'; readonly key: string; readonly nuevoId?: string }
  /** No network: the entry waits in the queue and the background send service was started for it. */
  | { readonly kind: 'queued-offline'; readonly key: string }
  /** Online, but the entry is still queued (refused, failed, or another sender holds the key); the service was started. */
  | { readonly kind: 'queued-failed'; readonly key: string; readonly nuevoId?: string; readonly detail: string };

async function sigueEnCola(db: SqlConnection, id: number): Promise<boolean> {
  return (await db.query('SELECT 1 FROM sincronizacion WHERE id = ? LIMIT 1', [id])).length > 0;
}

async function iniciarServicio(ctx: WorkerContext): Promise<void> {
  try {
    await ctx.queue.startStopBackgroundService(ctx);
  } catch (e) {
    ctx.log(`Error al iniciar el servicio en segundo plano: ${describeError(e, { name: false })}`);
  }
}

/** How long a screen waits for the immediate send. */
export interface EsperaEnvio {
  /**
   * When given, the wait for the send ends after this many milliseconds: the send itself goes on (its lock keeps other
   * senders off the key until it ends), the entry counts as still queued and the background service is started.
   */
  readonly esperaEnvioMs?: number;
}

/** The send's result, or undefined once the wait has passed first. */
async function conEspera(ctx: WorkerContext, key: string, envio: Promise<string | undefined>, esperaMs: number | undefined): Promise<string | undefined> {
  if (esperaMs === undefined) return envio;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const espera = new Promise<undefined>((resolve) => {
    timer = setTimeout(() => {
      ctx.log(`El envío de ${key} sigue en curso tras ${esperaMs} ms; queda en la cola`);
      resolve(undefined);
    }, esperaMs);
  });
  try {
    return await Promise.race([envio, espera]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * The write of everything a user produces. `write` stores the local rows on the transaction's handle and names the
 * queue entry they stand for; the entry is recorded in the same transaction, so either both are stored or neither
 * (a fault of the database raises, and nothing is queued). Then, online, the key is sent at once through the
 * context's sender; offline, or when the entry is still queued after the send, the background send service is
 * started so that it takes the entry later. A failed send never loses the entry.
 */
export async function guardarYSincronizar(
  ctx: WorkerContext,
  write: (tx: SqlConnection) => Promise<EntradaCola>,
  options: EsperaEnvio = {},
): Promise<ResultadoEscritura> {
  const db = await ctx.db.database;
  const { key, id } = await db.transaction(async (tx) => {
    const entrada = await write(tx);
    return { key: entrada.key, id: await setPorSincronizar(ctx, entrada.key, entrada.tipo, tx) };
  });
  if (!(await isInternetReachable(ctx))) {
    await iniciarServicio(ctx);
    return { kind: 'queued-offline', key };
  }
  let nuevoId: string | undefined;
  let detail: string;
  try {
    nuevoId = await conEspera(ctx, key, ctx.queue.sincronizarPorId(ctx, key), options.esperaEnvioMs);
    // The sender never raises: whether the entry is still there tells whether the service took it.
    if (!(await sigueEnCola(db, id))) return nuevoId === undefined ? { kind: 'sent', key } : { kind: 'sent', key, nuevoId };
    detail = 'La entrada sigue en la cola: el servicio no la aceptó o la envía otro proceso';
  } catch (e) {
    detail = describeError(e);
    ctx.log(`Error al enviar la entrada ${key}: ${detail}`);
  }
  await iniciarServicio(ctx);
  return nuevoId === undefined ? { kind: 'queued-failed', key, detail } : { kind: 'queued-failed', key, nuevoId, detail };
}
