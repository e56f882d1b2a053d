import type { FilesystemPlugin } from '@capacitor/filesystem';
import { AndroidSettings, type NativeSettingsPlugin } from 'capacitor-native-settings';
import { fromCapacitor, type PermissionsPort } from './permissions';

export type SettingsCalls = Pick<NativeSettingsPlugin, 'openAndroid'>;
export type StorageCalls = Pick<FilesystemPlugin, 'checkPermissions' | 'requestPermissions'>;

/**
 * Android's permissions: camera, notifications and location as on the web view (`base`), the settings pages through
 * the native-settings plug-in, and the storage permission (writing to the public Download folder up to Android 10)
 * through the file-system plug-in, which grants it by itself on later versions.
 */
export function androidPermissions(base: PermissionsPort, settings: SettingsCalls, storage: StorageCalls): PermissionsPort {
  const open = async (option: AndroidSettings) => {
    try {
      return (await settings.openAndroid({ option })).status;
    } catch {
      return false;
    }
  };
  const storageState = async (ask: boolean) => {
    try {
      return fromCapacitor((ask ? await storage.requestPermissions() : await storage.checkPermissions()).publicStorage);
    } catch {
      return 'denied' as const;
    }
  };
  return {
    canOpenAppSettings: true,
    canOpenLocationSettings: true,
    openAppSettings: () => open(AndroidSettings.ApplicationDetails),
    openLocationSettings: () => open(AndroidSettings.Location),
    locationService: () => base.locationService(),
    check: (permission) => (permission === 'storage' ? storageState(false) : base.check(permission)),
    request: (permission) => (permission === 'storage' ? storageState(true) : base.request(permission)),
  };
}
