import type { WorkerContext } from '../../app_context';
import { getIdsPorSincronizar, sincronizarPorId } from '../../controller/sincronizacion/sincronizacion';
import type { BackgroundServiceConfig } from '../../platform/background_service';
import type { LocalNotification, NotificationChannel } from '../../platform/notifications';
import { formatLocalIso } from '../../utils/clock';
import { isInternetReachable } from '../../utils/connectivity';
import { describeError } from '../../utils/describe_error';

export const SERVICE_NOTIFICATION_ID = 888;
export const SERVICE_TITLE = 'Quelmira ejecutandose en segundo plano';
export const SERVICE_TEXT = 'Sincronizando cuando se establezca conexión a internet';
export const SERVICE_SMALL_ICON = 'ic_bg_service_small';
/** The service's period: the first pass comes this long after the start, not at once. */
export const SERVICE_INTERVAL_MS = 900_000;
export const STOP_SERVICE_MESSAGE = 'stopService';
/**
 * Preferences mark: "true" while the queue holds entries. Android's boot receiver reads it (a phone that restarts has no
 * web view to send from) and then posts a notification that opens the app.
 */
export const ENTRIES_WAIT_KEY = 'sincronizacion_pendiente';

export const SERVICE_CHANNEL: NotificationChannel = {
  id: 'sincronizando',
  name: SERVICE_TITLE,
  description: SERVICE_TEXT,
  importance: 2,
};

/** The notification each pass shows while the service runs in the foreground. */
export const SERVICE_NOTIFICATION: LocalNotification = {
  id: SERVICE_NOTIFICATION_ID,
  title: SERVICE_TITLE,
  body: SERVICE_TEXT,
  channelId: SERVICE_CHANNEL.id,
  ongoing: true,
};

export const SERVICE_CONFIG: BackgroundServiceConfig = {
  // No channel: the host's default channel carries the first notification.
  foregroundNotification: { id: SERVICE_NOTIFICATION_ID, title: SERVICE_TITLE, body: SERVICE_TEXT },
  autoStart: true,
  autoStartOnBoot: true,
  isForegroundMode: true,
};

/**
 * One pass over the whole queue: true when the queue is empty or every key was tried (whatever the sends gave),
 * false when there is no network or the queue cannot be read, so the service tries again at its next tick.
 */
export async function sincronizacionesAPI(ctx: WorkerContext, options: { readonly continueWhile?: () => boolean } = {}): Promise<boolean> {
  let ids: string[] | undefined;
  try {
    ids = await getIdsPorSincronizar(ctx);
  } catch (e) {
    ctx.log(`Error al leer la cola de sincronización: ${describeError(e)}`);
    return false;
  }
  if (!ids || ids.length === 0) return true;
  if (!(await isInternetReachable(ctx))) return false;
  ctx.log(`Forms por sincronizar: ${JSON.stringify(ids)}`);
  for (const id of ids) {
    // A service told to stop ends after the key it is sending, not in the middle of it.
    if (options.continueWhile && !options.continueWhile()) break;
    await sincronizarPorId(ctx, id);
  }
  return true;
}

/** Something that can be told to stop: the app's handle of the service, or the service's own instance. */
export interface StoppableService {
  stop(): Promise<void> | void;
}

/** Removes the service's notification and asks the handle to stop. Never raises. */
export async function stopService(ctx: WorkerContext, handle: StoppableService): Promise<void> {
  try {
    await ctx.platform.notifications.cancel(SERVICE_NOTIFICATION_ID);
  } catch (e) {
    ctx.log(`Error stopping background service: ${describeError(e)}`);
  }
  // Asked even when the notification stayed: a service that ended its timer but not itself would count as running,
  // so no later start would give it a new one.
  try {
    await handle.stop();
  } catch (e) {
    ctx.log(`Error stopping background service: ${describeError(e)}`);
  }
}

/** Prepares the notifications and starts the service unless it runs (a running service keeps its timer). */
export async function initializeService(ctx: WorkerContext): Promise<void> {
  await ctx.platform.notifications.init(SERVICE_SMALL_ICON);
  await ctx.platform.notifications.createChannel(SERVICE_CHANNEL);
  await ctx.platform.backgroundService.start(SERVICE_CONFIG);
}

async function markEntriesWait(ctx: WorkerContext, wait: boolean): Promise<void> {
  try {
    await ctx.platform.preferences.set(ENTRIES_WAIT_KEY, wait ? 'true' : 'false');
  } catch (e) {
    // Only the reminder after a reboot depends on it; the service starts or stops all the same.
    ctx.log(`Error saving the queue mark: ${describeError(e)}`);
  }
}

/** Starts the service when the queue holds entries, stops it when it is empty. Never raises. */
export async function startStopBackgroundService(ctx: WorkerContext): Promise<void> {
  try {
    const ids = await getIdsPorSincronizar(ctx);
    ctx.log(`Forms por sincronizar: ${JSON.stringify(ids ?? null)}`);
    await markEntriesWait(ctx, ids !== undefined && ids.length > 0);
    if (!ids || ids.length === 0) await stopService(ctx, ctx.platform.backgroundService);
    else await initializeService(ctx);
  } catch (e) {
    // Screens start this without waiting for it; the service keeps whatever state it had.
    ctx.log(`Error starting background service: ${describeError(e)}`);
  }
}

/** The service's side of its host: whether it shows in the foreground, its messages, its own end. */
export interface ServiceInstance extends StoppableService {
  readonly isForeground: boolean;
  /** Calls `listener` when the app sends the message. */
  on(message: typeof STOP_SERVICE_MESSAGE, listener: () => void): void;
}

/**
 * The running background send service of one worker: a timer that passes over the queue every period and ends the
 * service after the first pass that found the queue empty or had a network.
 */
export class BackgroundSendService {
  private timer?: ReturnType<typeof setInterval>;
  private readonly passes = new Set<Promise<void>>();
  private ended = false;

  constructor(
    private readonly ctx: WorkerContext,
    private readonly instance: ServiceInstance,
    private readonly intervalMs = SERVICE_INTERVAL_MS,
  ) {}

  get isRunning(): boolean {
    return this.timer !== undefined;
  }

  /** The service's entry point in its worker: environment, stop message, timer. */
  async onStart(): Promise<void> {
    // The signed client of this worker needs the credential of ".env".
    if (!this.ctx.env.isLoaded) await this.ctx.env.load(this.ctx.platform.assets, '.env');
    this.instance.on(STOP_SERVICE_MESSAGE, () => void this.end());
    if (this.ended) return;
    this.timer = setInterval(() => this.tick(), this.intervalMs);
  }

  /** Starts a pass; a tick during a running pass starts one of its own (the key lock keeps each key to one). */
  tick(): Promise<void> {
    const pass = this.runPass().finally(() => this.passes.delete(pass));
    this.passes.add(pass);
    return pass;
  }

  /** Completes when no pass is running (tests and the worker's shutdown wait on it). */
  async idle(): Promise<void> {
    while (this.passes.size > 0) await Promise.all([...this.passes]);
  }

  private async runPass(): Promise<void> {
    if (this.instance.isForeground) {
      try {
        await this.ctx.platform.notifications.show(SERVICE_NOTIFICATION);
      } catch (e) {
        this.ctx.log(`Error showing background notification: ${describeError(e)}`);
      }
    }
    this.ctx.log(`Function executed at: ${formatLocalIso(this.ctx.clock.now())}`);
    const done = await sincronizacionesAPI(this.ctx, { continueWhile: () => !this.ended });
    if (done && !this.ended) {
      this.clearTimer();
      this.ended = true;
      await stopService(this.ctx, this.instance);
    }
  }

  private clearTimer(): void {
    clearInterval(this.timer);
    this.timer = undefined;
  }

  /** The app's "stopService": the service stops itself. */
  private async end(): Promise<void> {
    if (this.ended) return;
    this.ended = true;
    this.clearTimer();
    try {
      await this.instance.stop();
    } catch (e) {
      this.ctx.log(`Error stopping background service: ${describeError(e)}`);
    }
  }
}

/** The entry point of the service's worker. */
export async function onStart(ctx: WorkerContext, instance: ServiceInstance, intervalMs = SERVICE_INTERVAL_MS): Promise<BackgroundSendService> {
  const service = new BackgroundSendService(ctx, instance, intervalMs);
  await service.onStart();
  return service;
}
