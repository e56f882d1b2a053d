/*
 * Runs the background send service against a test harness, with a screen context and a service
 * context that share one queue. `InProcessHost` stands where the platform's service host would be:
 * `startStopBackgroundService` starts it from the screen, and `tick` moves the faked interval and
 * waits for the resulting pass. The tests then read the queue, the requests received, the
 * notifications and the logs. `beforeEach` builds the harness, network, host and screen anew, in
 * that order, since each later one uses an earlier one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPorSincronizar, sincronizarPorId } from '../../controller/sincronizacion/sincronizacion';
import {
  PRUEBA,
  pruebaAssembler,
  queue,
  startHarness,
  until,
  type Harness,
  type TestContext,
  type WorkerOptions,
} from '../../test_support/sincronizacion_fixture';
import { FakeBackgroundService, type BackgroundServiceConfig, type BackgroundServicePort } from '../../platform/background_service';
import { FakeConnectivity } from '../../platform/connectivity';
import { FakeNotifications } from '../../platform/notifications';
import {
  SERVICE_CHANNEL,
  SERVICE_INTERVAL_MS,
  SERVICE_NOTIFICATION_ID,
  SERVICE_SMALL_ICON,
  ENTRIES_WAIT_KEY,
  onStart,
  startStopBackgroundService,
  type BackgroundSendService,
} from './background_send_service';

/**
 * A service host that runs the service in this process, on a worker context of its own (its own connection to the
 * file, its own client), as the web's host runs it in a Web Worker.
 */
class InProcessHost extends FakeBackgroundService implements BackgroundServicePort {
  /**
   * Set while a service runs and cleared by its own stop, so it doubles as the running flag.
   */
  service?: BackgroundSendService;
  /**
   * Kept after the service ends, so a test can still read the logs and notifications of the last
   * launch.
   */
  ctx?: TestContext;
  launches = 0;
  ends = 0;
  private stopListener?: () => void;

  /**
   * A factory rather than a context, so each launch gets a fresh worker as a real restart would.
   */
  constructor(private readonly makeWorker: () => TestContext) {
    super();
  }

  /**
   * A start during a running service returns before it counts a launch or shows a notification,
   * which leaves the existing timer alone.
   */
  override async start(config: BackgroundServiceConfig) {
    if (!config.autoStart || this.service) return;
    this.launches++;
    this.ctx = this.makeWorker();
    // Shown through the service's context, so tests look for it in `host.ctx` and not on the
    // screen.
    await this.ctx.platform.notifications.show(config.foregroundNotification);
    this.service = await onStart(this.ctx, {
      isForeground: true,
      on: (_m, listener) => (this.stopListener = listener),
      stop: () => {
        this.ends++;
        // Clearing the field is what lets a later start launch a new service.
        this.service = undefined;
      },
    });
  }
  /**
   * Nothing needs awaiting: the service's `end` reaches `instance.stop()` before its first pause,
   * so `service` is already cleared when the listener returns. Before any launch there is no
   * listener and the call does nothing.
   */
  override async stop() {
    this.stopListener?.();
  }
  override async isRunning() {
    return this.service !== undefined;
  }
  /** Lets the service's period pass and waits for the pass it started. */
  async tick(ms = SERVICE_INTERVAL_MS) {
    // Held in a local because a pass that ends the service clears the field, while its `idle` must
    // still be awaited.
    const s = this.service;
    vi.advanceTimersByTime(ms);
    await s?.idle();
  }
}

let h: Harness;
let host: InProcessHost;
let screen: TestContext;
let serviceNet: FakeConnectivity;

function screenWorker(options: WorkerOptions = {}) {
  // `options.platform` is spread last, so a test can replace even the host. The host is read at
  // the time of the call; a test that swaps it must build its screen again.
  return h.worker({ ...options, platform: { backgroundService: host, ...options.platform } });
}

beforeEach(async () => {
  // Only intervals are faked, so the service's period moves by hand while timeouts, promises and
  // dates stay real. Set before the harness starts, so that intervals created later use the fake.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  h = await startHarness();
  serviceNet = new FakeConnectivity(true);
  host = new InProcessHost(() => h.worker({ requestTimeoutMs: 300, platform: { connectivity: serviceNet } }));
  screen = screenWorker();
});
afterEach(async () => {
  // Real timers come back first, so closing the harness does not depend on a clock that nobody
  // advances.
  vi.useRealTimers();
  await h.close();
});

describe('startStopBackgroundService', () => {
  it('with an empty queue removes the notification and stops the service', async () => {
    const fake = new FakeBackgroundService();
    fake.running = true;
    const ctx = h.worker({ platform: { backgroundService: fake } });
    await startStopBackgroundService(ctx);
    expect(fake.stops).toBe(1);
    expect(fake.running).toBe(false);
    expect(ctx.platform.notifications.cancelled).toEqual([SERVICE_NOTIFICATION_ID]);
    // Preferences hold text, so the mark is the word 'false' and not a boolean.
    expect(await ctx.platform.preferences.get(ENTRIES_WAIT_KEY)).toBe('false');
  });

  it('with entries prepares the notifications and starts the service, which keeps running at a second call', async () => {
    await setPorSincronizar(screen, '5', 'REPORTE_DIARIO');
    await startStopBackgroundService(screen);
    await startStopBackgroundService(screen);
    expect(screen.platform.notifications.initIcon).toBe(SERVICE_SMALL_ICON);
    expect(screen.platform.notifications.channels[0]).toEqual(SERVICE_CHANNEL);
    // The second call does reach `host.start`, which returns early because a service is set; hence
    // one launch and, below, a single notification.
    expect(host.launches).toBe(1);
    expect(await host.isRunning()).toBe(true);
    expect(await screen.platform.preferences.get(ENTRIES_WAIT_KEY)).toBe('true');
    expect(host.ctx?.platform.notifications.shown.map((n) => [n.id, n.title, n.body])).toEqual([
      [888, 'Quelmira ejecutandose en segundo plano', 'Sincronizando cuando se establezca conexión a internet'],
    ]);
  });

  // The failing stop is caught inside `stopService`, so the error is logged and the caller's
  // promise still resolves.
  it('swallows a failed stop after logging it', async () => {
    const fake = new FakeBackgroundService();
    fake.failStop = true;
    const ctx = h.worker({ platform: { backgroundService: fake } });
    await expect(startStopBackgroundService(ctx)).resolves.toBeUndefined();
    expect(ctx.logs.some((l) => l.startsWith('Error stopping background service: '))).toBe(true);
  });
});

describe('the running service', () => {
  it('waits offline, sends at the first tick with a network, then ends itself', async () => {
    serviceNet.setOnline(false);
    await setPorSincronizar(screen, '5', 'REPORTE_DIARIO');
    await startStopBackgroundService(screen);
    const notifications = host.ctx!.platform.notifications;

    // 899,999 ms have passed, one short of the period; the next tick of 1 ms completes 900,000 and
    // starts the first pass.
    await host.tick(SERVICE_INTERVAL_MS - 1);
    expect(notifications.shown).toHaveLength(1); // only the host's first notification: no pass yet
    await host.tick(1);
    expect(notifications.shown.map((n) => [n.id, n.channelId, n.ongoing])).toEqual([
      [888, undefined, undefined],
      [888, 'sincronizando', true],
    ]);
    // Without a network the pass reports false, so the timer stays and the entry waits for the
    // next period.
    expect(h.sent()).toEqual([]);
    expect(await host.isRunning()).toBe(true);

    serviceNet.setOnline(true);
    await host.tick();
    expect(h.sent()).toEqual(['REPORTE_DIARIO 5']);
    expect(await queue(screen)).toEqual([]);
    expect(await host.isRunning()).toBe(false);
    expect(notifications.cancelled).toEqual([888]);
    expect(host.ends).toBe(1);
    expect(host.ctx!.logs.some((l) => /^Function executed at: \d{4}-\d\d-\d\dT/.test(l))).toBe(true);
  });

  it('ends at once on "stopService" when a screen found the queue empty, and passes no more', async () => {
    await setPorSincronizar(screen, '5', 'REPORTE_DIARIO');
    await startStopBackgroundService(screen);
    // The screen empties the queue itself, so the next `startStopBackgroundService` takes the stop
    // branch and reaches the service through its "stopService" listener.
    await sincronizarPorId(screen, '5');
    await startStopBackgroundService(screen);
    expect(await host.isRunning()).toBe(false);
    const service = host.ctx!;
    vi.advanceTimersByTime(3 * SERVICE_INTERVAL_MS);
    expect(service.logs.filter((l) => l.startsWith('Function executed at: '))).toEqual([]);
  });

  it('ends itself even when its notification cannot be removed, so a later start runs a new service', async () => {
    const stuck = new (class extends FakeNotifications {
      override async cancel(): Promise<void> {
        throw new Error('la página no respondió');
      }
    })();
    // The replacement host comes before the new screen, because `screenWorker` binds whichever
    // host is current.
    host = new InProcessHost(() => h.worker({ platform: { connectivity: serviceNet, notifications: stuck } }));
    screen = screenWorker();
    await setPorSincronizar(screen, '5', 'HORAS_TRABAJADOR');
    // One failure only: the first pass leaves the entry queued yet still ends the service, as it
    // tried every key. The second service then meets a working route.
    h.service.failRoute(PRUEBA, { status: 500, times: 1 });
    await startStopBackgroundService(screen);
    await host.tick();
    expect(await queue(screen)).toEqual(['5 HORAS_TRABAJADOR']);
    expect(host.ends).toBe(1);
    expect(await host.isRunning()).toBe(false);
    expect(host.ctx!.logs.some((l) => l.startsWith('Error stopping background service: '))).toBe(true);

    await startStopBackgroundService(screen);
    expect(host.launches).toBe(2);
    await host.tick();
    expect(await queue(screen)).toEqual([]);
  });

  it('started with an empty queue (boot) runs until its first tick, then ends', async () => {
    // Calls the host directly, as `startStopBackgroundService` would stop the service on an empty
    // queue instead of starting it.
    await host.start({ foregroundNotification: { id: 888, title: 't', body: 'b' }, autoStart: true, autoStartOnBoot: true, isForegroundMode: true });
    expect(await host.isRunning()).toBe(true);
    await host.tick();
    expect(await host.isRunning()).toBe(false);
  });

  it.each([
    ['500', { status: 500 }],
    ['garbage', { garbage: true as const }],
    ['nothing (stall)', { stall: true as const }],
  ])('when the service answers %s the entries stay, the pass ends the service, and the next one sends them', async (_l, mode) => {
    await setPorSincronizar(screen, '5', 'HORAS_TRABAJADOR');
    await setPorSincronizar(screen, '6', 'REPORTE_DIARIO');
    // Two failures for two keys, so the whole first pass fails and the second pass succeeds.
    h.service.failRoute(PRUEBA, { ...mode, times: 2 });
    await startStopBackgroundService(screen);
    await host.tick();
    // Failed requests are recorded too, and the second key is tried although the first failed. Two
    // passes over two keys give the four requests expected at the end.
    expect(h.sent()).toEqual(['HORAS_TRABAJADOR 5', 'REPORTE_DIARIO 6']);
    expect(await queue(screen)).toEqual(['5 HORAS_TRABAJADOR', '6 REPORTE_DIARIO']);
    expect(await host.isRunning()).toBe(false);

    await startStopBackgroundService(screen);
    await host.tick();
    expect(await queue(screen)).toEqual([]);
    expect(h.sent()).toHaveLength(4);
  });
});

describe('the screen sender and the service on one key', () => {
  it('the lock keeps the key to one of them: the service passes over a key the screen is sending', async () => {
    // The executor of a promise runs at once, so `open` is assigned before anything can call it;
    // the `!` tells the compiler so.
    let open!: () => void;
    const gate = new Promise<void>((r) => (open = r));
    let building!: () => void;
    const started = new Promise<void>((r) => (building = r));
    const slowScreen = screenWorker({
      assembler: pruebaAssembler(h.service.apiBase, {
        during: async () => {
          building();
          await gate;
        },
      }),
    });
    await setPorSincronizar(slowScreen, '5', 'REPORTE_DIARIO');
    await startStopBackgroundService(slowScreen);
    const sending = sincronizarPorId(slowScreen, '5');
    // The screen must be in the middle of its send before the tick, otherwise the service could
    // take the key first.
    await started;
    // Returns while the gate is still closed, which shows that the service skips a locked key
    // rather than waiting for it.
    await host.tick();
    expect(h.sent()).toEqual([]);
    open();
    await sending;
    expect(h.sent()).toEqual(['REPORTE_DIARIO 5']);
    expect(await queue(slowScreen)).toEqual([]);
  });

  it('racing over many keys at once, the stand-in receives each key exactly once', async () => {
    const keys = Array.from({ length: 12 }, (_, i) => String(200 + i));
    for (const k of keys) await setPorSincronizar(screen, k, 'HORAS_TRABAJADOR');
    await startStopBackgroundService(screen);
    // Taken before the race, since the pass may end the service and clear the field.
    const s = host.service!;
    vi.advanceTimersByTime(SERVICE_INTERVAL_MS);
    // The service walks from 200 up to 211 while the screen starts from 211 down, so both sides
    // compete for the same keys from opposite ends.
    await Promise.all([...keys].reverse().map((k) => sincronizarPorId(screen, k)));
    await s.idle();
    await until(async () => (await queue(screen)).length === 0);
    // Sorted because the race fixes no order; the ids all have three digits, so text order equals
    // number order.
    expect(h.sent().sort()).toEqual(keys.map((k) => `HORAS_TRABAJADOR ${k}`));
  });
});
