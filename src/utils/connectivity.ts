import type { Platform } from '../platform/platform';

/** What the connectivity test needs of a worker context. */
export interface ConnectivityDeps {
  readonly platform: Pick<Platform, 'connectivity'>;
  readonly log?: (line: string) => void;
}

/**
 * Whether a network interface is up (Wi-Fi without internet counts as up). Whether the service answers is
 * `isServerAvailable`'s question. A platform that cannot tell counts as offline, so the caller keeps its work queued.
 */
export async function isInternetReachable(deps: ConnectivityDeps): Promise<boolean> {
  try {
    const results = await deps.platform.connectivity.checkConnectivity();
    return !results.includes('none');
  } catch (e) {
    deps.log?.(`Error al consultar la conectividad: ${String(e)}`);
    return false;
  }
}
