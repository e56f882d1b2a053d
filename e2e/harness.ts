import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { readFileSync } from 'node:fs';
import { parseEnv } from '../src/utils/env';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { startStandInService, type StandInService } from '../dev/service/stand_in_service';
import { serveStatic } from '../dev/service/static_files';

export const DIST = resolve(import.meta.dirname, '..', 'dist');

/** The credential the build signs with: the API_SECRET_TOKEN of its ".env", which the stand-in must share. */
export function buildSecret(): string {
  const token = parseEnv(readFileSync(join(DIST, '.env'), 'utf8')).get('API_SECRET_TOKEN');
  if (!token) throw new Error('dist/.env has no API_SECRET_TOKEN');
  return token;
}

export interface AppServer {
  readonly url: string;
  /** Paths answered 404 whatever the build holds (for instance "/.env"). */
  readonly missing: Set<string>;
  /** Paths answered with this text instead of the built file. */
  readonly overrides: Map<string, string>;
  close(): Promise<void>;
}

/** Serves the built application from dist/ on a free loopback port, without the service. */
export async function startAppServer(): Promise<AppServer> {
  if (!existsSync(join(DIST, 'index.html'))) throw new Error('dist/ is missing: run "npx vite build" first');
  const missing = new Set<string>();
  const overrides = new Map<string, string>();
  // The stand-in's own static files, so the tests and `npm start` serve the build alike.
  const server: Server = createServer((req, res) => {
    serveStatic(DIST, res, new URL(req.url ?? '/', 'http://app.local'), { missing, overrides }).catch(() => {
      if (!res.headersSent) res.writeHead(500).end();
      else res.destroy();
    });
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const port = (server.address() as { port: number }).port;
  return {
    url: `http://127.0.0.1:${port}`,
    missing,
    overrides,
    close: () => new Promise<void>((r) => server.close(() => r())),
  };
}

export function chromiumPath(): string {
  const candidates = [process.env.CHROMIUM_PATH, '/usr/bin/chromium', '/usr/bin/chromium-browser'].filter(Boolean) as string[];
  const found = candidates.find((p) => existsSync(p));
  if (!found) throw new Error('Chromium not found: install Debian\'s "chromium" or set CHROMIUM_PATH');
  return found;
}

export interface Browser {
  readonly context: BrowserContext;
  readonly page: Page;
  /** Console lines the pages wrote, for assertions on start-up failures. */
  readonly console: string[];
  /** Closes the browser; the profile stays until `dispose`. */
  close(): Promise<void>;
  /** Starts the browser again on the same profile (a restart of the phone's web view). */
  restart(): Promise<Browser>;
  dispose(): Promise<void>;
}

/** A Chromium on a fresh profile (its own user-data folder), with a fake camera. */
export async function launchBrowser(profileDir?: string): Promise<Browser> {
  const dir = profileDir ?? mkdtempSync(join(tmpdir(), 'quelmira-profile-'));
  const context = await chromium.launchPersistentContext(dir, {
    executablePath: chromiumPath(),
    headless: true,
    viewport: { width: 400, height: 800 },
    locale: 'es-CL',
    timezoneId: 'America/Santiago',
    args: ['--no-sandbox', '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
  });
  const console: string[] = [];
  const watch = (p: Page) => {
    p.on('console', (m) => console.push(`${m.type()}: ${m.text()}`));
    p.on('pageerror', (e) => console.push(`pageerror: ${e.message}`));
  };
  context.pages().forEach(watch);
  context.on('page', watch);
  const page = context.pages()[0] ?? (await context.newPage());
  const browser: Browser = {
    context,
    page,
    console,
    close: () => context.close(),
    restart: async () => {
      await context.close();
      return launchBrowser(dir);
    },
    dispose: async () => {
      await context.close().catch(() => undefined);
      rmSync(dir, { recursive: true, force: true });
    },
  };
  return browser;
}

/** The name of the route the shell shows on top. */
export async function topRoute(page: Page, timeout = 15000): Promise<string> {
  const el = page.locator('[data-route-top="true"]');
  await el.waitFor({ state: 'attached', timeout });
  return (await el.getAttribute('data-route')) ?? '';
}

/** How `useProbeOnStandIn` prepares each test's browser. */
export interface ProbeOptions {
  /** Whether the browser starts on the probe page (true unless told otherwise). */
  readonly openProbe?: boolean;
  /** Permissions granted to the service's origin before the test. */
  readonly permissions?: readonly string[];
}

/**
 * For one test file: the stand-in serving the build beside "/api" (so the page and its workers reach the service on
 * one origin) and, for each test, a fresh Chromium, on the probe page unless told otherwise. After each test the
 * stand-in's failures and recorded requests are cleared; a failed test prints the page's console. Read the members
 * inside tests.
 */
export function useProbeOnStandIn(options: ProbeOptions = {}): { readonly service: StandInService; readonly browser: Browser } {
  let service: StandInService | undefined;
  let browser: Browser | undefined;
  beforeAll(async () => {
    service = await startStandInService({ secret: buildSecret(), staticDir: DIST });
  });
  afterAll(async () => {
    await service?.close();
  });
  beforeEach(async () => {
    browser = await launchBrowser();
    if (options.permissions) await browser.context.grantPermissions([...options.permissions], { origin: service!.url });
    if (options.openProbe === false) return;
    await browser.page.goto(`${service!.url}/e2e/probe/index.html`);
    await browser.page.waitForFunction(() => document.title === 'probe ready');
  });
  afterEach(async (t) => {
    if (t.task.result?.state === 'fail') console.log(browser?.console.join('\n'));
    await browser?.dispose();
    service?.clearFailures();
    if (service) service.requests.length = 0;
  });
  return {
    get service() {
      if (!service) throw new Error('the stand-in is not started yet');
      return service;
    },
    get browser() {
      if (!browser) throw new Error('the browser is not launched yet');
      return browser;
    },
  };
}
