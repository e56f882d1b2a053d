/*
 * Builds worker contexts for tests: the worker set-up from `app_context` runs over a platform made
 * mostly of fakes, while the database host, the files and the public downloads are Node versions
 * working under a folder the test supplies. A test usually takes a folder first, passes its path
 * to `testContext`, and calls `cleanup` at the end. The platform is assembled before the context
 * because the context is created from it. The same platform object is then attached to the result,
 * so a test can drive the fakes the worker is using.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createWorkerContext, type WorkerContext, type WorkerContextOptions } from '../app_context';
import { FakeAppInfo } from '../platform/app_info';
import { FakeAssets } from '../platform/assets';
import { FakeCamera } from '../platform/camera';
import { FakeConnectivity } from '../platform/connectivity';
import { nodeDatabaseHost } from '../platform/database_host_node';
import { FakeDevice } from '../platform/device';
import { FakeGeolocation } from '../platform/geolocation';
import { FakeHtmlToPdf } from '../platform/html_to_pdf';
import { FakeImageCompression } from '../platform/image_compression';
import { FakeImagePicker } from '../platform/image_picker';
import { nodeFiles } from '../platform/files_node';
import { FakeNotifications } from '../platform/notifications';
import { FakeOrientation } from '../platform/orientation';
import { FakePackageInstaller } from '../platform/package_installer';
import { FakePermissions } from '../platform/permissions';
import { FakeBackgroundService } from '../platform/background_service';
import { FakePreferences } from '../platform/preferences';
import { nodePublicDownloads } from '../platform/public_downloads_node';
import type { Platform } from '../platform/platform';
import type { Clock } from '../utils/clock';
import { type AppConfig, buildConfig } from '../constants/config';

/**
 * Narrows the platform's members to their fake classes, so tests can reach the fakes' own members
 * without casts. Files, databases and public downloads are not narrowed, since Node versions fill
 * them.
 */
export interface TestPlatform extends Platform {
  readonly preferences: FakePreferences;
  readonly orientation: FakeOrientation;
  readonly notifications: FakeNotifications;
  readonly assets: FakeAssets;
  readonly connectivity: FakeConnectivity;
  readonly permissions: FakePermissions;
  readonly camera: FakeCamera;
  readonly device: FakeDevice;
  readonly geolocation: FakeGeolocation;
  readonly htmlToPdf: FakeHtmlToPdf;
  readonly imageCompression: FakeImageCompression;
  readonly imagePicker: FakeImagePicker;
  readonly backgroundService: FakeBackgroundService;
  readonly appInfo: FakeAppInfo;
  readonly packageInstaller: FakePackageInstaller;
}

/** A folder for one test's database files, removed by `cleanup`. */
export function tempFolder(): { dir: string; cleanup: () => void } {
  // `mkdtempSync` appends random characters to the prefix, so each call gets a folder of its own
  // and tests running in parallel do not share database files.
  const dir = mkdtempSync(join(tmpdir(), 'quelmira-'));
  // `recursive` takes the contents along, and `force` keeps a second `cleanup`, or one on a folder
  // already gone, from raising.
  return { dir, cleanup: () => rmSync(dir, { recursive: true, force: true }) };
}

/**
 * Overrides are spread last, so a member given there replaces its default whole. The package
 * installer is built from the overriding files when there are any, which keeps it on the same
 * files as the rest of the platform.
 */
export function testPlatform(dir: string, overrides: Partial<TestPlatform> = {}): TestPlatform {
  const files = nodeFiles(join(dir, 'files'));
  return {
    preferences: new FakePreferences(),
    orientation: new FakeOrientation(),
    notifications: new FakeNotifications(),
    assets: new FakeAssets({ '.env': 'API_SECRET_TOKEN=test-token\n' }),
    databases: nodeDatabaseHost(dir),
    connectivity: new FakeConnectivity(),
    permissions: new FakePermissions(),
    camera: new FakeCamera(),
    // Real files in the test's folder, beside its database.
    files,
    device: new FakeDevice(),
    geolocation: new FakeGeolocation(),
    imageCompression: new FakeImageCompression(),
    imagePicker: new FakeImagePicker(),
    publicDownloads: nodePublicDownloads(join(dir, 'public')),
    htmlToPdf: new FakeHtmlToPdf(),
    backgroundService: new FakeBackgroundService(),
    appInfo: new FakeAppInfo(),
    packageInstaller: new FakePackageInstaller(overrides.files ?? files),
    ...overrides,
  };
}

export interface TestContextOptions {
  readonly clock?: Clock;
  readonly platform?: Partial<TestPlatform>;
  readonly logs?: string[];
  readonly config?: Partial<AppConfig>;
  /** Fakes of the context's members (the sender, the update check, the permission requests …). */
  readonly services?: WorkerContextOptions['services'];
}

export type TestContext = WorkerContext & { platform: TestPlatform; logs: string[] };

/**
 * A worker context on a real SQLite file in `dir`; two calls with one `dir` are two workers on one file. Fakes
 * come in through `options`, as they would for any worker.
 */
export function testContext(dir: string, options: TestContextOptions = {}): TestContext {
  const platform = testPlatform(dir, options.platform);
  // The caller's array is used itself, not copied: lines logged later show up in it, and two
  // workers given one array write to the same log.
  const logs = options.logs ?? [];
  // The merge is shallow: an overriding nested object replaces the default one entirely, so a
  // caller changing one of its fields must supply the others too.
  const config = { ...buildConfig('http://127.0.0.1:9'), ...options.config };
  const ctx = createWorkerContext(platform, { clock: options.clock, log: (l) => logs.push(l), config, services: options.services });
  ctx.env.loadFromText('API_SECRET_TOKEN=test-token');
  // `Object.assign` adds the members to `ctx` itself, so the object returned is the very one the
  // worker set-up made.
  return Object.assign(ctx, { platform, logs }) as TestContext;
}
