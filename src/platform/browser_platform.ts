import { fetchAssets } from './assets';
import { browserBackgroundService } from './background_service';
import { browserCamera } from './camera';
import { capacitorConnectivity } from './connectivity';
import { browserDatabaseHost } from './database_host_browser';
import { capacitorDevice } from './device';
import { opfsFiles } from './files';
import { capacitorGeolocation } from './geolocation';
import { canvasImageCompression } from './image_compression';
import { platformImagePicker } from './image_picker';
import { capacitorNotifications } from './notifications';
import { capacitorOrientation } from './orientation';
import { capacitorPermissions } from './permissions';
import type { Platform } from './platform';
import { capacitorPreferences } from './preferences';
import { browserPublicDownloads } from './public_downloads';

/** The device services of the web view and the desktop browser. */
export function browserPlatform(): Platform {
  const platform: Platform = {
    preferences: capacitorPreferences,
    orientation: capacitorOrientation,
    notifications: capacitorNotifications(),
    assets: fetchAssets(new URL('./', document.baseURI).href),
    databases: browserDatabaseHost(),
    connectivity: capacitorConnectivity,
    permissions: capacitorPermissions(),
    camera: browserCamera(),
    files: opfsFiles(),
    device: capacitorDevice,
    geolocation: capacitorGeolocation,
    imageCompression: canvasImageCompression,
    imagePicker: platformImagePicker(),
    publicDownloads: browserPublicDownloads(),
    // The service's worker borrows the page's device services through this platform.
    backgroundService: browserBackgroundService(() => platform),
  };
  return platform;
}
