/*
 * Starts the app server and a browser once, has the probe page take a still from the front camera,
 * and checks the plain values that it returns.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, startAppServer, type AppServer, type Browser } from './harness';

declare const window: { probe: { frontStill(): Promise<{ cameras: number; type: string; size: number; width?: number; height?: number; leftVideos: number }> } };

let server: AppServer;
let browser: Browser;

beforeAll(async () => {
  server = await startAppServer();
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser.dispose();
  await server.close();
});

describe('front camera', () => {
  it('takes a low-resolution JPEG still without a preview and leaves no video element behind', async () => {
    await browser.page.goto(`${server.url}/e2e/probe/index.html`);
    await browser.page.waitForFunction(() => document.title === 'probe ready');
    const still = await browser.page.evaluate(() => window.probe.frontStill());
    expect(still.cameras).toBeGreaterThan(0);
    expect(still.type).toBe('image/jpeg');
    expect(still.size).toBeGreaterThan(1000);
    // The limit is on the area, 640 × 480 = 307200 pixels, so a portrait still of 480 × 640 passes
    // as well.
    expect(still.width! * still.height!).toBeLessThanOrEqual(640 * 480);
    // Counts the video elements left after the capture.
    expect(still.leftVideos).toBe(0);
  });
});
