/*
 * Drives the web service host through its message exchange with a worker, alone and then under the
 * Android host. The global Worker is replaced by a fake, and the test sends the worker's answers
 * itself, which lets it choose the exact order of events. A start stays pending until "ready", a
 * failure or the worker's end; a stop waits for "stopped" or for the grace time to run out. The
 * list of workers made is emptied before each test, so index 0 is the current test's first worker.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PageToWorker, WorkerToPage } from './background_service_protocol';
import { browserBackgroundService, type BackgroundServiceConfig } from './background_service';
import { androidBackgroundService } from './background_service_android';
import { FakeNotifications } from './notifications';
import type { Platform } from './platform';

/** Stands in for the service's Web Worker: records what the page posts; the test answers for the worker. */
class FakeWorker {
  /**
   * The host calls `new Worker` itself and hands out no reference, so tests reach the instance
   * through this static list.
   */
  static made: FakeWorker[] = [];
  onmessage: ((event: { data: WorkerToPage }) => void) | null = null;
  onerror: ((event: { message: string }) => void) | null = null;
  readonly posted: PageToWorker[] = [];
  terminated = false;
  constructor() {
    FakeWorker.made.push(this);
  }
  postMessage(m: PageToWorker) {
    this.posted.push(m);
  }
  terminate() {
    this.terminated = true;
  }
  /**
   * Runs the host's handler synchronously: its flags have changed when this returns, but code
   * awaiting a promise continues only later.
   */
  answer(m: WorkerToPage) {
    this.onmessage?.({ data: m });
  }
}

const CONFIG: BackgroundServiceConfig = {
  foregroundNotification: { id: 888, title: 't', body: 'b' },
  autoStart: true,
  autoStartOnBoot: true,
  isForegroundMode: true,
};

async function until(test: () => boolean): Promise<void> {
  // Gives up after 50 short waits, so a condition that never holds fails at the expectation below
  // instead of hanging the test.
  for (let i = 0; i < 50 && !test(); i++) await new Promise((r) => setTimeout(r, 1));
  expect(test()).toBe(true);
}

/** Whether the promise settles within a short while. */
async function settles(p: Promise<unknown>): Promise<boolean> {
  // A rejection counts as settled too, and handling it here keeps it from being reported as
  // unhandled through this promise.
  const outcome = p.then(
    () => true,
    () => true,
  );
  return Promise.race([outcome, new Promise<boolean>((r) => setTimeout(() => r(false), 100))]);
}

let host: ReturnType<typeof browserBackgroundService>;

beforeEach(() => {
  FakeWorker.made = [];
  vi.stubGlobal('Worker', FakeWorker);
  // The host reads `document.baseURI` for the assets' address when no `assetsBase` is given.
  vi.stubGlobal('document', { baseURI: 'http://127.0.0.1/' });
  const platform = { notifications: new FakeNotifications() } as unknown as Platform;
  // The default grace is 10 seconds; 50 ms keeps the case of the unanswered stop short.
  host = browserBackgroundService(() => platform, { stopGraceMs: 50 });
});
afterEach(() => {
  vi.unstubAllGlobals();
});

describe('the web service host', () => {
  it.each([
    ['the service ends before it was ready', true],
    ['the service does not answer the stop', false],
  ])('a start waiting for the service completes when a stop comes first and %s', async (_label, answersStop) => {
    const starting = host.start(CONFIG);
    // The worker can be read without waiting because, with no earlier worker, `start` creates it
    // and posts "start" before its first await.
    const w = FakeWorker.made[0];
    const stopping = host.stop();
    expect(w.posted.map((m) => m.type)).toEqual(['start', 'stopService']);
    if (answersStop) w.answer({ type: 'stopped' });
    await stopping;
    expect(w.terminated).toBe(true);
    // Checked before the promise is awaited, so a start that hangs fails here after 100 ms. The
    // next line then tells completion from rejection.
    expect(await settles(starting)).toBe(true);
    await expect(starting).resolves.toBeUndefined();
    expect(await host.isRunning()).toBe(false);
  });

  it('still reports a service that failed to start', async () => {
    const starting = host.start(CONFIG);
    // The host rejects the start before it ends the worker. Ending also resolves a waiting start,
    // which has no effect on a promise already rejected, so the error reaches the caller.
    FakeWorker.made[0].answer({ type: 'failed', message: 'sin .env' });
    await expect(starting).rejects.toThrow('El servicio en segundo plano no pudo iniciar: sin .env');
    expect(await host.isRunning()).toBe(false);
  });

  it('starts one service and keeps it at a second start', async () => {
    const starting = host.start(CONFIG);
    FakeWorker.made[0].answer({ type: 'ready' });
    await starting;
    await host.start(CONFIG);
    expect(FakeWorker.made).toHaveLength(1);
    expect(await host.isRunning()).toBe(true);
  });

  it('a start while the service is ending itself waits for it and starts a new one', async () => {
    const first = host.start(CONFIG);
    const w1 = FakeWorker.made[0];
    w1.answer({ type: 'ready' });
    await first;
    w1.answer({ type: 'stopping' });
    expect(await host.isRunning()).toBe(false);
    const again = host.start(CONFIG);
    // The old worker has announced its end but not finished, so the second start is parked on it
    // and must not have made another worker yet.
    expect(FakeWorker.made).toHaveLength(1);
    w1.answer({ type: 'stopped' });
    await until(() => FakeWorker.made.length === 2);
    FakeWorker.made[1].answer({ type: 'ready' });
    await again;
    expect(w1.terminated).toBe(true);
    expect(FakeWorker.made[1].posted.map((m) => m.type)).toEqual(['start']);
    expect(await host.isRunning()).toBe(true);
  });

  it('tells who asked when its worker has ended, whichever way it ended', async () => {
    const platform = { notifications: new FakeNotifications() } as unknown as Platform;
    let ended = 0;
    // `ended` counts finished workers, not messages: "stopping" leaves it at 0, "stopped" makes it
    // 1, and the second worker's failure makes it 2.
    const web = browserBackgroundService(() => platform, { stopGraceMs: 50, onEnded: () => ended++ });
    const first = web.start(CONFIG);
    FakeWorker.made[0].answer({ type: 'ready' });
    await first;
    FakeWorker.made[0].answer({ type: 'stopping' });
    FakeWorker.made[0].answer({ type: 'stopped' });
    expect(ended).toBe(1);
    const second = web.start(CONFIG);
    FakeWorker.made[1].answer({ type: 'failed', message: 'sin .env' });
    await expect(second).rejects.toThrow();
    expect(ended).toBe(2);
  });

  it('under the Android host, a start while the worker ends itself stops the old foreground service before the new one starts', async () => {
    const platform = { notifications: new FakeNotifications() } as unknown as Platform;
    const calls: string[] = [];
    const plugin = {
      startForegroundService: async () => void calls.push('start'),
      stopForegroundService: async () => void calls.push('stop'),
    };
    // `android` is declared on the next line; the callback may name it because it runs only when a
    // worker ends, after both hosts exist.
    const web = browserBackgroundService(() => platform, { stopGraceMs: 50, onEnded: () => android.workerEnded() });
    const android = androidBackgroundService(web, plugin, { channelId: 'sincronizando', smallIcon: 'ic_bg_service_small' });
    const first = android.start(CONFIG);
    await until(() => FakeWorker.made.length === 1);
    FakeWorker.made[0].answer({ type: 'ready' });
    await first;
    FakeWorker.made[0].answer({ type: 'stopping' });
    const again = android.start(CONFIG);
    // Gives the second start time to reach its wait before the old worker reports "stopped", which
    // is the overlap under test.
    await new Promise((r) => setTimeout(r, 5));
    FakeWorker.made[0].answer({ type: 'stopped' });
    await until(() => FakeWorker.made.length === 2);
    FakeWorker.made[1].answer({ type: 'ready' });
    await again;
    // The order matters: a stop arriving after the second start would take the foreground service
    // away from the new worker.
    expect(calls).toEqual(['start', 'stop', 'start']);
    // The worker host shows no notification of its own under the foreground service.
    expect((platform.notifications as FakeNotifications).shown).toEqual([]);
    // This worker never answers, so the stop completes through the 50 ms grace. It also leaves no
    // service running after the test.
    await android.stop();
  });
});
