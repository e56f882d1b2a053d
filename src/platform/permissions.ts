import { Capacitor } from '@capacitor/core';
import { cargarCamara } from './capacitor_camera';
import { Geolocation } from '@capacitor/geolocation';
import { LocalNotifications } from '@capacitor/local-notifications';

/** The runtime permissions the application asks for. */
export type AppPermission = 'camera' | 'notification' | 'location' | 'storage';

/**
 * What the platform says of a permission.
 * - "denied": not granted, and the platform may still show its request dialog;
 * - "permanentlyDenied": refused for good, only the settings page can change it;
 * - "restricted", "limited": granted partly or blocked by a policy (treated as not granted);
 * - "unavailable": this device or browser can never grant it (no such hardware or API).
 */
export type PermissionState = 'granted' | 'denied' | 'permanentlyDenied' | 'restricted' | 'limited' | 'unavailable';

/** The phone's location service (GPS and network location), apart from the application's permission to use it. */
export type LocationServiceState = 'enabled' | 'disabled' | 'unavailable';

export interface PermissionsPort {
  check(permission: AppPermission): Promise<PermissionState>;
  /** Shows the platform's request dialog when it still may, and gives the state after it. */
  request(permission: AppPermission): Promise<PermissionState>;
  /** Whether `openAppSettings` can show the application's settings page on this platform. */
  readonly canOpenAppSettings: boolean;
  /** Opens the application's settings page; resolves once the platform reports it opened (false when it cannot). */
  openAppSettings(): Promise<boolean>;
  readonly canOpenLocationSettings: boolean;
  openLocationSettings(): Promise<boolean>;
  locationService(): Promise<LocationServiceState>;
}

export type CapState = 'granted' | 'denied' | 'prompt' | 'prompt-with-rationale' | 'limited';

export function fromCapacitor(state: CapState | undefined): PermissionState {
  switch (state) {
    case 'granted':
      return 'granted';
    case 'limited':
      return 'limited';
    // Android reports "denied" only once the user ticked "don't ask again"; before that it says "prompt…".
    case 'denied':
      return 'permanentlyDenied';
    default:
      return 'denied';
  }
}

async function queryBrowser(name: string): Promise<PermissionState | undefined> {
  try {
    const status = await navigator.permissions.query({ name: name as PermissionName });
    if (status.state === 'granted') return 'granted';
    // A browser that says "denied" will not show its prompt again; only the site settings can undo it.
    if (status.state === 'denied') return 'permanentlyDenied';
    return 'denied';
  } catch {
    return undefined;
  }
}

const hasNotifications = () => typeof window !== 'undefined' && 'Notification' in window;
const hasCamera = () => typeof navigator !== 'undefined' && !!navigator.mediaDevices?.getUserMedia;
const hasGeolocation = () => typeof navigator !== 'undefined' && !!navigator.geolocation;

async function browserCameraRequest(): Promise<PermissionState> {
  try {
    const stream = await navigator.mediaDevices.getUserMedia({ video: true, audio: false });
    for (const t of stream.getTracks()) t.stop();
    return 'granted';
  } catch (e) {
    const name = (e as { name?: string }).name;
    if (name === 'NotFoundError' || name === 'OverconstrainedError') return 'unavailable';
    return (await queryBrowser('camera')) ?? 'denied';
  }
}

function browserLocationRequest(): Promise<PermissionState> {
  return new Promise((resolve) => {
    navigator.geolocation.getCurrentPosition(
      () => resolve('granted'),
      (err) => {
        if (err.code === err.PERMISSION_DENIED) {
          void queryBrowser('geolocation').then((s) => resolve(s ?? 'denied'));
        } else {
          // The position could not be had, but the permission was given.
          resolve('granted');
        }
      },
      { timeout: 10_000, maximumAge: 60_000 },
    );
  });
}

/**
 * Camera, notifications and location through Capacitor on Android and the browser's own APIs on the web. Neither
 * platform can open the settings pages here (no plug-in for it), so both report that they cannot.
 */
export function capacitorPermissions(): PermissionsPort {
  const native = Capacitor.isNativePlatform();
  return {
    canOpenAppSettings: false,
    canOpenLocationSettings: false,
    async openAppSettings() {
      return false;
    },
    async openLocationSettings() {
      return false;
    },
    async locationService() {
      if (!native) return hasGeolocation() ? 'enabled' : 'unavailable';
      try {
        await Geolocation.checkPermissions();
        return 'enabled';
      } catch {
        // The Android plug-in raises "Location services are not enabled" from its permission check.
        return 'disabled';
      }
    },
    async check(permission) {
      if (permission === 'storage') return 'granted';
      if (native) {
        try {
          if (permission === 'camera') return fromCapacitor((await (await cargarCamara()).Camera.checkPermissions()).camera);
          if (permission === 'notification') return fromCapacitor((await LocalNotifications.checkPermissions()).display);
          return fromCapacitor((await Geolocation.checkPermissions()).location);
        } catch {
          return permission === 'location' ? 'denied' : 'unavailable';
        }
      }
      if (permission === 'camera') return hasCamera() ? ((await queryBrowser('camera')) ?? 'denied') : 'unavailable';
      if (permission === 'notification') {
        if (!hasNotifications()) return 'unavailable';
        return Notification.permission === 'granted' ? 'granted' : Notification.permission === 'denied' ? 'permanentlyDenied' : 'denied';
      }
      return hasGeolocation() ? ((await queryBrowser('geolocation')) ?? 'denied') : 'unavailable';
    },
    async request(permission) {
      if (permission === 'storage') return 'granted';
      if (native) {
        try {
          if (permission === 'camera') return fromCapacitor((await (await cargarCamara()).Camera.requestPermissions({ permissions: ['camera'] })).camera);
          if (permission === 'notification') return fromCapacitor((await LocalNotifications.requestPermissions()).display);
          return fromCapacitor((await Geolocation.requestPermissions({ permissions: ['location'] })).location);
        } catch {
          return permission === 'location' ? 'denied' : 'unavailable';
        }
      }
      if (permission === 'camera') return hasCamera() ? browserCameraRequest() : 'unavailable';
      if (permission === 'notification') {
        if (!hasNotifications()) return 'unavailable';
        const answer = await Notification.requestPermission();
        return answer === 'granted' ? 'granted' : answer === 'denied' ? 'permanentlyDenied' : 'denied';
      }
      return hasGeolocation() ? browserLocationRequest() : 'unavailable';
    },
  };
}

/**
 * Permissions for tests: each permission starts in the state given, `request` moves it to the next answer queued for
 * it (or leaves it), and every call is recorded.
 */
export class FakePermissions implements PermissionsPort {
  readonly states = new Map<AppPermission, PermissionState>();
  /** Answers `request` gives, in order, per permission; the last one given stays. */
  readonly answers = new Map<AppPermission, PermissionState[]>();
  readonly calls: string[] = [];
  canOpenAppSettings = true;
  canOpenLocationSettings = true;
  service: LocationServiceState = 'enabled';
  /** Location service states to report after each opening of the location settings, in order. */
  serviceAfterSettings: LocationServiceState[] = [];
  failChecks = false;

  constructor(initial: Partial<Record<AppPermission, PermissionState>> = {}) {
    for (const p of ['camera', 'notification', 'location', 'storage'] as const) this.states.set(p, initial[p] ?? 'granted');
  }

  answer(permission: AppPermission, ...states: PermissionState[]): this {
    this.answers.set(permission, states);
    return this;
  }

  async check(permission: AppPermission) {
    this.calls.push(`check:${permission}`);
    if (this.failChecks) throw new Error('permission check failed');
    return this.states.get(permission) ?? 'denied';
  }

  async request(permission: AppPermission) {
    this.calls.push(`request:${permission}`);
    const queue = this.answers.get(permission);
    if (queue && queue.length > 0) {
      const next = queue.length > 1 ? queue.shift()! : queue[0];
      this.states.set(permission, next);
    }
    return this.states.get(permission) ?? 'denied';
  }

  async openAppSettings() {
    this.calls.push('openAppSettings');
    return this.canOpenAppSettings;
  }

  async openLocationSettings() {
    this.calls.push('openLocationSettings');
    const next = this.serviceAfterSettings.shift();
    if (next) this.service = next;
    return this.canOpenLocationSettings;
  }

  async locationService() {
    this.calls.push('locationService');
    return this.service;
  }

  count(call: string): number {
    return this.calls.filter((c) => c === call).length;
  }
}
