/// <reference lib="webworker" />
// The background send service of the web: a dedicated worker with its own database connection, its own signed
// client and its own timer. It shares nothing with the screens' worker but the database file; the device services
// that only the page has it calls through the page.
import { createWorkerContext, type WorkerContext } from '../../app_context';
import { buildConfig } from '../../constants/config';
import { fetchAssets } from '../../platform/assets';
import { browserDatabaseHost } from '../../platform/database_host_browser';
import type { Platform } from '../../platform/platform';
import { onStart, type BackgroundSendService, type ServiceInstance } from './background_send_service';
import { coversBorrowedPorts, relayPorts, type PageToWorker, type ServiceStartOptions, type WorkerToPage } from '../../platform/background_service_protocol';
import { describeError } from '../../utils/describe_error';

declare const self: DedicatedWorkerGlobalScope;

const post = (m: WorkerToPage) => self.postMessage(m);
const stopListeners: (() => void)[] = [];
let relay: ReturnType<typeof relayPorts> | undefined;
let ctx: WorkerContext | undefined;
let service: BackgroundSendService | undefined;
let shuttingDown = false;

/** Lets a running pass finish, closes the connection, tells the page, and ends the worker. */
async function shutDown(): Promise<void> {
  if (shuttingDown) return;
  shuttingDown = true;
  post({ type: 'stopping' });
  try {
    await service?.idle();
    await ctx?.db.close();
  } catch (e) {
    console.debug(`Error stopping background service: ${describeError(e)}`);
  }
  post({ type: 'stopped' });
  self.close();
}

const instance: ServiceInstance = {
  isForeground: true,
  on(_message, listener) {
    stopListeners.push(listener);
  },
  stop() {
    // Not awaited: the pass that asks for the stop is among those the shutdown waits for.
    void shutDown();
  },
};

const selfHandle = {
  async start() {
    // Already running: this worker is the service.
  },
  async stop() {
    instance.stop();
  },
  async isRunning() {
    return !shuttingDown;
  },
};

async function start(options: ServiceStartOptions): Promise<void> {
  try {
    relay = relayPorts(options.ports, post);
    // The page's ports are known only at run time: checked here, then the worker adds the ones it has of its own.
    if (!coversBorrowedPorts(relay.ports, options.ports)) throw new Error('La página no describió todos los servicios del dispositivo');
    const platform: Platform = {
      ...relay.ports,
      databases: browserDatabaseHost(),
      assets: fetchAssets(options.assetsBase),
      backgroundService: selfHandle,
    };
    ctx = createWorkerContext(platform, { config: buildConfig(self.location.origin) });
    await ctx.prefs.init().catch((e: unknown) => console.debug(`Error loading preferences: ${describeError(e)}`));
    // Opened now, so a service that reported ready can work without fetching anything more.
    await ctx.db.database;
    service = await onStart(ctx, instance, options.intervalMs);
    post({ type: 'ready' });
  } catch (e) {
    post({ type: 'failed', message: describeError(e) });
    await ctx?.db.close().catch(() => undefined);
    self.close();
  }
}

self.onmessage = (event: MessageEvent<PageToWorker>) => {
  const m = event.data;
  switch (m.type) {
    case 'start':
      void start(m.options);
      break;
    case 'stopService':
      for (const listener of stopListeners) listener();
      // A stop before the service was ready still ends the worker.
      if (!service) void shutDown();
      break;
    case 'reply':
      relay?.receive(m);
      break;
  }
};
