import { ScreenOrientation } from '@capacitor/screen-orientation';

export interface OrientationPort {
  /** Allows the portrait-up orientation only; where the platform cannot lock (a desktop browser) it does nothing. */
  lockPortrait(): Promise<void>;
}

export const capacitorOrientation: OrientationPort = {
  async lockPortrait() {
    try {
      await ScreenOrientation.lock({ orientation: 'portrait-primary' });
    } catch {
      // Desktop browsers refuse to lock the orientation; the layout is portrait anyway.
    }
  },
};

export class FakeOrientation implements OrientationPort {
  calls = 0;
  async lockPortrait() {
    this.calls++;
  }
}
