/*
 * Checks that the Android host keeps the foreground service in step with the worker that does the
 * sending. Both sides are recorders: the fake worker host counts starts and stops, and the fake
 * plug-in keeps its calls in order. The cases cover a normal run, a worker that ends by itself,
 * the time limit, and a failure on either side. The tests of the limit use fake timers, which are
 * restored after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { StartForegroundServiceOptions } from '@capawesome-team/capacitor-android-foreground-service';
import { SERVICE_CHANNEL, SERVICE_CONFIG, SERVICE_SMALL_ICON } from '../services/background/background_send_service';
import { ANDROID_SERVICE_CHANNEL, ANDROID_SERVICE_ICON } from './android_platform';
import { FakeBackgroundService } from './background_service';
import { androidBackgroundService, MAX_FOREGROUND_RUN_MS, type ForegroundServiceCalls } from './background_service_android';

/** The foreground-service plug-in, recording its calls in order; a start can be told to fail. */
class RecordedForegroundService implements ForegroundServiceCalls {
  readonly calls: (['start', StartForegroundServiceOptions] | ['stop'])[] = [];
  failStart = false;
  async startForegroundService(options: StartForegroundServiceOptions) {
    // Recorded before the failure is raised, so a refused start still appears among the calls.
    this.calls.push(['start', options]);
    if (this.failStart) throw new Error('startForegroundService failed');
  }
  async stopForegroundService() {
    this.calls.push(['stop']);
  }
  kinds() {
    return this.calls.map((c) => c[0]);
  }
}

/**
 * Without `maxRunMs` the host applies its own limit, `MAX_FOREGROUND_RUN_MS`.
 */
function harness(maxRunMs?: number) {
  const worker = new FakeBackgroundService();
  const plugin = new RecordedForegroundService();
  const logs: string[] = [];
  const host = androidBackgroundService(worker, plugin, {
    channelId: ANDROID_SERVICE_CHANNEL,
    smallIcon: ANDROID_SERVICE_ICON,
    maxRunMs,
    log: (l) => logs.push(l),
  });
  return { worker, plugin, host, logs };
}

afterEach(() => {
  vi.useRealTimers();
});

describe('the Android background service host', () => {
  it('uses the Android project\'s icon and the service channel', () => {
    expect(ANDROID_SERVICE_ICON).toBe(SERVICE_SMALL_ICON);
    expect(ANDROID_SERVICE_CHANNEL).toBe(SERVICE_CHANNEL.id);
  });

  it('starts the worker without a notification of its own and the foreground service 888 on "sincronizando", type data sync', async () => {
    const { worker, plugin, host } = harness();
    await host.start(SERVICE_CONFIG);
    // The worker host gets the same configuration except for `isForegroundMode`. Left true, it
    // would make the web host show a notification beside the foreground service's own.
    expect(worker.starts).toEqual([{ ...SERVICE_CONFIG, isForegroundMode: false }]);
    expect(plugin.calls).toEqual([
      [
        'start',
        {
          id: 888,
          title: 'Quelmira ejecutandose en segundo plano',
          body: 'Sincronizando cuando se establezca conexión a internet',
          smallIcon: 'ic_bg_service_small',
          notificationChannelId: 'sincronizando',
          serviceType: 1,
          silent: true,
        },
      ],
    ]);
    expect(await host.isRunning()).toBe(true);
  });

  it('leaves a running service alone at a second start, and stops worker and foreground service on stop', async () => {
    const { worker, plugin, host } = harness();
    await host.start(SERVICE_CONFIG);
    await host.start(SERVICE_CONFIG);
    expect(worker.starts).toHaveLength(1);
    expect(plugin.kinds()).toEqual(['start']);
    await host.stop();
    expect(worker.stops).toBe(1);
    expect(plugin.kinds()).toEqual(['start', 'stop']);
    expect(await host.isRunning()).toBe(false);
  });

  it('lets the foreground service go when the worker ended itself, and holds the process again at the next start', async () => {
    const { worker, plugin, host } = harness();
    await host.start(SERVICE_CONFIG);
    // The fake worker host never reports its end, so the test does both halves by hand: it marks
    // the worker as not running, then calls `workerEnded` as the web host's `onEnded` would.
    worker.running = false;
    host.workerEnded();
    await host.start(SERVICE_CONFIG);
    expect(plugin.kinds()).toEqual(['start', 'stop', 'start']);
    expect(worker.starts).toHaveLength(2);
  });

  it('stops before Android\'s daily limit of a data-sync service', async () => {
    // Must come before the start, because the limit's timer is armed there and would otherwise run
    // on the real clock.
    vi.useFakeTimers();
    const { worker, plugin, host, logs } = harness();
    await host.start(SERVICE_CONFIG);
    // Tests the exact edge: one millisecond short of the limit nothing has stopped, and the next
    // millisecond stops the worker and the foreground service once.
    await vi.advanceTimersByTimeAsync(MAX_FOREGROUND_RUN_MS - 1);
    expect(worker.stops).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(worker.stops).toBe(1);
    expect(plugin.kinds()).toEqual(['start', 'stop']);
    expect(logs.some((l) => l.includes('daily limit'))).toBe(true);
    // Six hours are 21,600,000 ms; the limit must stay strictly below that so the host stops
    // first.
    expect(MAX_FOREGROUND_RUN_MS).toBeLessThan(6 * 60 * 60 * 1000);
  });

  it('a stop before the limit disarms it', async () => {
    vi.useFakeTimers();
    const { worker, host } = harness(1000);
    await host.start(SERVICE_CONFIG);
    await host.stop();
    await vi.advanceTimersByTimeAsync(5000);
    // The clock goes to five times the 1000 ms limit. The single stop is the explicit one; a timer
    // still armed would have made it two.
    expect(worker.stops).toBe(1);
  });

  it('reports a refused foreground service, keeps the worker sending, and tries again at the next start', async () => {
    const { worker, plugin, host } = harness();
    plugin.failStart = true;
    await expect(host.start(SERVICE_CONFIG)).rejects.toThrow('startForegroundService failed');
    // The start rejects, yet the worker goes on running: losing the foreground service does not
    // end the sending.
    expect(await host.isRunning()).toBe(true);
    plugin.failStart = false;
    await host.start(SERVICE_CONFIG);
    // The first entry is the refused attempt. The second start asks the plug-in again although the
    // worker already runs, and no stop is sent for the service that never started.
    expect(plugin.kinds()).toEqual(['start', 'start']);
    expect(worker.stops).toBe(0);
  });

  it('stops the foreground service even when the worker\'s stop fails', async () => {
    const { worker, plugin, host } = harness();
    await host.start(SERVICE_CONFIG);
    worker.failStop = true;
    await expect(host.stop()).rejects.toThrow('background stop failed');
    // The caller still receives the worker's error, but the foreground service is released anyway;
    // otherwise its notification would stay after a failed stop.
    expect(plugin.kinds()).toEqual(['start', 'stop']);
  });
});
