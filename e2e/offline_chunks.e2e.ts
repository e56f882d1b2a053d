import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { SAMPLE_WORKER } from '../dev/service/sample_project';
import { startStandInService, type StandInService } from '../dev/service/stand_in_service';
import { buildSecret, DIST, type Browser } from './harness';
import { newPhone, seedChosenProject, signIn, toLoginSkippingLoad, top, waitTop } from './phone';

let service: StandInService;
let browser: Browser;

beforeAll(async () => {
  service = await startStandInService({ staticDir: DIST, secret: buildSecret() });
  // The service has to be running first, because the permissions are granted to its URL and the
  // seeding page is loaded from it.
  browser = await newPhone(service);
  await seedChosenProject(browser.page, service);
});
afterAll(async () => {
  // Optional calls, since a set-up that failed early leaves these variables unassigned.
  await browser?.dispose();
  await service?.close();
});

/** The build's scripts the page has fetched so far. */
const scripts = (page: Page) =>
  page.evaluate(() => performance.getEntriesByType('resource').filter((e) => /\/assets\/[^/]+\.js$/.test(new URL(e.name).pathname)).length);

/** Waits until the page has fetched no new script for a while: the idle-time prefetch of the screens is over. */
async function prefetchDone(page: Page): Promise<void> {
  let seen = -1;
  for (let quiet = 0; quiet < 4; ) {
    const now = await scripts(page);
    // Any change in the count restarts the quiet run, and the initial -1 keeps the first reading
    // from counting as quiet. Counts of 7, 9, 9, 9, 9, 9 give quiet 0, 0, 1, 2, 3, 4, so the loop
    // ends after the sixth reading and its half-second wait.
    quiet = now === seen ? quiet + 1 : 0;
    seen = now;
    await page.waitForTimeout(500);
  }
}

describe('screens split into chunks', () => {
  it('opened online, then offline: the screens of both modules still open, with no script left to fetch', async () => {
    const { page } = browser;
    await toLoginSkippingLoad(page, service);
    await signIn(page, SAMPLE_WORKER.rut, SAMPLE_WORKER.password);
    await waitTop(page, 'inicio');
    await prefetchDone(page);

    const failed: string[] = [];
    // Only scripts under /assets/ are collected, so service requests that fail offline do not fail
    // the test.
    page.on('requestfailed', (r) => {
      if (/^\/assets\/[^/]+\.js$/.test(new URL(r.url()).pathname)) failed.push(r.url());
    });
    await browser.context.setOffline(true);

    // The safety module: its shell, the documents tab and the forms list.
    await top(page).locator('.navigation-card-big', { hasText: 'SSOMA' }).click();
    await waitTop(page, 'inicio_ssoma');
    await top(page).getByText('Módulo de SSOMA').waitFor();
    await top(page).locator('.module-shell-tab[data-tab="documentos"]').click();
    await top(page).locator('.module-shell-tab[aria-selected="true"][data-tab="documentos"]').waitFor();
    await top(page).locator('.module-shell-tab[data-tab="inicio"]').click();
    await top(page).locator('.navigation-card-big', { hasText: 'Responder un formulario' }).click();
    await waitTop(page, 'formularios');
    await top(page).locator('.module-shell-tab[data-tab="inicio"]').click();
    await top(page).locator('.navigation-card-big', { hasText: 'Cambiar de módulo' }).click();
    await waitTop(page, 'inicio');

    // The project-control module: its shell and the daily summary.
    await top(page).locator('.navigation-card-big', { hasText: 'Control de Proyectos' }).click();
    await waitTop(page, 'inicio_control');
    await top(page).getByText('Módulo de Control de Proyectos').waitFor();
    await top(page).locator('.navigation-card-big', { hasText: 'Enviar reporte diario' }).click();
    await waitTop(page, 'resumen_diario');
    await top(page).locator('.module-shell-tab[aria-selected="true"][data-tab="reporte"]').waitFor();

    expect(failed).toEqual([]);
    await browser.context.setOffline(false);
  });
});
