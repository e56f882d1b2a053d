import type { Platform } from './platform';
import type { LocalNotification } from './notifications';
import {
  describePorts,
  type PageToWorker,
  type ServiceStartOptions,
  type WorkerToPage,
} from './background_service_protocol';
import { describeError } from '../utils/describe_error';

/** How the host runs the background send service. */
export interface BackgroundServiceConfig {
  /** The notification the host shows while the service runs in the foreground. */
  readonly foregroundNotification: LocalNotification;
  /** Start at once when configured (the host does not start a service that already runs). */
  readonly autoStart: boolean;
  /** Start again when the phone boots (Android only; the web has no boot). */
  readonly autoStartOnBoot: boolean;
  readonly isForegroundMode: boolean;
}

/** The app's handle of the background send service. */
export interface BackgroundServicePort {
  /** Configures the host; with `autoStart` it starts the service unless it runs, and a running one keeps its timer. */
  start(config: BackgroundServiceConfig): Promise<void>;
  /** Sends "stopService" to the running service, which stops itself; resolves once it has. */
  stop(): Promise<void>;
  isRunning(): Promise<boolean>;
}

export interface BrowserBackgroundOptions {
  /** Where the application's assets (".env") are served; the page's base by default. */
  readonly assetsBase?: string;
  /** Period of the service's pass; the service's own 900 s when not given. */
  readonly intervalMs?: number;
  /** How long `stop` waits for the service to finish its current key before it ends the worker anyway. */
  readonly stopGraceMs?: number;
  /** Called each time the service's worker has ended: stopped by the app, ended by itself, or failed. */
  readonly onEnded?: () => void;
}

/**
 * The web's service host: the service runs in a dedicated Web Worker with its own database connection, signed client
 * and timer. The worker reaches device services that only the page has (notifications, preferences, position)
 * through `platform()`, the page's own ports. The worker lives as long as the page; the web has no start on boot.
 */
export function browserBackgroundService(platform: () => Platform, options: BrowserBackgroundOptions = {}): BackgroundServicePort {
  let worker: Worker | undefined;
  let stopping = false;
  let stopped: Promise<void> | undefined;
  let markStopped: (() => void) | undefined;
  // A start still waiting for "ready" when its worker ends (a stop came first) completes instead of waiting for ever.
  let abandonStart: (() => void) | undefined;

  const end = (w: Worker) => {
    w.terminate();
    if (worker === w) {
      worker = undefined;
      stopping = false;
      abandonStart?.();
      abandonStart = undefined;
      markStopped?.();
      options.onEnded?.();
    }
  };

  const relay = async (w: Worker, id: number, port: string, method: string, args: unknown[]) => {
    const reply = (m: PageToWorker) => w.postMessage(m);
    try {
      const target = (platform() as unknown as Record<string, Record<string, unknown>>)[port];
      const fn = target?.[method];
      if (typeof fn !== 'function') throw new Error(`Servicio ${port}.${method} no disponible en la página`);
      const value: unknown = await (fn as (...a: unknown[]) => unknown).apply(target, args);
      reply({ type: 'reply', id, ok: true, value });
    } catch (e) {
      reply({ type: 'reply', id, ok: false, message: describeError(e, { name: false }) });
    }
  };

  return {
    async start(config) {
      if (!config.autoStart) return;
      // A service on its way out is not the running service: let it end, then start a new one.
      if (worker && stopping) await stopped;
      if (worker) return;
      const w = new Worker(new URL('../services/background/background_worker.ts', import.meta.url), {
        type: 'module',
        name: 'quelmira-background',
      });
      worker = w;
      stopped = new Promise<void>((r) => (markStopped = r));
      const ready = new Promise<void>((resolve, reject) => {
        abandonStart = resolve;
        w.onmessage = (event: MessageEvent<WorkerToPage>) => {
          const m = event.data;
          switch (m.type) {
            case 'ready':
              resolve();
              break;
            case 'failed':
              reject(new Error(`El servicio en segundo plano no pudo iniciar: ${m.message}`));
              end(w);
              break;
            case 'call':
              void relay(w, m.id, m.port, m.method, m.args);
              break;
            case 'stopping':
              // The service ends itself after a pass: a start that comes meanwhile waits for it, then starts anew.
              if (worker === w) stopping = true;
              break;
            case 'stopped':
              end(w);
              break;
          }
        };
        w.onerror = (event) => {
          reject(new Error(`El servicio en segundo plano falló: ${event.message}`));
          end(w);
        };
      });
      const start: ServiceStartOptions = {
        assetsBase: options.assetsBase ?? new URL('./', document.baseURI).href,
        intervalMs: options.intervalMs,
        ports: describePorts(platform()),
      };
      // Observed at once: a worker that fails while the notification is being shown must not count as unhandled.
      const outcome = ready.then(
        () => undefined,
        (e: unknown) => e,
      );
      w.postMessage({ type: 'start', options: start } satisfies PageToWorker);
      if (config.isForegroundMode) await platform().notifications.show(config.foregroundNotification);
      const failure = await outcome;
      if (failure !== undefined) throw failure;
    },
    async stop() {
      const w = worker;
      if (!w) return;
      const done = stopped;
      stopping = true;
      w.postMessage({ type: 'stopService' } satisfies PageToWorker);
      let timer: ReturnType<typeof setTimeout> | undefined;
      const grace = new Promise<void>((r) => (timer = setTimeout(r, options.stopGraceMs ?? 10_000)));
      await Promise.race([done, grace]);
      clearTimeout(timer);
      end(w);
    },
    async isRunning() {
      return worker !== undefined && !stopping;
    },
  };
}

/** A host for tests: records what it was asked; can be told to fail. */
export class FakeBackgroundService implements BackgroundServicePort {
  running = false;
  readonly starts: BackgroundServiceConfig[] = [];
  stops = 0;
  failStop = false;
  async start(config: BackgroundServiceConfig) {
    this.starts.push(config);
    if (config.autoStart) this.running = true;
  }
  async stop() {
    this.stops++;
    if (this.failStop) throw new Error('background stop failed');
    this.running = false;
  }
  async isRunning() {
    return this.running;
  }
}
