import type * as CapacitorCamera from '@capacitor/camera';

/**
 * The Capacitor camera plug-in, fetched the first time it is used: only the Android application calls it (the web's
 * camera and permissions are the browser's own), so the first script of the web build does not carry it.
 */
export function cargarCamara(): Promise<typeof CapacitorCamera> {
  return import('@capacitor/camera');
}
