import type { Locator, Page } from 'playwright-core';
import { SAMPLE_PROJECT_ID } from '../dev/service/sample_project';
import type { StandInService } from '../dev/service/stand_in_service';
import { useProbeOnStandIn } from './harness';

/** The test page that opens the shell at any route (e2e/probe/pantalla.tsx), as seen from the test. */
type Pantalla = {
  seed(statements: [string, unknown[]][]): Promise<void>;
  writeFile(path: string, base64: string): Promise<void>;
  query(sql: string, params?: unknown[]): Promise<Record<string, unknown>[]>;
  open(user: { rut: string; id: number }, route: string, args?: unknown): Promise<void>;
  push(route: string, args?: unknown): void;
};

import { dialog, dialogButton, top, waitTop } from './phone';

export { dialog, dialogButton, top, waitTop };

declare const window: Window & { pantalla: Pantalla };

/** The test page's calls, run in the page. */
export const pantallaDe = (page: Page) => ({
  seed: (statements: [string, unknown[]][]) => page.evaluate((s) => window.pantalla.seed(s), statements),
  writeFile: (path: string, bytes: Uint8Array) => page.evaluate(([p, d]) => window.pantalla.writeFile(p, d), [path, Buffer.from(bytes).toString('base64')] as const),
  query: (sql: string, params: unknown[] = []) => page.evaluate(([q, p]) => window.pantalla.query(q, p), [sql, params] as const),
  open: (user: { rut: string; id: number }, route: string, args?: unknown) => page.evaluate(([u, r, a]) => window.pantalla.open(u, r, a), [user, route, args] as const),
  push: (route: string, args?: unknown) => page.evaluate(([r, a]) => window.pantalla.push(r, a), [route, args] as const),
});

async function load(page: Page, service: StandInService): Promise<void> {
  await page.goto(`${service.url}/e2e/probe/pantalla.html`);
  await page.waitForFunction(() => document.title === 'pantalla ready');
}

const TABLES = ['proyecto', 'usuario', 'documento', 'formulario'] as const;

/** The sample project chosen, its users, documents and forms, as the initial load stores them. */
export async function seedProject(page: Page, service: StandInService): Promise<void> {
  const tablas = service.project.tablas.get(SAMPLE_PROJECT_ID)!;
  const statements: [string, unknown[]][] = TABLES.map((t) => [`DELETE FROM ${t}`, []]);
  for (const p of service.project.proyectos) {
    statements.push(['INSERT INTO proyecto (id, Nombre, centroCosto, Alias, seleccionado) VALUES (?, ?, ?, ?, ?)', [p.id, p.Nombre, p.centroCosto, p.Alias, p.id === SAMPLE_PROJECT_ID ? 1 : 0]]);
  }
  for (const table of ['usuario', 'documento', 'formulario'] as const) {
    for (const row of tablas[table]) {
      const columns = Object.keys(row);
      statements.push([`INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`, columns.map((c) => row[c])]);
    }
  }
  await load(page, service);
  await pantallaDe(page).seed(statements);
}

/** Loads the test page and opens the shell at the route, the user signed in. */
export async function openPantalla(page: Page, service: StandInService, user: { rut: string; id: number }, route: string, args?: unknown): Promise<void> {
  await load(page, service);
  await pantallaDe(page).open({ rut: user.rut, id: user.id }, route, args);
  await waitTop(page, route);
}

/**
 * The phone without a network: the service cannot be reached and the device reports no connection. On the phone the
 * application's code is in the package, so unlike `setOffline` this leaves the page's own files (the lazily loaded
 * viewer among them) reachable.
 */
export async function sinRed(page: Page): Promise<void> {
  await page.route('**/api/**', (route) => route.abort('internetdisconnected'));
  await page.evaluate(() => {
    Object.defineProperty(Navigator.prototype, 'onLine', { configurable: true, get: () => false });
    window.dispatchEvent(new Event('offline'));
  });
}


/** For one test file: the stand-in beside the build, and each test a fresh Chromium with its permissions granted. */
export const usePhoneOnStandIn = () => useProbeOnStandIn({ openProbe: false, permissions: ['notifications', 'camera', 'geolocation'] });

export const fullPage = (page: Page, title: string) => page.locator('ion-modal.quelmira-full-dialog', { has: page.locator('ion-title', { hasText: title }) });

/** Types into an input, replacing what it held. */
export async function typeInto(locator: Locator, text: string): Promise<void> {
  await locator.click();
  await locator.press('Control+a');
  await locator.press('Backspace');
  await locator.pressSequentially(text);
}

/** Draws a zigzag on the signature pad inside `scope`. */
export async function drawOn(page: Page, scope: Locator): Promise<void> {
  const canvas = scope.locator('.panel-dibujo-canvas');
  const box = (await canvas.boundingBox())!;
  await page.mouse.move(box.x + 30, box.y + 80);
  await page.mouse.down();
  for (let i = 1; i <= 10; i++) await page.mouse.move(box.x + 30 + i * 20, box.y + 80 - (i % 2) * 40, { steps: 4 });
  await page.mouse.up();
}
