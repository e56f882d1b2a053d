import { ForegroundService } from '@capawesome-team/capacitor-android-foreground-service';
import { Filesystem } from '@capacitor/filesystem';
import { NativeSettings } from 'capacitor-native-settings';
import { browserBackgroundService } from './background_service';
import { androidBackgroundService } from './background_service_android';
import { browserPlatform } from './browser_platform';
import { androidPackageInstaller } from './package_installer_android';
import { capacitorPermissions } from './permissions';
import { androidPermissions } from './permissions_android';
import type { Platform } from './platform';
import { androidPublicDownloads } from './public_downloads_android';

/** The background service's status bar icon and channel, resources of the Android project. */
export const ANDROID_SERVICE_ICON = 'ic_bg_service_small';
export const ANDROID_SERVICE_CHANNEL = 'sincronizando';

/**
 * The device services of the Android application. Database, files, front camera and compression are the web view's
 * own APIs, as on the web, and so are the version and the exit (the app plug-in answers natively); what differs is
 * what only the phone has: the foreground service that holds the process while the background sender runs, the
 * settings pages, the public Download folder, the package installer.
 */
export function androidPlatform(...args: Parameters<typeof browserPlatform>): Platform {
  const web = browserPlatform(...args);
  const log = (line: string) => console.debug(line);
  // The sender is the web's worker, borrowing this platform's ports; the foreground service goes with it.
  const worker = browserBackgroundService(() => platform, { onEnded: () => backgroundService.workerEnded() });
  const backgroundService = androidBackgroundService(worker, ForegroundService, {
    channelId: ANDROID_SERVICE_CHANNEL,
    smallIcon: ANDROID_SERVICE_ICON,
    log,
  });
  const platform: Platform = {
    ...web,
    permissions: androidPermissions(capacitorPermissions(), NativeSettings, Filesystem),
    publicDownloads: androidPublicDownloads(Filesystem),
    backgroundService,
    packageInstaller: androidPackageInstaller(),
  };
  return platform;
}
