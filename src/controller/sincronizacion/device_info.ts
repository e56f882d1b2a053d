import type { WorkerContext } from '../../app_context';
import { encodeJson, real } from './json_text';

/** How long a send waits for a position before it goes with the bare identifier. */
export const POSITION_WAIT_MS = 10_000;

/**
 * The device identity that signed forms and signatures carry: the device identifier alone, or the compact JSON array
 * of identifier, latitude, longitude and accuracy in metres when a position arrives within the wait. Never throws.
 * The position query is not cancelled when the wait ends first; its late answer is ignored.
 */
export async function getDeviceInfo(ctx: WorkerContext, waitMs = POSITION_WAIT_MS): Promise<string> {
  let id: string;
  try {
    id = await ctx.platform.device.getId();
  } catch (e) {
    // Without an identifier there is still a device; the service gets an empty one rather than no send.
    ctx.log(`Failed to get device id: ${e instanceof Error ? e.message : String(e)}`);
    id = '';
  }
  let timer: ReturnType<typeof setTimeout> | undefined;
  const wait = new Promise<string>((resolve) => {
    timer = setTimeout(() => resolve(id), waitMs);
  });
  const position = ctx.platform.geolocation.getCurrentPosition().then(
    (fix) => encodeJson([id, real(fix.latitude), real(fix.longitude), real(fix.accuracy)]),
    (e: unknown) => {
      ctx.log(`Failed to get position: ${e instanceof Error ? e.message : String(e)}`);
      return id;
    },
  );
  try {
    return await Promise.race([wait, position]);
  } finally {
    clearTimeout(timer);
  }
}
