import { describe, expect, it } from 'vitest';
import { useProbeOnStandIn } from './harness';

type Probe = {
  background: {
    screen(intervalMs: number): Promise<void>;
    queue(key: string, kind: string): Promise<void>;
    startStop(): Promise<void>;
    isRunning(): Promise<boolean>;
    rows(sql: string): Promise<Record<string, unknown>[]>;
    logs(): string[];
  };
};
declare const window: { probe: Probe };

const INTERVAL_MS = 2_000;

const probe = useProbeOnStandIn();

const photoDeletes = () => probe.service.requests.filter((r) => r.route.startsWith('/control-proyectos/fotografias/'));

describe('background send service in Chromium', () => {
  it('keeps entries queued offline, sends each once at the first tick online, then ends', async () => {
    const page = probe.browser.page;
    await page.evaluate((ms) => window.probe.background.screen(ms), INTERVAL_MS);
    await page.evaluate(() => window.probe.background.queue('antes.jpg', 'ELIMINAR_FOTOGRAFIA'));
    await page.evaluate(() => window.probe.background.startStop());
    expect(await page.evaluate(() => window.probe.background.isRunning())).toBe(true);

    // Must happen before the first tick, or `antes.jpg` would be sent too early. The wait of 2.5
    // periods, 5 seconds, then leaves room for two ticks offline.
    await probe.browser.context.setOffline(true);
    await page.evaluate(() => window.probe.background.queue('sin-red.jpg', 'ELIMINAR_FOTOGRAFIA'));
    await page.waitForTimeout(INTERVAL_MS * 2.5);
    expect(photoDeletes()).toEqual([]);
    expect(await page.evaluate(() => window.probe.background.isRunning())).toBe(true);

    await probe.browser.context.setOffline(false);
    await expect.poll(() => photoDeletes().length, { timeout: INTERVAL_MS * 5 }).toBe(2);
    await expect.poll(() => page.evaluate(() => window.probe.background.isRunning()), { timeout: 5_000 }).toBe(false);
    // Two more periods give a repeated send time to show up, which the exact list below would
    // catch.
    await page.waitForTimeout(INTERVAL_MS * 2);

    expect(photoDeletes().map((r) => [r.method, r.segments[2], r.status])).toEqual([
      ['DELETE', 'antes.jpg', 200],
      ['DELETE', 'sin-red.jpg', 200],
    ]);
    expect(await page.evaluate(() => window.probe.background.rows('SELECT * FROM sincronizacion'))).toEqual([]);
    expect(await page.evaluate(() => window.probe.background.rows('SELECT * FROM lock'))).toEqual([]);
  });
});
