import type { WorkerContext } from '../../app_context';
import { isInternetReachable } from '../../utils/connectivity';
import { isServerAvailable } from '../sincronizacion/http_client_singleton';
import { describeError } from '../../utils/describe_error';

/** A version text that is not integer parts separated by ".". */
export class VersionInvalidaError extends Error {
  constructor(readonly version: string) {
    super(`Versión no válida: "${version}"`);
    this.name = 'VersionInvalidaError';
  }
}

const PART = /^[0-9]+$/;

/** The parts of a version, each all digits; anything else ("1.2.x", "", "1..2", " 1") raises. */
export function partesVersion(version: string): number[] {
  const parts = version.split('.');
  if (!parts.every((p) => PART.test(p))) throw new VersionInvalidaError(version);
  return parts.map((p) => Number.parseInt(p, 10));
}

/**
 * True when the service's version is greater than the installed one, part by part from the first. A version with
 * fewer parts reads its missing parts as 0, so 1.2 against 1.2.1 is an update and 1.2 against 1.2.0 is not.
 */
function _isNewVersionGreater(instalada: string, servicio: string): boolean {
  const a = partesVersion(instalada);
  const b = partesVersion(servicio);
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const x = a[i] ?? 0;
    const y = b[i] ?? 0;
    if (y > x) return true;
    if (y < x) return false;
  }
  return false;
}

/**
 * The service's version when it is newer than the installed one. A completed check sets the worker's update flag
 * either way; a check that cannot run (no service within 5 s, no network, no answer) or fails leaves it as it was.
 */
async function getUltimaVersion(ctx: WorkerContext): Promise<string | undefined> {
  try {
    if (!(await isServerAvailable(ctx))) return undefined;
    if (!(await isInternetReachable(ctx))) return undefined;
    const answer = await ctx.http.get(ctx.apiRoutes.versionAplicacion);
    if (!answer.ok) return undefined;
    const data = answer.data;
    if (typeof data !== 'string') throw new Error(`"data" no es un texto: ${JSON.stringify(data)}`);
    const instalada = await ctx.platform.appInfo.version();
    const nueva = _isNewVersionGreater(instalada, data);
    ctx.updates.actualizacionDisponible = nueva;
    return nueva ? data : undefined;
  } catch (e) {
    ctx.log(`Error ocurrido: ${describeError(e, { name: false })}`);
    return undefined;
  }
}

async function detectarActualizacion(ctx: WorkerContext): Promise<boolean> {
  const version = await getUltimaVersion(ctx);
  if (version === undefined) return false;
  ctx.log(`Nueva versión disponible: ${version}`);
  return true;
}

/** The application-version check: every member static, as the rest of the code names them. */
export const HayActualizacion = { getUltimaVersion, detectarActualizacion, _isNewVersionGreater } as const;
