import type { WorkerContext } from '../../app_context';
import type { CameraController } from '../../platform/camera';
import { describeError } from '../../utils/describe_error';
import { FirmaError, takePicture } from '../forms/firma_foto';
import { guardarClavePrimeraConexion } from './primera_conexion';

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

export const ERROR_FOTO = 'No se pudo tomar la fotografía con la cámara frontal. Revise el permiso de la cámara e intente nuevamente.';
export const ERROR_GUARDAR = 'No se pudo guardar la nueva contraseña en el teléfono. Intente nuevamente.';

export type ResultadoCambioClave = { readonly ok: true } | { readonly ok: false; readonly mensaje: string };

/**
 * The first-connection change once both fields are right, as a value the screen shows: photo, then the one write
 * with its queue entry, then the send or the background service. A photo or a write that fails changes nothing (a
 * photo taken for a write that failed is removed) and gives the Spanish text to show; a failed send leaves the entry
 * queued and still counts as done.
 */
export async function cambiarClavePrimeraConexion(ctx: WorkerContext, rut: string, nueva: string, controller: CameraController | undefined): Promise<ResultadoCambioClave> {
  let foto: string | undefined;
  try {
    await guardarClavePrimeraConexion(ctx, rut, nueva, async (nombre) => (foto = await takePicture(ctx, nombre, controller)));
    return { ok: true };
  } catch (e) {
    ctx.log(`Error al cambiar la contraseña de la primera conexión: ${describeError(e)}`);
    if (e instanceof FirmaError) return { ok: false, mensaje: ERROR_FOTO };
    if (foto !== undefined) await ctx.platform.files.delete(foto).catch(() => undefined);
    return { ok: false, mensaje: ERROR_GUARDAR };
  }
}
