import { Capacitor } from '@capacitor/core';
import { browserPlatform } from './browser_platform';
import type { Platform } from './platform';

/** The device services of where the application runs: the Android application's, else the browser's. */
export async function devicePlatform(...args: Parameters<typeof browserPlatform>): Promise<Platform> {
  // Loaded only on the phone: the web build never runs the Android ports.
  if (Capacitor.getPlatform() === 'android') return (await import('./android_platform')).androidPlatform(...args);
  return browserPlatform(...args);
}
