import { buildConfig } from '../constants/config';
import { capacitorAppInfo } from './app_info';
import './capacitor_web';
import { fetchAssets } from './assets';
import { browserBackgroundService } from './background_service';
import { browserCamera } from './camera';
import { capacitorConnectivity } from './connectivity';
import { browserDatabaseHost, type StartedConnection } from './database_host_browser';
import { capacitorDevice } from './device';
import { opfsFiles } from './files';
import { capacitorGeolocation } from './geolocation';
import { browserHtmlToPdf } from './html_to_pdf';
import { canvasImageCompression } from './image_compression';
import { platformImagePicker } from './image_picker';
import { capacitorNotifications } from './notifications';
import { capacitorOrientation } from './orientation';
import { browserPackageInstaller } from './package_installer';
import { capacitorPermissions } from './permissions';
import type { Platform } from './platform';
import { capacitorPreferences } from './preferences';
import { browserPublicDownloads } from './public_downloads';

declare const __E2E_BUILD__: boolean;

/**
 * The end-to-end build (the one with the probe page, never a release) lets a test shorten the background service's
 * period through local storage, so an entry queued offline is sent within the test once the network is back.
 */
function e2eBackgroundInterval(): number | undefined {
  if (typeof __E2E_BUILD__ === 'undefined' || !__E2E_BUILD__) return undefined;
  const ms = Number(localStorage.getItem('quelmira.e2e.intervaloSegundoPlano'));
  return Number.isInteger(ms) && ms > 0 ? ms : undefined;
}

/**
 * The device services of the web view and the desktop browser; `buildVersion` stands for the installed version on the
 * web; `database` is the connection the page's first script began to open, if it did.
 */
export function browserPlatform(buildVersion = buildConfig().appVersion, database?: StartedConnection): Platform {
  const files = opfsFiles();
  const platform: Platform = {
    preferences: capacitorPreferences,
    orientation: capacitorOrientation,
    notifications: capacitorNotifications(),
    assets: fetchAssets(new URL('./', document.baseURI).href),
    databases: browserDatabaseHost(database),
    connectivity: capacitorConnectivity,
    permissions: capacitorPermissions(),
    camera: browserCamera(),
    files,
    device: capacitorDevice,
    geolocation: capacitorGeolocation,
    imageCompression: canvasImageCompression,
    imagePicker: platformImagePicker(),
    publicDownloads: browserPublicDownloads(),
    htmlToPdf: browserHtmlToPdf(),
    // The service's worker borrows the page's device services through this platform.
    backgroundService: browserBackgroundService(() => platform, { intervalMs: e2eBackgroundInterval() }),
    appInfo: capacitorAppInfo(buildVersion),
    packageInstaller: browserPackageInstaller(files),
  };
  return platform;
}
