/*
 * Checks what getDeviceInfo resolves to when the position arrives, fails or comes late, and when
 * the device identifier or the preferences fail. Each test takes a context over a fresh folder and
 * sets the platform fields before the call, which reads them as it runs. The two tests that depend
 * on the wait use fake timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { tempFolder, testContext } from '../../test_support/node_context';
import { CLAVE_ID_DISPOSITIVO, getDeviceInfo, POSITION_WAIT_MS } from './device_info';

let folder: ReturnType<typeof tempFolder>;
beforeEach(() => {
  folder = tempFolder();
});
afterEach(() => {
  // Runs after a failed test too, so a fake clock never reaches the next one.
  vi.useRealTimers();
  folder.cleanup();
});

describe('getDeviceInfo', () => {
  it('gives the compact JSON array of identifier, latitude, longitude and accuracy, numbers with a fraction', async () => {
    const ctx = testContext(folder.dir);
    ctx.platform.geolocation.fix = { latitude: -33.4489, longitude: -70.6693, accuracy: 12 };
    // The accuracy goes in as 12 and must come out as 12.0; plain JSON.stringify would write 12.
    expect(await getDeviceInfo(ctx)).toBe('["test-device-id",-33.4489,-70.6693,12.0]');
  });

  it('gives the bare identifier at once when the position query fails', async () => {
    vi.useFakeTimers();
    const ctx = testContext(folder.dir);
    ctx.platform.geolocation.fail = true;
    const result = getDeviceInfo(ctx);
    // Zero milliseconds lets pending promise callbacks run without nearing the 10-second timer.
    await vi.advanceTimersByTimeAsync(0);
    // The race takes the first settled promise in list order, so a result still waiting would give
    // 'pendiente'.
    expect(await Promise.race([result, Promise.resolve('pendiente')])).toBe('test-device-id');
    expect(ctx.logs).toContain('Failed to get position: Location services are not enabled');
  });

  it('gives the bare identifier at 10 seconds when the position would come at 12', async () => {
    vi.useFakeTimers();
    const ctx = testContext(folder.dir);
    ctx.platform.geolocation.delayMs = 12_000;
    let result: string | undefined;
    void getDeviceInfo(ctx).then((r) => (result = r));
    await vi.advanceTimersByTimeAsync(POSITION_WAIT_MS - 1);
    expect(result).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(result).toBe('test-device-id');
    // The late fix is ignored.
    await vi.advanceTimersByTimeAsync(3_000);
    // The clock now stands at 13,000 ms, past the fix due at 12,000.
    expect(result).toBe('test-device-id');
    expect(ctx.platform.geolocation.queries).toBe(1);
  });

  it('never raises when the identifier cannot be read, and never gives an empty one', async () => {
    const ctx = testContext(folder.dir);
    ctx.platform.device.fail = true;
    ctx.platform.geolocation.fail = true;
    const id = await getDeviceInfo(ctx);
    expect(id).not.toBe('');
    expect(ctx.platform.preferences.values.get(CLAVE_ID_DISPOSITIVO)).toBe(id);
    expect(await getDeviceInfo(ctx)).toBe(id);
  });

  it('uses the platform identifier as it is and keeps nothing of its own', async () => {
    const ctx = testContext(folder.dir);
    ctx.platform.geolocation.fail = true;
    expect(await getDeviceInfo(ctx)).toBe('test-device-id');
    expect(ctx.platform.preferences.values.has(CLAVE_ID_DISPOSITIVO)).toBe(false);
  });

  it('with the preferences failing too, still gives an identifier', async () => {
    const ctx = testContext(folder.dir);
    // Two spaces trim to nothing, so this identifier counts as missing although the read succeeds.
    ctx.platform.device.identifier = '  ';
    ctx.platform.preferences.failReads = true;
    ctx.platform.geolocation.fail = true;
    expect((await getDeviceInfo(ctx)).trim()).not.toBe('');
  });
});
