import { expect } from 'vitest';
import type { Page } from 'playwright-core';
import { SAMPLE_PROJECT_ID } from '../dev/service/sample_project';
import type { StandInService } from '../dev/service/stand_in_service';
import { launchBrowser, type Browser } from './harness';

/** A phone on a fresh profile whose permissions are already granted (the asking loops have nothing to ask). */
export async function newPhone(service: StandInService): Promise<Browser> {
  const browser = await launchBrowser();
  await browser.context.grantPermissions(['notifications', 'camera', 'geolocation'], { origin: service.url });
  return browser;
}

type Probe = {
  open(file: string): Promise<{ id: number }>;
  query(id: number, sql: string, params: unknown[]): Promise<Record<string, unknown>[]>;
  transaction(id: number, statements: [string, unknown[]][]): Promise<void>;
  close(id: number): Promise<void>;
};

/** Runs statements on the origin's database through the probe page (the page is left on the probe). */
export async function probeTransaction(page: Page, service: StandInService, statements: [string, unknown[]][]): Promise<void> {
  await page.goto(`${service.url}/e2e/probe/index.html`);
  await page.waitForFunction(() => document.title === 'probe ready');
  await page.evaluate(async (stmts) => {
    const probe = (window as unknown as { probe: Probe }).probe;
    const c = await probe.open('quelmira.db');
    await probe.transaction(c.id, stmts);
    await probe.close(c.id);
  }, statements);
}

/** Reads the origin's database through the probe page (the page is left on the probe). */
export async function probeQuery(page: Page, service: StandInService, sql: string, params: unknown[] = []): Promise<Record<string, unknown>[]> {
  await page.goto(`${service.url}/e2e/probe/index.html`);
  await page.waitForFunction(() => document.title === 'probe ready');
  return page.evaluate(
    async ([s, p]) => {
      const probe = (window as unknown as { probe: Probe }).probe;
      const c = await probe.open('quelmira.db');
      try {
        return await probe.query(c.id, s as string, p as unknown[]);
      } finally {
        await probe.close(c.id);
      }
    },
    [sql, params] as const,
  );
}

/** Stores the sample project as chosen and its users, as the initial load would, through the probe page. */
export async function seedChosenProject(page: Page, service: StandInService): Promise<void> {
  await page.goto(service.url);
  await waitTop(page, 'proyecto');
  // The project screen may already have stored the service's list.
  const statements: [string, unknown[]][] = [
    ['DELETE FROM proyecto', []],
    ['DELETE FROM usuario', []],
  ];
  for (const p of service.project.proyectos) {
    statements.push(['INSERT INTO proyecto (id, Nombre, centroCosto, Alias, seleccionado) VALUES (?, ?, ?, ?, ?)', [p.id, p.Nombre, p.centroCosto, p.Alias, p.id === SAMPLE_PROJECT_ID ? 1 : 0]]);
  }
  for (const u of service.project.tablas.get(SAMPLE_PROJECT_ID)!.usuario) {
    statements.push([
      'INSERT INTO usuario (id, nombre_1, apellido_1, cargo, email, password, rut, fecha_nacimiento, primera_conexion, id_especialidad, rol) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
      [u.id, u.nombre_1, u.apellido_1, u.cargo, u.email, u.password, u.rut, u.fecha_nacimiento, u.primera_conexion, u.id_especialidad, u.rol],
    ]);
  }
  await probeTransaction(page, service, statements);
}

/** Starts the seeded phone and skips the initial load (the service refuses it), which leaves the seeded rows. */
export async function toLoginSkippingLoad(page: Page, service: StandInService): Promise<void> {
  service.failRoute(`/api/ssoma/proyectos/${SAMPLE_PROJECT_ID}/versiones`, { status: 503 });
  try {
    await page.goto(service.url);
    await waitTop(page, 'pantalla_carga');
    await dialogButton(page, 'Sin conexión a internet', 'Saltar').click({ timeout: 30000 });
    await waitTop(page, 'login');
  } finally {
    service.clearFailures();
  }
}

export const top = (page: Page) => page.locator('[data-route-top="true"]');
export const dialog = (page: Page, title: string) => page.locator('.center-dialog', { has: page.locator('.center-dialog-title', { hasText: title }) });
export const dialogButton = (page: Page, title: string, label: string) => dialog(page, title).locator('.dialog-button', { hasText: label });
export const stack = (page: Page) => page.locator('[data-route]').evaluateAll((els) => els.map((e) => e.getAttribute('data-route')));

export async function waitTop(page: Page, route: string, timeout = 20000): Promise<void> {
  await page.locator(`[data-route-top="true"][data-route="${route}"]`).waitFor({ state: 'attached', timeout });
}

/** Types into a field of the top screen, replacing what it held. */
export async function typeInto(page: Page, name: string, text: string): Promise<void> {
  const input = top(page).locator(`ion-input[data-field="${name}"] input`);
  await input.click();
  await input.press('Control+a');
  await input.press('Backspace');
  await input.pressSequentially(text);
  await expect.poll(() => input.inputValue()).not.toBe('');
}

export async function signIn(page: Page, rut: string, password: string): Promise<void> {
  await typeInto(page, 'rut', rut);
  await typeInto(page, 'password', password);
  await top(page).locator('.rounded-loading-button').click();
}

/**
 * Lets a test say whether the device has a network, as the connectivity plug-in reads it (the browser's online
 * state), while the page and its requests keep working. Call before the page loads.
 */
export async function controlNetwork(page: Page, online: boolean): Promise<(online: boolean) => Promise<void>> {
  await page.addInitScript((start) => {
    const w = window as unknown as { __online: boolean };
    w.__online = start;
    Object.defineProperty(Navigator.prototype, 'onLine', { configurable: true, get: () => w.__online });
  }, online);
  return (value) => page.evaluate((v) => void ((window as unknown as { __online: boolean }).__online = v), value);
}
