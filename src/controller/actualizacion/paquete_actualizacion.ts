import type { WorkerContext } from '../../app_context';
import { partesVersion } from './hay_actualizacion';
import { describeError } from '../../utils/describe_error';

/** The update server's address cannot be trusted with code: anything but https (or this machine) is refused. */
export class ServidorInseguroError extends Error {
  constructor(readonly address: string) {
    super(`El servidor de actualizaciones debe usar https: ${address}`);
    this.name = 'ServidorInseguroError';
  }
}

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);

/** "app_movil_1_2_10.apk" for 1.2.10; a version that is not integer parts raises before it reaches a name or URL. */
export function nombrePaquete(version: string): string {
  partesVersion(version);
  return `app_movil_${version.replaceAll('.', '_')}.apk`;
}

/** The package's address on the update server: https, or plain http only on loopback (the local stand-in). */
export function urlPaquete(ctx: Pick<WorkerContext, 'config'>, version: string): string {
  const base = ctx.config.updateServer.replace(/\/+$/, '');
  let url: URL;
  try {
    url = new URL(base);
  } catch {
    throw new ServidorInseguroError(base);
  }
  if (!(url.protocol === 'https:' || (url.protocol === 'http:' && LOOPBACK.has(url.hostname)))) throw new ServidorInseguroError(base);
  return `${base}/${nombrePaquete(version)}`;
}

/** Our path of the package of a version, in the external storage folder. */
export function rutaLocalPaquete(ctx: Pick<WorkerContext, 'platform'>, version: string): string {
  return ctx.platform.packageInstaller.localPath(nombrePaquete(version));
}

/** The path of the package of `version` when an earlier download left it complete, else undefined. */
export async function _checkDownloadedApk(ctx: Pick<WorkerContext, 'platform' | 'log'>, version: string): Promise<string | undefined> {
  try {
    const path = rutaLocalPaquete(ctx, version);
    return (await ctx.platform.packageInstaller.exists(path)) ? path : undefined;
  } catch (e) {
    ctx.log(`Error al buscar el paquete descargado: ${describeError(e, { name: false })}`);
    return undefined;
  }
}

/**
 * Downloads the package of `version` and gives its local path. `onProgress` gets the fraction received, or undefined
 * while the size is unknown. Raises on any failure (server, status, a cut transfer, storage); nothing is left under
 * the package's name then.
 */
export async function descargarPaquete(ctx: Pick<WorkerContext, 'platform' | 'config'>, version: string, onProgress: (fraction: number | undefined) => void): Promise<string> {
  const url = urlPaquete(ctx, version);
  const path = rutaLocalPaquete(ctx, version);
  await ctx.platform.packageInstaller.download(url, path, (received, total) => onProgress(total && total > 0 ? Math.min(1, received / total) : undefined));
  return path;
}
