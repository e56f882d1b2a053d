import { describe, expect, it } from 'vitest';
import type { TransferLimits } from '../src/constants/config';
import { useProbeOnStandIn } from './harness';
import { uploadBytes } from './probe/upload_probe';

type Probe = {
  upload: {
    send(size: number, transfer: Partial<TransferLimits>): Promise<{ ok: boolean; progress: number; kind?: string; detail?: string }>;
  };
};
declare const window: { probe: Probe };

const probe = useProbeOnStandIn();

/**
 * `evaluate` hands over a single argument, so both values go as one tuple.
 */
const send = (size: number, transfer: Partial<TransferLimits>) =>
  probe.browser.page.evaluate(([s, t]) => window.probe.upload.send(s, t), [size, transfer] as const);

describe('an upload from Chromium on a slow line', () => {
  it('goes on past its stall limit while bytes keep moving, and arrives whole', async () => {
    // 1.6 MB at 320 KB/s: about 5 s, five times the stall limit.
    probe.service.failRoute(/subir-archivo/, { throttle: 320 * 1024, times: 1 });
    const result = await send(1_600_000, { stallMs: 1_000 });
    expect(result).toMatchObject({ ok: true });
    expect(result.progress).toBeGreaterThan(0);
    // The expected bytes are made again here from the size alone. If no request or file was
    // recorded, `stored` is undefined and the check fails.
    const stored = probe.service.requests.find((r) => r.route.includes('subir-archivo'))?.files[0]?.bytes;
    expect(stored && Buffer.from(stored).equals(Buffer.from(uploadBytes(1_600_000)))).toBe(true);
  });

  it('gives up at the stall limit when the line stops taking bytes, well before its ceiling', async () => {
    probe.service.failRoute(/subir-archivo/, { throttle: 0, times: 1 });
    // At 1024 bytes per second these 24,000,000 bytes would need about 23,400 s, so a timeout that
    // names 1000 ms can only come from the stall limit.
    const result = await send(24_000_000, { stallMs: 1_000, uploadFloorBytesPerSecond: 1024 });
    expect(result).toMatchObject({ ok: false, kind: 'timeout', detail: 'Sin respuesta en 1000 ms' });
  });
});
