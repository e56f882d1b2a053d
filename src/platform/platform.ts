/*
 * Gathers the device-facing ports into one read-only record, so code handed a `Platform` reaches
 * each service through its interface. The imports are types only and vanish when compiled, so
 * depending on this module loads no plug-in.
 */
import type { AppInfoPort } from './app_info';
import type { AssetsPort } from './assets';
import type { BackgroundServicePort } from './background_service';
import type { CameraPort } from './camera';
import type { ConnectivityPort } from './connectivity';
import type { DatabaseHost } from './database_host';
import type { DevicePort } from './device';
import type { FilesPort } from './files';
import type { GeolocationPort } from './geolocation';
import type { HtmlToPdfPort } from './html_to_pdf';
import type { ImageCompressionPort } from './image_compression';
import type { ImagePickerPort } from './image_picker';
import type { NotificationsPort } from './notifications';
import type { OrientationPort } from './orientation';
import type { PackageInstallerPort } from './package_installer';
import type { PermissionsPort } from './permissions';
import type { PreferencesPort } from './preferences';
import type { PublicDownloadsPort } from './public_downloads';

/**
 * The device services one worker uses. Each port has a production implementation (Capacitor or a browser API) and a
 * recording fake for tests. Ports are added here as the application needs them.
 */
export interface Platform {
  readonly preferences: PreferencesPort;
  readonly orientation: OrientationPort;
  readonly notifications: NotificationsPort;
  readonly assets: AssetsPort;
  readonly databases: DatabaseHost;
  readonly connectivity: ConnectivityPort;
  /**
   * Also answers whether the phone's location service is on, which is separate from the permission
   * to use it.
   */
  readonly permissions: PermissionsPort;
  readonly camera: CameraPort;
  readonly files: FilesPort;
  readonly device: DevicePort;
  readonly geolocation: GeolocationPort;
  readonly imageCompression: ImageCompressionPort;
  readonly imagePicker: ImagePickerPort;
  /**
   * The name must be a single valid file name; the browser implementation and the fake reject
   * others with `InvalidFilePathError`.
   */
  readonly publicDownloads: PublicDownloadsPort;
  readonly htmlToPdf: HtmlToPdfPort;
  readonly backgroundService: BackgroundServicePort;
  readonly appInfo: AppInfoPort;
  /**
   * Build paths with its own `localPath`: the Android implementation refuses to download or
   * install one that does not begin with its folder name.
   */
  readonly packageInstaller: PackageInstallerPort;
}
