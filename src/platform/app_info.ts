import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

/** The installed application as the platform sees it: its version name, and leaving it. */
export interface AppInfoPort {
  /** The version name of the installed package ("1.4.12"). */
  version(): Promise<string>;
  /** Closes the application; false where the platform cannot (the web), so the caller does what stands for it. */
  exit(): Promise<boolean>;
}

/**
 * Android reports the package's version name; the web has no installed package, so the version the build was made
 * with stands for it, and a page cannot close itself.
 */
export function capacitorAppInfo(buildVersion: string): AppInfoPort {
  const native = Capacitor.isNativePlatform();
  return {
    async version() {
      return native ? (await App.getInfo()).version : buildVersion;
    },
    async exit() {
      if (!native) return false;
      await App.exitApp();
      return true;
    },
  };
}

/** The application for tests: a settable version, a failure on demand, the exits asked for. */
export class FakeAppInfo implements AppInfoPort {
  failVersion = false;
  exits = 0;

  constructor(
    public installed = '1.0.0',
    public canExit = false,
  ) {}

  async version(): Promise<string> {
    if (this.failVersion) throw new Error('version failed');
    return this.installed;
  }

  async exit(): Promise<boolean> {
    this.exits++;
    return this.canExit;
  }
}
