import { Device } from '@capacitor/device';

/** The identity of the phone (or browser profile) the application runs on. */
export interface DevicePort {
  /** A stable identifier of this device for the application. */
  getId(): Promise<string>;
}

/** Capacitor's Device plug-in: the Android id natively; on the web an id kept per browser profile. */
export const capacitorDevice: DevicePort = {
  async getId() {
    return (await Device.getId()).identifier;
  },
};

/** A device for tests: a fixed identifier, the number of queries, failures on demand. */
export class FakeDevice implements DevicePort {
  queries = 0;
  fail = false;

  constructor(public identifier = 'test-device-id') {}

  async getId(): Promise<string> {
    this.queries++;
    if (this.fail) throw new Error('device id failed');
    return this.identifier;
  }
}
