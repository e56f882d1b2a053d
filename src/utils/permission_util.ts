import type { Platform } from '../platform/platform';
import type { AppPermission, PermissionState } from '../platform/permissions';

/** What the permission requests need of a worker context. */
export interface PermissionDeps {
  readonly platform: Pick<Platform, 'permissions'>;
  readonly log?: (line: string) => void;
}

/** Tells the user, in Spanish, why the application goes on without something; resolves when the user has read it. */
export type PermissionExplainer = (mensaje: string) => Promise<void>;

export interface PermissionRequestOptions {
  /** Shows the explanation when a permission can never be granted here; without it the explanation is only logged. */
  readonly explain?: PermissionExplainer;
  /** The pause between two attempts; tests pass a quicker one. */
  readonly wait?: (ms: number) => Promise<void>;
  /** Stops the loops when the screen that started them goes away. */
  readonly signal?: AbortSignal;
}

/** How one permission request ended. */
export type PermissionOutcome = 'granted' | 'unavailable' | 'refused' | 'stopped';

const RETRY_MS = 1000;
const defaultWait = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/** The explanation shown when a permission cannot be had on this device; the application goes on without it. */
export const MENSAJES_PERMISO: Readonly<Record<AppPermission, string>> = {
  camera:
    'No es posible usar la cámara en este dispositivo o su uso está bloqueado. Puede continuar, pero no se tomarán las fotografías de quien firma hasta que habilite la cámara en la configuración.',
  notification:
    'No es posible mostrar notificaciones en este dispositivo o están bloqueadas. Puede continuar, pero no verá los avisos de sincronización ni de descargas.',
  location:
    'No es posible usar la ubicación en este dispositivo o su uso está bloqueado. Puede continuar sin ella; para habilitarla, cambie el permiso en la configuración.',
  storage: 'No es posible acceder al almacenamiento en este dispositivo. Puede continuar, pero no podrá descargar la actualización.',
};

export const MENSAJE_UBICACION_APAGADA = 'Active la ubicación del teléfono para continuar.';

const isRefusal = (s: PermissionState) => s === 'denied' || s === 'permanentlyDenied';
/** Refusals that only the settings page can undo. */
const isFinalRefusal = (s: PermissionState) => s === 'permanentlyDenied' || s === 'restricted';

async function tell(deps: PermissionDeps, options: PermissionRequestOptions, mensaje: string): Promise<void> {
  deps.log?.(`Permiso no disponible: ${mensaje}`);
  if (!options.explain) return;
  try {
    await options.explain(mensaje);
  } catch (e) {
    deps.log?.(`Error al mostrar la explicación del permiso: ${String(e)}`);
  }
}

/**
 * Asks for one permission until it is granted: request it, open the settings page after a refusal, wait a second,
 * check again. It does not insist where insisting cannot help: a permission the platform can never grant, or one
 * refused for good where the settings page cannot be opened, is explained once and the call ends, so the user goes on.
 */
export async function _requestPermission(
  deps: PermissionDeps,
  permission: AppPermission,
  options: PermissionRequestOptions = {},
): Promise<PermissionOutcome> {
  const port = deps.platform.permissions;
  const wait = options.wait ?? defaultWait;
  let outcome: PermissionOutcome;
  try {
    for (;;) {
      if (options.signal?.aborted) return 'stopped';
      const status = await port.check(permission);
      if (status === 'granted') {
        outcome = 'granted';
        break;
      }
      if (status === 'unavailable') {
        await tell(deps, options, MENSAJES_PERMISO[permission]);
        return 'unavailable';
      }
      const answer = await port.request(permission);
      if (answer === 'unavailable') {
        await tell(deps, options, MENSAJES_PERMISO[permission]);
        return 'unavailable';
      }
      if (answer !== 'granted') {
        if (isFinalRefusal(answer) && !port.canOpenAppSettings) {
          await tell(deps, options, MENSAJES_PERMISO[permission]);
          return 'refused';
        }
        // Android's location plug-in refuses even to report the permission while the location service is off, so
        // asking again cannot help: first get the service switched on, then ask.
        if (permission === 'location' && (await port.locationService()) === 'disabled') {
          const stopped = await waitForLocationService(deps, options);
          if (stopped) return stopped;
          continue;
        }
        void port.openAppSettings().catch(() => false);
      }
      await wait(RETRY_MS);
    }
  } catch (e) {
    // A platform that fails to answer is a fault of the platform, not a refusal: log it and let the user go on.
    deps.log?.(`Error al solicitar el permiso ${permission}: ${String(e)}`);
    return 'unavailable';
  }
  if (permission === 'location') return requestLocation(deps, options);
  return outcome;
}

/**
 * Waits until the phone's location service is on, opening its settings page every second (or, where that page cannot
 * be opened, saying once that it must be switched on). Gives nothing once it is on, else how the wait ended.
 */
async function waitForLocationService(deps: PermissionDeps, options: PermissionRequestOptions): Promise<PermissionOutcome | undefined> {
  const port = deps.platform.permissions;
  const wait = options.wait ?? defaultWait;
  let explained = false;
  for (;;) {
    if (options.signal?.aborted) return 'stopped';
    const service = await port.locationService();
    if (service === 'enabled') return undefined;
    if (service === 'unavailable') {
      await tell(deps, options, MENSAJES_PERMISO.location);
      return 'unavailable';
    }
    if (port.canOpenLocationSettings) {
      await port.openLocationSettings();
    } else if (!explained) {
      // The user can still switch it on from the quick settings: say so once and keep watching.
      explained = true;
      await tell(deps, options, MENSAJE_UBICACION_APAGADA);
    }
    await wait(RETRY_MS);
  }
}

/**
 * Waits until the phone's location service is on (opening its settings page every second) and the location permission
 * is not refused.
 */
export async function requestLocation(deps: PermissionDeps, options: PermissionRequestOptions = {}): Promise<PermissionOutcome> {
  const port = deps.platform.permissions;
  const wait = options.wait ?? defaultWait;
  try {
    const stopped = await waitForLocationService(deps, options);
    if (stopped) return stopped;
    for (;;) {
      if (options.signal?.aborted) return 'stopped';
      const status = await port.check('location');
      if (!isRefusal(status)) return status === 'granted' ? 'granted' : status === 'unavailable' ? 'unavailable' : 'refused';
      const answer = await port.request('location');
      if (isRefusal(answer)) {
        if (!port.canOpenAppSettings) {
          if (answer === 'permanentlyDenied') {
            await tell(deps, options, MENSAJES_PERMISO.location);
            return 'refused';
          }
        } else {
          await port.openAppSettings();
        }
      }
      await wait(RETRY_MS);
    }
  } catch (e) {
    deps.log?.(`Error al solicitar la ubicación: ${String(e)}`);
    return 'unavailable';
  }
}

export interface PermissionsResult {
  readonly camera: PermissionOutcome;
  readonly notification: PermissionOutcome;
  readonly location?: PermissionOutcome;
}

/** Camera, then notifications, then (only when asked) location, each awaited before the next. */
export async function requestPermissions(
  deps: PermissionDeps,
  includeLocation: boolean,
  options: PermissionRequestOptions = {},
): Promise<PermissionsResult> {
  const camera = await _requestPermission(deps, 'camera', options);
  const notification = await _requestPermission(deps, 'notification', options);
  if (!includeLocation) return { camera, notification };
  const location = await _requestPermission(deps, 'location', options);
  return { camera, notification, location };
}

/** The permissions the in-app update needs. */
export const PermissionUtil = {
  androidPermissions: ['storage'] as readonly AppPermission[],

  /** Requests each permission of `androidPermissions` once and gives the state of each. */
  async requestAll(deps: PermissionDeps): Promise<ReadonlyMap<AppPermission, PermissionState>> {
    const states = new Map<AppPermission, PermissionState>();
    for (const p of PermissionUtil.androidPermissions) {
      try {
        states.set(p, await deps.platform.permissions.request(p));
      } catch (e) {
        deps.log?.(`Error al solicitar el permiso ${p}: ${String(e)}`);
        states.set(p, 'unavailable');
      }
    }
    return states;
  },
} as const;
