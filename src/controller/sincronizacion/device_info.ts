import type { WorkerContext } from '../../app_context';
import { encodeJson, real } from './json_text';
import { describeError } from '../../utils/describe_error';

/** How long a send waits for a position before it goes with the bare identifier. */
export const POSITION_WAIT_MS = 10_000;

/** The preferences key of the identifier this installation made for itself. */
export const CLAVE_ID_DISPOSITIVO = 'id_dispositivo';

/** A random version-4 UUID; `getRandomValues` is present where `randomUUID` is not (a page that is not secure). */
function uuidAleatorio(): string {
  const b = crypto.getRandomValues(new Uint8Array(16));
  b[6] = (b[6] & 0x0f) | 0x40;
  b[8] = (b[8] & 0x3f) | 0x80;
  const hex = Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/**
 * The identifier of this installation for when the platform gives none: made at random at its first use and kept in
 * the preferences, so every later send carries the same one. Read back after the write, so that two workers that
 * made one at the same moment go on with the one that stayed. Undefined only when the preferences cannot be used.
 */
async function idPropio(ctx: WorkerContext): Promise<string | undefined> {
  const prefs = ctx.platform.preferences;
  try {
    const kept = await prefs.get(CLAVE_ID_DISPOSITIVO);
    if (kept) return kept;
    const nuevo = uuidAleatorio();
    await prefs.set(CLAVE_ID_DISPOSITIVO, nuevo);
    return (await prefs.get(CLAVE_ID_DISPOSITIVO)) || nuevo;
  } catch (e) {
    ctx.log(`Failed to keep a device id: ${describeError(e, { name: false })}`);
    return undefined;
  }
}

/**
 * The platform's identifier of the device; when it has none (it fails, or gives an empty text), the installation's
 * own. Never empty: a body with an empty identifier is refused by the service.
 */
async function idDispositivo(ctx: WorkerContext): Promise<string> {
  let id = '';
  try {
    id = await ctx.platform.device.getId();
  } catch (e) {
    ctx.log(`Failed to get device id: ${describeError(e, { name: false })}`);
  }
  if (typeof id === 'string' && id.trim() !== '') return id;
  // Should the preferences fail too, an identifier made now still beats an empty one.
  return (await idPropio(ctx)) ?? uuidAleatorio();
}

/**
 * The device identity that signed forms and signatures carry: the device identifier alone, or the compact JSON array
 * of identifier, latitude, longitude and accuracy in metres when a position arrives within the wait. Never throws.
 * The position query is not cancelled when the wait ends first; its late answer is ignored.
 */
export async function getDeviceInfo(ctx: WorkerContext, waitMs = POSITION_WAIT_MS): Promise<string> {
  const id = await idDispositivo(ctx);
  let timer: ReturnType<typeof setTimeout> | undefined;
  const wait = new Promise<string>((resolve) => {
    timer = setTimeout(() => resolve(id), waitMs);
  });
  const position = ctx.platform.geolocation.getCurrentPosition().then(
    (fix) => encodeJson([id, real(fix.latitude), real(fix.longitude), real(fix.accuracy)]),
    (e: unknown) => {
      ctx.log(`Failed to get position: ${describeError(e, { name: false })}`);
      return id;
    },
  );
  try {
    return await Promise.race([wait, position]);
  } finally {
    clearTimeout(timer);
  }
}
