import type { WorkerContext } from '../../app_context';
import { isInternetReachable } from '../../utils/connectivity';
import { esPrimeraConexion, login } from './login_controller';
import { describeError } from '../../utils/describe_error';

export const TITULO_CREDENCIALES_INCORRECTAS = 'Credenciales incorrectas';
export const TITULO_ERROR_INICIO = 'No se pudo iniciar sesión';
export const MENSAJE_ERROR_INICIO = 'Ocurrió un problema al leer los datos del teléfono. Intente nuevamente; si el problema sigue, sincronice los datos.';

/** Where a tap on "Ingresar" leads. */
export type SignInOutcome =
  | { readonly kind: 'rechazado'; readonly titulo: string; readonly mensaje: string }
  /** The user must choose a personal password first (also offline). */
  | { readonly kind: 'primera_conexion' }
  /** The module chooser, as the only screen. */
  | { readonly kind: 'inicio' };

/**
 * The log-in of the "Ingresar" button, without the screen: check and fill the preferences, then either the
 * first-connection branch or, after sending what is queued for this user (when there is a network) and starting or
 * stopping the background service, the module chooser. A fault of the database is an outcome with a Spanish text;
 * it never leaves the caller waiting.
 */
export async function iniciarSesion(ctx: WorkerContext, rut: string, password: string): Promise<SignInOutcome> {
  let error: string | undefined;
  let primera: boolean;
  try {
    error = await login(ctx, rut, password);
    if (error !== undefined) return { kind: 'rechazado', titulo: TITULO_CREDENCIALES_INCORRECTAS, mensaje: error };
    primera = await esPrimeraConexion(ctx, rut);
  } catch (e) {
    ctx.log(`Error al iniciar sesión: ${describeError(e, { name: false })}`);
    return { kind: 'rechazado', titulo: TITULO_ERROR_INICIO, mensaje: MENSAJE_ERROR_INICIO };
  }
  if (primera) return { kind: 'primera_conexion' };
  // The user is in: a failed send or service start leaves the entries queued for later and must not keep them out.
  try {
    if (await isInternetReachable(ctx)) await ctx.queue.sincronizarPorId(ctx, rut);
  } catch (e) {
    ctx.log(`Error al enviar la cola del usuario: ${describeError(e, { name: false })}`);
  }
  try {
    await ctx.queue.startStopBackgroundService(ctx);
  } catch (e) {
    ctx.log(`Error al iniciar el servicio en segundo plano: ${describeError(e, { name: false })}`);
  }
  return { kind: 'inicio' };
}
