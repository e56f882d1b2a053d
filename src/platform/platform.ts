import type { AssetsPort } from './assets';
import type { DatabaseHost } from './database_host';
import type { NotificationsPort } from './notifications';
import type { OrientationPort } from './orientation';
import type { PreferencesPort } from './preferences';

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
}
