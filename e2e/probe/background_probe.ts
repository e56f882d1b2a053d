// The background send service as a screen starts it, driven from the probe page of the test build: a screens'
// context of this page whose service host runs the real service worker, with a period the test chooses.
import { createWorkerContext, type WorkerContext } from '../../src/app_context';
import { buildConfig } from '../../src/constants/config';
import { setPorSincronizar } from '../../src/controller/sincronizacion/sincronizacion';
import type { TipoSincronizacion } from '../../src/controller/sincronizacion/tipo_sincronizacion';
import { fetchAssets } from '../../src/platform/assets';
import { browserBackgroundService, type BackgroundServicePort } from '../../src/platform/background_service';
import { browserPlatform } from '../../src/platform/browser_platform';
import type { Platform } from '../../src/platform/platform';
import { startStopBackgroundService } from '../../src/services/background/background_send_service';

let screen: WorkerContext | undefined;
let host: BackgroundServicePort | undefined;
const logs: string[] = [];

function context(): WorkerContext {
  if (!screen) throw new Error('call background.screen first');
  return screen;
}

export const backgroundProbe = {
  /** Makes the page's screens context; the service it starts passes over the queue every `intervalMs`. */
  async screen(intervalMs: number): Promise<void> {
    const appBase = new URL('../../', location.href).href;
    const base = browserPlatform();
    const platform: Platform = {
      ...base,
      assets: fetchAssets(appBase),
      backgroundService: browserBackgroundService(() => platform, { assetsBase: appBase, intervalMs }),
    };
    host = platform.backgroundService;
    screen = createWorkerContext(platform, { config: buildConfig(location.origin), log: (l) => logs.push(l) });
    await screen.prefs.init();
    await screen.env.load(platform.assets, '.env');
    await screen.db.database;
  },
  queue(key: string, kind: TipoSincronizacion) {
    return setPorSincronizar(context(), key, kind);
  },
  startStop() {
    return startStopBackgroundService(context());
  },
  isRunning() {
    return host?.isRunning() ?? Promise.resolve(false);
  },
  async rows(sql: string) {
    return (await context().db.database).query(sql);
  },
  logs() {
    return [...logs];
  },
};
