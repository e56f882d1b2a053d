/**
 * The messages between the page and the background service's worker. The worker has its own database connection,
 * signed client and timer; device services that live only in the page (notifications, preferences, position, files
 * through Capacitor) it calls through the page with "call" messages.
 */

/** Per port of the page's platform: its method names, and the plain values it holds (flags such as "can open"). */
export type PortDescription = Readonly<Record<string, { readonly methods: readonly string[]; readonly values: Readonly<Record<string, unknown>> }>>;

import type { Platform } from './platform';

/** Ports the worker never borrows from the page: it has its own. */
export type OwnPort = 'databases' | 'assets' | 'backgroundService';
export const OWN_PORTS: readonly OwnPort[] = ['databases', 'assets', 'backgroundService'];

/** The ports the worker borrows from the page: every other port of the platform. */
export type BorrowedPorts = Omit<Platform, OwnPort>;

// Keyed by every borrowed port, so a port added to the platform must be named here too or this does not compile.
const BORROWED: Readonly<Record<keyof BorrowedPorts, true>> = {
  preferences: true,
  orientation: true,
  notifications: true,
  connectivity: true,
  permissions: true,
  camera: true,
  files: true,
  device: true,
  geolocation: true,
  imageCompression: true,
  imagePicker: true,
  publicDownloads: true,
  htmlToPdf: true,
  appInfo: true,
  packageInstaller: true,
};
export const BORROWED_PORTS = Object.keys(BORROWED) as readonly (keyof BorrowedPorts)[];

export interface ServiceStartOptions {
  /** Where ".env" is served. */
  readonly assetsBase: string;
  readonly intervalMs?: number;
  readonly ports: PortDescription;
}

export type PageToWorker =
  | { readonly type: 'start'; readonly options: ServiceStartOptions }
  | { readonly type: 'stopService' }
  | { readonly type: 'reply'; readonly id: number; readonly ok: true; readonly value: unknown }
  | { readonly type: 'reply'; readonly id: number; readonly ok: false; readonly message: string };

export type WorkerToPage =
  | { readonly type: 'ready' }
  | { readonly type: 'failed'; readonly message: string }
  | { readonly type: 'call'; readonly id: number; readonly port: string; readonly method: string; readonly args: unknown[] }
  /** The service has begun to end (its own decision or the app's): a start from now on needs a new worker. */
  | { readonly type: 'stopping' }
  | { readonly type: 'stopped' };

function methodNames(target: object): string[] {
  const names = new Set<string>();
  for (let o: object | null = target; o && o !== Object.prototype; o = Object.getPrototypeOf(o) as object | null) {
    for (const name of Object.getOwnPropertyNames(o)) {
      if (name === 'constructor') continue;
      const d = Object.getOwnPropertyDescriptor(o, name);
      if (d && typeof d.value === 'function') names.add(name);
    }
  }
  return [...names];
}

function plainValues(target: object): Record<string, unknown> {
  const values: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(target)) {
    if (typeof value === 'function') continue;
    if (value === null || ['string', 'number', 'boolean'].includes(typeof value)) values[name] = value;
  }
  return values;
}

/** What the worker needs to stand in for the page's ports: their methods and plain values. */
export function describePorts(platform: object): PortDescription {
  const out: Record<string, { methods: string[]; values: Record<string, unknown> }> = {};
  for (const [name, port] of Object.entries(platform)) {
    if ((OWN_PORTS as readonly string[]).includes(name) || typeof port !== 'object' || port === null) continue;
    out[name] = { methods: methodNames(port as object), values: plainValues(port as object) };
  }
  return out;
}

/**
 * How long a borrowed call waits for the page's reply. A call that never settles would hold the pass for ever, and with
 * it the lock of the key being sent, which the sender keeps renewing: neither the service nor the screens could send it.
 */
export const RELAY_TIMEOUT_MS = 60_000;

/**
 * Whether the relayed ports stand for every port the worker borrows, each with the methods the page described for
 * it. A page that described fewer ports (an older page, a broken message) leaves the worker without a platform.
 */
export function coversBorrowedPorts(ports: Readonly<Record<string, Readonly<Record<string, unknown>>>>, described: PortDescription): ports is Readonly<Record<string, Readonly<Record<string, unknown>>>> & BorrowedPorts {
  return BORROWED_PORTS.every((name) => {
    const port = ports[name];
    const methods = described[name]?.methods;
    return port !== undefined && methods !== undefined && methods.length > 0 && methods.every((m) => typeof port[m] === 'function');
  });
}

/** Builds the ports the worker borrows: each method a call to the page, answered by a "reply" within `timeoutMs`. */
export function relayPorts(
  ports: PortDescription,
  post: (m: WorkerToPage) => void,
  timeoutMs = RELAY_TIMEOUT_MS,
): { ports: Record<string, Record<string, unknown>>; receive(reply: Extract<PageToWorker, { type: 'reply' }>): void } {
  let next = 1;
  const pending = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void; timer: ReturnType<typeof setTimeout> }>();
  const built: Record<string, Record<string, unknown>> = {};
  for (const [port, d] of Object.entries(ports)) {
    const stub: Record<string, unknown> = { ...d.values };
    for (const method of d.methods) {
      stub[method] = (...args: unknown[]) =>
        new Promise<unknown>((resolve, reject) => {
          const id = next++;
          const timer = setTimeout(() => {
            // A reply that comes later finds nothing waiting and is dropped.
            pending.delete(id);
            reject(new Error(`La página no respondió a ${port}.${method}`));
          }, timeoutMs);
          pending.set(id, { resolve, reject, timer });
          try {
            post({ type: 'call', id, port, method, args });
          } catch (e) {
            // An argument that cannot cross to the page (a function, a stream).
            clearTimeout(timer);
            pending.delete(id);
            reject(e instanceof Error ? e : new Error(String(e)));
          }
        });
    }
    built[port] = stub;
  }
  return {
    ports: built,
    receive(reply) {
      const waiting = pending.get(reply.id);
      if (!waiting) return;
      pending.delete(reply.id);
      clearTimeout(waiting.timer);
      if (reply.ok) waiting.resolve(reply.value);
      else waiting.reject(new Error(reply.message));
    },
  };
}
