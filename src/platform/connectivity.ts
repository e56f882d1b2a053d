import { Network } from '@capacitor/network';

/** One active network interface, as the platform names it; "none" when no interface is up. */
export type ConnectivityResult = 'wifi' | 'mobile' | 'ethernet' | 'other' | 'none';

export interface ConnectivityPort {
  /** The interfaces that are up now; a list holding "none" when there is none. */
  checkConnectivity(): Promise<readonly ConnectivityResult[]>;
}

/**
 * Capacitor's Network plug-in: the native one on Android, the browser's online state on the web. It tells whether an
 * interface is up, not whether the service answers.
 */
export const capacitorConnectivity: ConnectivityPort = {
  async checkConnectivity() {
    const status = await Network.getStatus();
    if (!status.connected) return ['none'];
    switch (status.connectionType) {
      case 'wifi':
        return ['wifi'];
      case 'cellular':
        return ['mobile'];
      case 'none':
        // Connected but typed "none" happens on desktop browsers without the Network Information API.
        return ['other'];
      default:
        return ['other'];
    }
  },
};

/** A network that tests switch on and off; counts the checks and can be told to fail. */
export class FakeConnectivity implements ConnectivityPort {
  results: readonly ConnectivityResult[];
  checks = 0;
  failChecks = false;

  constructor(online = true) {
    this.results = online ? ['wifi'] : ['none'];
  }

  setOnline(online: boolean, kind: Exclude<ConnectivityResult, 'none'> = 'wifi'): void {
    this.results = online ? [kind] : ['none'];
  }

  async checkConnectivity() {
    this.checks++;
    if (this.failChecks) throw new Error('connectivity check failed');
    return [...this.results];
  }
}
