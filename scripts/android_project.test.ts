// The Android project read as files: no SDK and no Gradle run here, so what the build will merge and package is
// checked from the manifests, the Gradle files and the Capacitor configuration themselves.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { startStandInService } from '../dev/service/stand_in_service';
import { ENTRIES_WAIT_KEY, SERVICE_CHANNEL, SERVICE_NOTIFICATION_ID, SERVICE_SMALL_ICON } from '../src/services/background/background_send_service';

// jsdom ships no type declarations; this is the one constructor used.
const { JSDOM } = createRequire(import.meta.url)('jsdom') as {
  JSDOM: new (text: string, options: { contentType: string }) => { window: { document: Document } };
};

/**
 * Paths start from this script's folder, so the tests give the same result from whatever directory
 * they are run.
 */
const root = resolve(import.meta.dirname, '..');
const android = join(root, 'android');
const app = join(android, 'app');
const ANDROID_NS = 'http://schemas.android.com/apk/res/android';

const read = (path: string) => readFileSync(path, 'utf8');
/**
 * Read while the module loads, as are the manifests below: a missing or malformed file stops the
 * whole suite before its first test.
 */
const packageJson = JSON.parse(read(join(root, 'package.json'))) as { version: string; dependencies: Record<string, string> };
const capacitorConfig = JSON.parse(read(join(root, 'capacitor.config.json'))) as Record<string, unknown>;

/**
 * Parsed as XML, not HTML, so that the `android:` attributes keep their namespace and can be found
 * by it.
 */
function xml(path: string): Document {
  return new JSDOM(read(path), { contentType: 'application/xml' }).window.document;
}

/**
 * Looks the attribute up by namespace URI, whatever prefix the manifest binds to it. An absent
 * attribute gives null, which the tests tell apart from a written value.
 */
const attr = (el: Element, name: string) => el.getAttributeNS(ANDROID_NS, name);

interface Permission {
  readonly name: string;
  readonly maxSdkVersion: string | null;
}

/**
 * Shortens the platform's names, `android.permission.CAMERA` to `CAMERA`; a permission with
 * another prefix keeps its full name, so it can't pass for a platform one. A null `maxSdkVersion`
 * means that the request has no upper limit.
 */
function permissions(doc: Document): Permission[] {
  return [...doc.querySelectorAll('manifest > uses-permission')].map((el) => ({
    name: (attr(el, 'name') ?? '').replace(/^android\.permission\./, ''),
    maxSdkVersion: attr(el, 'maxSdkVersion'),
  }));
}

/** The native plug-ins as `cap sync` wrote them: Gradle project name and folder. */
function settingsPlugins(): { readonly project: string; readonly dir: string }[] {
  const text = read(join(android, 'capacitor.settings.gradle'));
  const found = [...text.matchAll(/project\(':([^']+)'\)\.projectDir = new File\('([^']+)'\)/g)].map((m) => ({ project: m[1], dir: resolve(android, m[2]) }));
  // `capacitor-android` is Capacitor's own runtime, listed in the same form as the plug-ins but
  // not one of them.
  return found.filter((p) => p.project !== 'capacitor-android');
}

/** The package a plug-in folder belongs to: the nearest package.json above its android/ folder. */
function packageOf(dir: string): string {
  // Climbs one folder at a time, from `.../camera/android` to `.../camera`. It needs a
  // package.json somewhere above, since finding one is what ends the loop.
  let at = dir;
  while (!existsSync(join(at, 'package.json'))) at = dirname(at);
  return (JSON.parse(read(join(at, 'package.json'))) as { name: string }).name;
}

/** The packages of package.json that carry native Android code. */
function nativeDependencies(): string[] {
  // Native code is recognised by the manifest in the installed package, so node_modules must be in
  // place: a dependency that isn't installed would be left out as if it were web-only.
  return Object.keys(packageJson.dependencies)
    .filter((name) => name !== '@capacitor/android' && existsSync(join(root, 'node_modules', name, 'android', 'src', 'main', 'AndroidManifest.xml')))
    .sort();
}

const appManifest = xml(join(app, 'src', 'main', 'AndroidManifest.xml'));
/**
 * Keeps the package name beside each parsed manifest. The documents are shared by the tests below,
 * which only read them.
 */
const pluginManifests = settingsPlugins().map((p) => ({ pkg: packageOf(p.dir), doc: xml(join(p.dir, 'src', 'main', 'AndroidManifest.xml')) }));

/**
 * The full list, compared for equality: a permission added to or dropped from the manifest must
 * change here too. API level 29 is Android 10, and it is a string because XML attributes are.
 */
const APP_PERMISSIONS: readonly Permission[] = [
  { name: 'INTERNET', maxSdkVersion: null },
  { name: 'CAMERA', maxSdkVersion: null },
  { name: 'ACCESS_FINE_LOCATION', maxSdkVersion: null },
  { name: 'ACCESS_COARSE_LOCATION', maxSdkVersion: null },
  { name: 'POST_NOTIFICATIONS', maxSdkVersion: null },
  { name: 'FOREGROUND_SERVICE', maxSdkVersion: null },
  { name: 'FOREGROUND_SERVICE_DATA_SYNC', maxSdkVersion: null },
  { name: 'RECEIVE_BOOT_COMPLETED', maxSdkVersion: null },
  { name: 'REQUEST_INSTALL_PACKAGES', maxSdkVersion: null },
  { name: 'WRITE_EXTERNAL_STORAGE', maxSdkVersion: '29' },
];

/**
 * Sorting both sides makes the manifest's order irrelevant, while a permission declared twice
 * still fails, as the lengths then differ.
 */
const byName = (a: Permission, b: Permission) => a.name.localeCompare(b.name);

describe('the app manifest', () => {
  it('asks exactly for the permissions of the ports, storage only up to Android 10', () => {
    expect(permissions(appManifest).sort(byName)).toEqual([...APP_PERMISSIONS].sort(byName));
    expect(appManifest.querySelector('application')!.getAttributeNS(ANDROID_NS, 'requestLegacyExternalStorage')).toBe('true');
  });

  it('never asks, nor lets a plug-in ask, for all files or drawing over other apps', () => {
    // Plug-in manifests count as well, because Gradle merges their requests into the final app
    // even when the app's own manifest stays silent.
    const all = [appManifest, ...pluginManifests.map((p) => p.doc)].flatMap(permissions).map((p) => p.name);
    expect(all).not.toContain('MANAGE_EXTERNAL_STORAGE');
    expect(all).not.toContain('SYSTEM_ALERT_WINDOW');
  });

  it('has one portrait activity', () => {
    const activities = [...appManifest.querySelectorAll('application > activity')];
    expect(activities.map((a) => [attr(a, 'name'), attr(a, 'screenOrientation')])).toEqual([['.MainActivity', 'portrait']]);
  });

  it('declares the foreground service for data sync, its receiver and the boot receiver', () => {
    const services = [...appManifest.querySelectorAll('application > service')].map((s) => [
      attr(s, 'name'),
      attr(s, 'foregroundServiceType'),
      attr(s, 'exported'),
      attr(s, 'stopWithTask'),
    ]);
    // It ends with the app's task: without the web view nothing would send, nor stop it before Android's daily limit.
    expect(services).toEqual([['io.capawesome.capacitorjs.plugins.foregroundservice.AndroidForegroundService', 'dataSync', 'false', 'true']]);
    // Compared in document order. A receiver without an intent filter gives an empty `actions`, so
    // it can be reached only by naming its class.
    const receivers = [...appManifest.querySelectorAll('application > receiver')].map((r) => ({
      name: attr(r, 'name'),
      exported: attr(r, 'exported'),
      actions: [...r.querySelectorAll('intent-filter > action')].map((a) => attr(a, 'name')),
    }));
    expect(receivers).toEqual([
      { name: 'io.capawesome.capacitorjs.plugins.foregroundservice.NotificationActionBroadcastReceiver', exported: 'false', actions: [] },
      { name: '.BootReceiver', exported: 'false', actions: ['android.intent.action.BOOT_COMPLETED'] },
    ]);
    // The declared classes exist where Gradle compiles them from.
    const pluginSource = join(root, 'node_modules/@capawesome-team/capacitor-android-foreground-service/android/src/main/java/io/capawesome/capacitorjs/plugins/foregroundservice');
    expect(existsSync(join(pluginSource, 'AndroidForegroundService.java'))).toBe(true);
    expect(existsSync(join(pluginSource, 'NotificationActionBroadcastReceiver.java'))).toBe(true);
  });

  it('has the boot receiver read the mark the app writes and post on the service channel with its icon', () => {
    // Java can't import the TypeScript constants, so both sides hold a copy. If the key changed on
    // one side only, the receiver would look for a mark that the app no longer writes; the other
    // constants could drift apart in the same way. The check is on the source text, so even the
    // spacing around `=` counts.
    const source = read(join(app, 'src/main/java/cl/quelmira/app/BootReceiver.java'));
    // The preferences plug-in keeps its values in this group of shared preferences.
    expect(source).toContain('"CapacitorStorage"');
    expect(source).toContain(`"${ENTRIES_WAIT_KEY}"`);
    expect(source).toContain(`NOTIFICATION_ID = ${SERVICE_NOTIFICATION_ID};`);
    expect(source).toContain(`CHANNEL_ID = "${SERVICE_CHANNEL.id}"`);
    expect(source).toContain(`CHANNEL_NAME = "${SERVICE_CHANNEL.name}"`);
    expect(source).toContain(`R.drawable.${SERVICE_SMALL_ICON}`);
    // It never starts the foreground service itself (Android 15 refuses it from the boot broadcast).
    expect(source).not.toMatch(/startForegroundService|startService/);
    expect(existsSync(join(app, 'src/main/res/drawable', `${SERVICE_SMALL_ICON}.xml`))).toBe(true);
  });
});

describe('what Gradle merges: the app manifest and the plug-ins\'', () => {
  // A plain union of the names asked for: the set drops those that several manifests share. Merge
  // instructions such as `tools:node` aren't interpreted here.
  const merged = new Set([appManifest, ...pluginManifests.map((p) => p.doc)].flatMap(permissions).map((p) => p.name));
  const providers = [appManifest, ...pluginManifests.map((p) => p.doc)].flatMap((d) => [...d.querySelectorAll('application > provider')]);

  it.each([
    ['connectivity', ['ACCESS_NETWORK_STATE']],
    ['service requests and downloads', ['INTERNET']],
    ['position', ['ACCESS_FINE_LOCATION', 'ACCESS_COARSE_LOCATION']],
    ['camera and picker', ['CAMERA']],
    ['notifications', ['POST_NOTIFICATIONS']],
    // The foreground-service plug-in holds a wake lock while it runs; the notifications plug-in declares it.
    ['background service', ['FOREGROUND_SERVICE', 'FOREGROUND_SERVICE_DATA_SYNC', 'WAKE_LOCK', 'POST_NOTIFICATIONS']],
    ['boot reminder', ['RECEIVE_BOOT_COMPLETED']],
    ['installer', ['REQUEST_INSTALL_PACKAGES']],
    ['public Download copies', ['WRITE_EXTERNAL_STORAGE']],
  ])('give the %s port its permissions', (_port, needed) => {
    // The second argument puts the missing permission's name in the failure message.
    for (const p of needed) expect(merged, p).toContain(p);
  });

  it('let no plug-in lift the storage limit', () => {
    const storage = [appManifest, ...pluginManifests.map((p) => p.doc)].flatMap(permissions).filter((p) => p.name === 'WRITE_EXTERNAL_STORAGE');
    // A plug-in that asks for storage without a limit gives null here and fails. The app's own
    // entry keeps the list from being empty, which `every` would accept.
    expect(storage.every((p) => p.maxSdkVersion === '29')).toBe(true);
  });

  it('give the installer a file provider that reaches the external folder', () => {
    // `${applicationId}` is literal text in single quotes, not a template: the manifest holds this
    // placeholder and Gradle fills it in when merging.
    const opener = providers.find((p) => attr(p, 'authorities') === '${applicationId}.file.opener.provider');
    expect(opener).toBeDefined();
    const pathsName = attr(opener!.querySelector('meta-data')!, 'resource')!.replace('@xml/', '');
    const paths = xml(join(root, 'node_modules/@capacitor-community/file-opener/android/src/main/res/xml', `${pathsName}.xml`));
    expect(paths.querySelector('external-files-path')).not.toBeNull();
  });
});

/** Android's packaging filter: ":"-separated names, "*" at either end as a wildcard, "!" only silences the warning. */
function ignoredByAapt(pattern: string, name: string, isDir: boolean): boolean {
  // One matching token is enough to drop the name. A leading `!` is cut off before comparing, so
  // `!.svn` drops `.svn` just as `.svn` would.
  return pattern.split(':').some((raw) => {
    let token = raw.startsWith('!') ? raw.slice(1) : raw;
    if (token.startsWith('<dir>')) {
      if (!isDir) return false;
      token = token.slice(5);
    } else if (token.startsWith('<file>')) {
      if (isDir) return false;
      token = token.slice(6);
    }
    const n = name.toLowerCase();
    const t = token.toLowerCase();
    // `*.scc` drops names that end in `.scc`, and `.*` drops those that begin with a dot, `.env`
    // included. The length check leaves a lone `*` as a literal name. Both sides are in lower
    // case, so `Thumbs.db` matches `thumbs.db`.
    if (t.length > 1 && t.startsWith('*')) return n.endsWith(t.slice(1));
    if (t.length > 1 && t.endsWith('*')) return n.startsWith(t.slice(0, -1));
    return n === t;
  });
}

/** The files the pattern lets into the package, relative to `dir`. */
function packaged(pattern: string, dir: string, prefix = ''): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = join(dir, name);
    const isDir = statSync(full).isDirectory();
    // An ignored folder is not entered, so everything below it is dropped too, whatever its files
    // are called.
    if (ignoredByAapt(pattern, name, isDir)) return [];
    return isDir ? packaged(pattern, full, `${prefix}${name}/`) : [`${prefix}${name}`];
  });
}

/**
 * The unfiltered counterpart of `packaged`, with paths in the same form, such as
 * `assets/logo.png`, so that the two lists can be compared directly.
 */
function allFiles(dir: string, prefix = ''): string[] {
  return readdirSync(dir).flatMap((name) => (statSync(join(dir, name)).isDirectory() ? allFiles(join(dir, name), `${prefix}${name}/`) : [`${prefix}${name}`]));
}

describe('app/build.gradle', () => {
  const gradle = read(join(app, 'build.gradle'));

  it('builds the package of the configured app id', () => {
    expect(capacitorConfig.appId).toBe('cl.quelmira.app');
    // The dots of the id are escaped to match only dots, and the `m` flag ties `^` and `$` to a
    // single line of the file.
    expect(gradle).toMatch(new RegExp(`^\\s*applicationId "${String(capacitorConfig.appId).replace(/\./g, '\\.')}"$`, 'm'));
  });

  it('takes versionName from package.json', () => {
    const source = /new groovy\.json\.JsonSlurper\(\)\.parse\(file\('([^']+)'\)\)/.exec(gradle);
    expect(source).not.toBeNull();
    // Gradle's `file()` resolves against the module's folder, so the path it names is resolved
    // from app/ and must end at the root package.json.
    expect(resolve(app, source![1])).toBe(join(root, 'package.json'));
    expect(gradle).toMatch(/^\s*versionName appPackage\.version$/m);
    expect(packageJson.version).toMatch(/^\d+\.\d+\.\d+$/);
  });

  it('packages every file of the web build, ".env" among them', () => {
    const pattern = /ignoreAssetsPattern = '([^']*)'/.exec(gradle)![1];
    // The web build is `public/` copied as it is plus what Vite writes; read the build too when there is one.
    for (const dir of [join(root, 'public'), join(root, 'dist')].filter((d) => existsSync(d))) {
      // A file that the pattern would drop is missing on the left, and the failure names it.
      expect(packaged(pattern, dir).sort()).toEqual(allFiles(dir).sort());
    }
    expect(packaged(pattern, join(root, 'public'))).toContain('.env');
    // The template's pattern drops it: the filter above is the one that matters.
    expect(packaged('!.svn:!.git:!.ds_store:!*.scc:.*:!CVS:!thumbs.db:!picasa.ini:!*~', join(root, 'public'))).not.toContain('.env');
  });
});

describe('the native plug-ins', () => {
  const build = read(join(app, 'capacitor.build.gradle'));

  it('are exactly those of package.json, in the settings and in the app\'s dependencies', () => {
    const plugins = settingsPlugins();
    // Equality works both ways: it catches a dependency added without a sync as well as a plug-in
    // left over after its removal. npm names are compared here and Gradle project names below, as
    // the two differ.
    expect(plugins.map((p) => packageOf(p.dir)).sort()).toEqual(nativeDependencies());
    const implemented = [...build.matchAll(/implementation project\(':([^']+)'\)/g)].map((m) => m[1]).sort();
    expect(implemented).toEqual(plugins.map((p) => p.project).sort());
  });

  it('are each imported by a port', () => {
    const platformDir = join(root, 'src', 'platform');
    // Test files are left out, so an import made only by a test doesn't count as use by a port.
    const sources = readdirSync(platformDir)
      .filter((f) => /\.tsx?$/.test(f) && !/\.test\.tsx?$/.test(f))
      .map((f) => read(join(platformDir, f)));
    for (const pkg of nativeDependencies()) {
      expect(sources.some((s) => s.includes(`from '${pkg}'`)), pkg).toBe(true);
    }
  });

  it('share one Capacitor version with the core and the command line', () => {
    // Reads the version installed in node_modules, not the range that package.json allows.
    const version = (name: string) => (JSON.parse(read(join(root, 'node_modules', name, 'package.json'))) as { version: string }).version;
    expect(version('@capacitor/core')).toBe(version('@capacitor/android'));
    expect(version('@capacitor/cli')).toBe(version('@capacitor/android'));
  });
});

describe('npm run android:sync', () => {
  function sync(env: Record<string, string>) {
    // Addresses set in the developer's own environment would let the script go past its checks and
    // start a real build, so `VITE_` variables are removed and each case adds just its own.
    const clean = Object.fromEntries(Object.entries(process.env).filter(([k]) => !k.startsWith('VITE_'))) as Record<string, string>;
    return spawnSync(process.execPath, [join(root, 'scripts', 'android_sync.mjs')], { env: { ...clean, ...env }, encoding: 'utf8' });
  }

  // The script checks `VITE_API_BASE` first, so the second case must give a valid one to reach the
  // update server's check. In the third, a bare host without a scheme makes `new URL` throw. All
  // three stop before Node or the build is touched.
  it.each([
    ['no address at all', {}, 'VITE_API_BASE no está definida'],
    ['no update server', { VITE_API_BASE: 'https://api.example.cl/api' }, 'VITE_UPDATE_SERVER no está definida'],
    ['an address that is no URL', { VITE_API_BASE: 'api.example.cl', VITE_UPDATE_SERVER: 'https://u.example.cl' }, 'VITE_API_BASE no es una dirección válida'],
  ])('refuses to build with %s', (_label, env, message) => {
    const r = sync(env);
    expect(r.status).toBe(1);
    expect(r.stderr).toContain(message);
  });
});

describe('capacitor.config.json', () => {
  it('serves dist on the default https scheme, never from a server address', () => {
    expect(capacitorConfig).toMatchObject({ appId: 'cl.quelmira.app', appName: 'Quelmira', webDir: 'dist' });
    // `server` may be absent; the scheme then counts as Capacitor's default, https.
    const server = (capacitorConfig.server ?? {}) as Record<string, unknown>;
    expect(server.url).toBeUndefined();
    expect(server.androidScheme ?? 'https').toBe('https');
  });
});

describe('the stand-in service seen from the web view', () => {
  it('answers the preflight of a signed request from https://localhost', async () => {
    const service = await startStandInService({ secret: 'test-token' });
    try {
      // Node's `fetch` sends no preflight of its own, so the test writes out the request that the
      // web view would make before a signed call.
      const res = await fetch(`${service.apiBase}/proyectos`, {
        method: 'OPTIONS',
        headers: { Origin: 'https://localhost', 'Access-Control-Request-Method': 'GET', 'Access-Control-Request-Headers': 'authorization,x-signature' },
      });
      expect(res.status).toBeLessThan(300);
      expect(res.headers.get('access-control-allow-origin')).toMatch(/^(\*|https:\/\/localhost)$/);
      const allowed = (res.headers.get('access-control-allow-headers') ?? '').toLowerCase().split(/\s*,\s*/);
      // Names are compared in lower case and in any order. A lone `*` wouldn't pass, and in
      // browsers that wildcard doesn't cover `Authorization` either.
      expect(allowed).toEqual(expect.arrayContaining(['authorization', 'x-signature']));
    } finally {
      await service.close();
    }
  });
});
