import bcrypt from 'bcryptjs';
import type { WorkerContext } from '../../app_context';
import type { CameraController } from '../../platform/camera';
import { formatLocalIso } from '../../utils/clock';
import { isInternetReachable } from '../../utils/connectivity';
import { takePicture } from '../forms/take_picture';
import type { QueueServices } from './queue_services';

/** The first failing rule's message for a new password, or undefined when it passes them all. */
export function passwordValidator(text: string, other: string): string | undefined {
  if (text === '') return 'La contraseña es obligatoria';
  // "." skips line breaks: a run of 8 characters on one line.
  if (!/.{8}/.test(text)) return 'La contraseña debe tener al menos 8 caracteres';
  if (!/[0-9]/.test(text)) return 'La contraseña debe contener al menos un número';
  if (!/[A-Z]/.test(text)) return 'La contraseña debe contener al menos una letra mayúscula';
  if (text !== other) return 'Las contraseñas no coinciden';
  return undefined;
}

/** The user's id in decimal followed by the RUT without anything but ASCII letters, digits, "_" and white space. */
export function nombreFotoPrimeraConexion(id: number, rut: string): string {
  return `${id}${rut.replace(/[^A-Za-z0-9_\s]/g, '')}`;
}

/** bcrypt, revision 2y, cost 10, a fresh 16-byte salt from the platform's secure generator. */
export async function hashClave(clave: string): Promise<string> {
  const hash = await bcrypt.hash(clave, await bcrypt.genSalt(10));
  return `$2y$${hash.slice(4)}`;
}

export const ERROR_FOTO = 'No se pudo tomar la fotografía con la cámara frontal. Revise el permiso de la cámara e intente nuevamente.';
export const ERROR_GUARDAR = 'No se pudo guardar la nueva contraseña en el teléfono. Intente nuevamente.';

export type ResultadoCambioClave = { readonly ok: true } | { readonly ok: false; readonly mensaje: string };

function describe(e: unknown): string {
  return e instanceof Error ? `${e.name}: ${e.message}` : String(e);
}

/**
 * `tomarSelfie` without its write: the photo of the user, taken before anything is stored, so that a camera that
 * fails leaves no password the service never hears of.
 */
export async function tomarSelfie(ctx: WorkerContext, rut: string, controller: CameraController | undefined): Promise<{ id: number; foto: string }> {
  const db = await ctx.db.database;
  const rows = await db.query<{ id: unknown }>('SELECT id FROM usuario WHERE rut = ?', [rut]);
  const id = Number(rows[0]?.id);
  if (rows.length === 0 || !Number.isInteger(id)) throw new Error(`No hay un usuario con el RUT ${rut}`);
  return { id, foto: await takePicture(ctx, nombreFotoPrimeraConexion(id, rut), controller) };
}

/**
 * `setPassword` and the rest of the photo's record in one transaction: the hash, the time of the first connection,
 * the photo's path and the "PRIMERA_CONEXION" entry under the RUT. Either all of it is stored or none.
 */
export async function setPassword(ctx: WorkerContext, nueva: string, rut: string, foto: string): Promise<void> {
  const hash = await hashClave(nueva);
  const ahora = formatLocalIso(ctx.clock.now());
  const db = await ctx.db.database;
  await db.transaction(async (tx) => {
    const r = await tx.execute('UPDATE usuario SET password = ?, primera_conexion = ?, foto_primera_conexion = ? WHERE rut = ?', [hash, ahora, foto, rut]);
    if (r.changes === 0) throw new Error(`No hay un usuario con el RUT ${rut}`);
    await tx.insert('INSERT INTO sincronizacion (id_tabla, tipo) VALUES (?, ?)', [rut, 'PRIMERA_CONEXION']);
  });
}

/**
 * The first-connection change once both fields are right: photo, then the one write, then the send (online) and the
 * background service. A failed photo or write changes nothing and gives the Spanish text to show; a failed send
 * leaves the entry queued for the background service and still counts as done.
 */
export async function cambiarClavePrimeraConexion(
  ctx: WorkerContext,
  queue: QueueServices,
  rut: string,
  nueva: string,
  controller: CameraController | undefined,
): Promise<ResultadoCambioClave> {
  let foto: string;
  try {
    foto = (await tomarSelfie(ctx, rut, controller)).foto;
  } catch (e) {
    ctx.log(`Error al tomar la foto de la primera conexión: ${describe(e)}`);
    return { ok: false, mensaje: ERROR_FOTO };
  }
  try {
    await setPassword(ctx, nueva, rut, foto);
  } catch (e) {
    ctx.log(`Error al guardar la primera conexión: ${describe(e)}`);
    // The photo belongs to a change that did not happen.
    await ctx.platform.files.delete(foto).catch(() => undefined);
    return { ok: false, mensaje: ERROR_GUARDAR };
  }
  try {
    if (await isInternetReachable(ctx)) await queue.sincronizarPorId(ctx, rut);
  } catch (e) {
    ctx.log(`Error al enviar la primera conexión: ${describe(e)}`);
  }
  try {
    await queue.startStopBackgroundService(ctx);
  } catch (e) {
    ctx.log(`Error al iniciar el servicio en segundo plano: ${describe(e)}`);
  }
  return { ok: true };
}
