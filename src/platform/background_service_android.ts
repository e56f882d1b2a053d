import type { ForegroundServicePlugin, ServiceType } from '@capawesome-team/capacitor-android-foreground-service';
import type { BackgroundServicePort } from './background_service';
import { describeError } from '../utils/describe_error';

/** The calls of the foreground-service plug-in this host makes. */
export type ForegroundServiceCalls = Pick<ForegroundServicePlugin, 'startForegroundService' | 'stopForegroundService'>;

/** Android's foreground service type for data synchronisation; the plug-in's enum names only location and microphone. */
export const FOREGROUND_SERVICE_TYPE_DATA_SYNC = 1 as ServiceType;

/**
 * Android 15 and later give a data-sync foreground service 6 hours a day and then end the app's service; the plug-in
 * has no handler for that time-out. The host stops its service well before; queued entries stay queued and the next
 * screen that finds them starts it again (with the app in front, which gives a new budget).
 */
export const MAX_FOREGROUND_RUN_MS = 5 * 60 * 60 * 1000;

export interface AndroidBackgroundOptions {
  /** The channel of the service's notification when the configuration names none. */
  readonly channelId: string;
  /** The drawable of the status bar icon. */
  readonly smallIcon: string;
  readonly maxRunMs?: number;
  /** Where a failed plug-in call is reported (the host's own stops have no caller to raise to). */
  readonly log?: (line: string) => void;
}

export interface AndroidBackgroundService extends BackgroundServicePort {
  /** Tell the host the worker ended (the worker host's `onEnded`): the foreground service goes with it. */
  workerEnded(): void;
}

/**
 * The background send service on Android: the sender stays in the web view's Web Worker (`worker`, the web's host),
 * and a foreground service of type data sync holds the process while it runs. Notification 888 is that service's own;
 * the worker's passes replace it with the same id. Plug-in calls run one after another in the order they were asked,
 * so the stop for a worker that ended always reaches the plug-in before the start of the next one.
 */
export function androidBackgroundService(worker: BackgroundServicePort, plugin: ForegroundServiceCalls, options: AndroidBackgroundOptions): AndroidBackgroundService {
  const maxRunMs = options.maxRunMs ?? MAX_FOREGROUND_RUN_MS;
  let calls: Promise<unknown> = Promise.resolve();
  let held = false;
  let limit: ReturnType<typeof setTimeout> | undefined;

  const inOrder = <T>(call: () => Promise<T>): Promise<T> => {
    const next = calls.then(call);
    calls = next.catch(() => undefined);
    return next;
  };

  const release = (): Promise<void> => {
    clearTimeout(limit);
    limit = undefined;
    return inOrder(async () => {
      held = false;
      await plugin.stopForegroundService();
    });
  };

  const host: AndroidBackgroundService = {
    async start(config) {
      if (!config.autoStart) return;
      const running = await worker.isRunning();
      if (running && held) return;
      // The plug-in's notification is the service's; the worker host must not post one of its own beside it.
      await worker.start({ ...config, isForegroundMode: false });
      const n = config.foregroundNotification;
      await inOrder(async () => {
        await plugin.startForegroundService({
          id: n.id,
          title: n.title,
          body: n.body,
          smallIcon: options.smallIcon,
          notificationChannelId: n.channelId ?? options.channelId,
          serviceType: FOREGROUND_SERVICE_TYPE_DATA_SYNC,
          silent: true,
        });
        held = true;
      });
      clearTimeout(limit);
      limit = setTimeout(() => {
        limit = undefined;
        options.log?.('Background service stopped before the daily limit of Android; the queue keeps its entries');
        void host.stop().catch((e: unknown) => options.log?.(`Error stopping background service: ${describeError(e)}`));
      }, maxRunMs);
    },
    async stop() {
      try {
        await worker.stop();
      } finally {
        await release();
      }
    },
    isRunning: () => worker.isRunning(),
    workerEnded() {
      // Also when the app's stop ended it: stopping a service that is gone is a no-op for the plug-in.
      release().catch((e: unknown) => options.log?.(`Error stopping background service: ${describeError(e)}`));
    },
  };
  return host;
}
