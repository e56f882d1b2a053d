import { Geolocation } from '@capacitor/geolocation';

/** One position fix: degrees and the horizontal accuracy in metres. */
export interface PositionFix {
  readonly latitude: number;
  readonly longitude: number;
  readonly accuracy: number;
}

export interface GeolocationPort {
  /** One fix with the platform's default accuracy and settings; rejects when the service is off or refused. */
  getCurrentPosition(): Promise<PositionFix>;
}

/** Capacitor's Geolocation plug-in (the browser's geolocation on the web). */
export const capacitorGeolocation: GeolocationPort = {
  async getCurrentPosition() {
    const { coords } = await Geolocation.getCurrentPosition();
    return { latitude: coords.latitude, longitude: coords.longitude, accuracy: coords.accuracy };
  },
};

/**
 * Positions for tests: answers `fix` at once, or after `delayMs`, or fails; records each query. `delayMs` uses the
 * timers, so fake timers control it.
 */
export class FakeGeolocation implements GeolocationPort {
  queries = 0;
  fix: PositionFix = { latitude: -33.4489, longitude: -70.6693, accuracy: 12 };
  fail = false;
  delayMs = 0;

  async getCurrentPosition(): Promise<PositionFix> {
    this.queries++;
    if (this.delayMs > 0) await new Promise((r) => setTimeout(r, this.delayMs));
    if (this.fail) throw new Error('Location services are not enabled');
    return this.fix;
  }
}
