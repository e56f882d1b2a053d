import { fetchAssets } from './assets';
import { browserDatabaseHost } from './database_host_browser';
import { capacitorNotifications } from './notifications';
import { capacitorOrientation } from './orientation';
import type { Platform } from './platform';
import { capacitorPreferences } from './preferences';

/** The device services of the web view and the desktop browser. */
export function browserPlatform(): Platform {
  return {
    preferences: capacitorPreferences,
    orientation: capacitorOrientation,
    notifications: capacitorNotifications(),
    assets: fetchAssets(new URL('./', document.baseURI).href),
    databases: browserDatabaseHost(),
  };
}
