import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { createSampleProject, SAMPLE_PROJECT_ID } from '../dev/service/sample_project';
import { startStandInService, type StandInService } from '../dev/service/stand_in_service';
import { buildSecret, DIST, launchBrowser, topRoute, type Browser } from './harness';
import { controlNetwork, dialog, dialogButton, waitTop } from './phone';


let service: StandInService;
let browser: Browser;

beforeAll(async () => {
  service = await startStandInService({ staticDir: DIST, secret: buildSecret() });
});
afterAll(async () => {
  await service.close();
});
beforeEach(async () => {
  browser = await launchBrowser();
});
afterEach(async () => {
  // The service outlives the test, so its state is put back here even when a test stops halfway.
  // Object.assign keeps the project object and replaces its properties with those of a new sample,
  // which also drops rows a test added to a table.
  service.clearFailures();
  service.requests.length = 0;
  Object.assign(service.project, createSampleProject());
  await browser.dispose();
});

/**
 * Bound to the route on top, so a panel of the same class on a route beneath cannot match.
 */
const subtitle = (page: Page) => page.locator('[data-route-top="true"] .carga-info-subtitulo');

/** Opens the project sheet, picks the project by its alias and waits for the panel to name it. */
async function elegirProyecto(page: Page, alias: string): Promise<void> {
  // The alias must fit a single item, because a Playwright click refuses a locator that matches
  // several.
  await page.getByText('Seleccionar proyecto').click();
  await page.locator('.unique-selector ion-item', { hasText: alias }).click();
  await subtitle(page).filter({ hasText: alias }).waitFor();
  // The sheet must be gone before the next tap, or it would take it.
  await page.locator('ion-modal.quelmira-sheet').waitFor({ state: 'detached' });
}

describe('project choice and initial load', () => {
  it('a fresh phone lists the projects, confirms one, shows what was downloaded and ends on the log-in', async () => {
    const { page } = browser;
    await page.goto(service.url);
    expect(await topRoute(page)).toBe('proyecto');
    await subtitle(page).filter({ hasText: 'Seleccione el proyecto' }).waitFor();
    // Without a choice there is no way forward. The check does not wait, so it comes after the
    // subtitle that shows the panel is drawn.
    expect(await page.getByText('Siguiente').count()).toBe(0);

    await page.getByText('Seleccionar proyecto').click();
    const sheet = page.locator('.unique-selector');
    await sheet.getByText('Proyectos').waitFor();
    expect(await sheet.locator('ion-item').allInnerTexts()).toEqual(['Parque Quelmira', 'Hospital Talca']);
    await sheet.getByText('Hospital Talca').click();
    await subtitle(page).filter({ hasText: 'Proyecto: Hospital Talca' }).waitFor();

    // Picking again replaces the choice.
    await elegirProyecto(page, 'Parque Quelmira');
    expect(await subtitle(page).innerText()).toBe('Proyecto: CC-1021 - Parque Quelmira');

    await page.getByText('Siguiente').click();
    await waitTop(page, 'pantalla_carga');
    const resumen = dialog(page, 'Datos sincronizados');
    await resumen.waitFor({ timeout: 30000 });
    expect(await resumen.locator('.center-dialog-content').innerText()).toBe('Se han sincronizado:\nformularios, usuarios, documentos, actividades');
    // Hospital Talca was picked first, so a request carrying the sample project's id shows that
    // the second choice decided what was downloaded.
    expect(service.requests.some((r) => r.route === `/ssoma/proyectos/${SAMPLE_PROJECT_ID}/usuarios`)).toBe(true);

    await dialogButton(page, 'Datos sincronizados', 'OK').click();
    await waitTop(page, 'login');
    // A single route left means the log-in replaced the stack, with no project or load screen to
    // go back to.
    expect(await page.locator('[data-route]').count()).toBe(1);

    // The next start goes straight to the initial load, which now finds little new.
    await page.reload();
    await waitTop(page, 'pantalla_carga');
    await dialog(page, 'Datos sincronizados').filter({ hasText: 'actividades' }).waitFor({ timeout: 30000 });
  });

  it('offline at the first start: the no-connection dialog, and "Reintentar" recovers once the network is back', async () => {
    const { page } = browser;
    // Set before the page opens, so the application finds itself offline from its first check. The
    // function it returns changes the state later without a reload.
    const setOnline = await controlNetwork(page, false);
    await page.goto(service.url);
    expect(await topRoute(page)).toBe('proyecto');
    await dialog(page, 'Sin conexión a internet').waitFor();
    expect(await dialog(page, 'Sin conexión a internet').innerText()).toContain('Por favor revise su conexión a internet e intente de nuevo');
    // The dialog must come before anything is asked of the service, not as the result of a failed
    // request.
    expect(service.requests.some((r) => r.route === '/especialidades')).toBe(false);

    await setOnline(true);
    const started = Date.now();
    await dialogButton(page, 'Sin conexión a internet', 'Reintentar').click();
    await page.getByText('Seleccionar proyecto').waitFor({ timeout: 15000 });
    // The clock starts before the tap, and the retry must take at least 2900 ms to show the list:
    // one that showed it after 1200 ms would fail, as would one slower than the 15 second wait.
    expect(Date.now() - started).toBeGreaterThanOrEqual(2900);
    expect(await dialog(page, 'Sin conexión a internet').count()).toBe(0);
    expect(await topRoute(page)).toBe('proyecto');
  });

  it('a service that fails during the initial load offers "Reintentar", which downloads once it answers, and "Saltar"', async () => {
    const { page } = browser;
    await page.goto(service.url);
    await elegirProyecto(page, 'Parque Quelmira');
    // Set after the project list has been used and before the load begins. With the versions
    // refused, the load ends in the no-connection dialog, unlike the later tests, where one
    // failing group gives the incomplete one.
    service.failRoute(`/api/ssoma/proyectos/${SAMPLE_PROJECT_ID}/versiones`, { status: 503 });
    await page.getByText('Siguiente').click();
    await waitTop(page, 'pantalla_carga');
    const sinConexion = dialog(page, 'Sin conexión a internet');
    await sinConexion.waitFor({ timeout: 30000 });
    expect(await sinConexion.locator('.center-dialog-content').innerText()).toBe(
      'Haga clic para intentar nuevamente o elija saltar la sincronización.',
    );

    service.clearFailures();
    await dialogButton(page, 'Sin conexión a internet', 'Reintentar').click();
    await dialog(page, 'Datos sincronizados').waitFor({ timeout: 30000 });
    await dialogButton(page, 'Datos sincronizados', 'OK').click();
    await waitTop(page, 'login');

    // Offline at the next start: "Saltar" opens the log-in without downloading.
    await controlNetwork(page, false);
    // The project chosen earlier is still stored, so the reload opens the load screen and not the
    // project choice.
    await page.reload();
    await waitTop(page, 'pantalla_carga');
    await dialog(page, 'Sin conexión a internet').waitFor({ timeout: 30000 });
    // The first load already asked for the versions. Emptying the log once the dialog is up leaves
    // only what "Saltar" itself causes for the check below.
    service.requests.length = 0;
    await dialogButton(page, 'Sin conexión a internet', 'Saltar').click();
    await waitTop(page, 'login');
    expect(service.requests.filter((r) => r.route.includes('/versiones'))).toEqual([]);
  });

  it('a group that could not be downloaded is named, and "Reintentar" fetches it', async () => {
    const { page } = browser;
    await page.goto(service.url);
    await elegirProyecto(page, 'Parque Quelmira');
    // Only the users' route fails, so the versions still answer and the load goes on with the
    // other groups.
    service.failRoute(`/api/ssoma/proyectos/${SAMPLE_PROJECT_ID}/usuarios`, { status: 500 });
    await page.getByText('Siguiente').click();
    const incompleta = dialog(page, 'Sincronización incompleta');
    await incompleta.waitFor({ timeout: 30000 });
    expect(await incompleta.locator('.center-dialog-content').innerText()).toBe(
      'Se han sincronizado:\nformularios, documentos, actividades\n\nNo se pudieron descargar:\nusuarios',
    );

    service.clearFailures();
    await dialogButton(page, 'Sincronización incompleta', 'Reintentar').click();
    const resumen = dialog(page, 'Datos sincronizados');
    await resumen.waitFor({ timeout: 30000 });
    // The retry names usuarios, which was missing, but not formularios or documentos, which the
    // first run had stored. Actividades appears in both runs.
    expect(await resumen.locator('.center-dialog-content').innerText()).toBe('Se han sincronizado:\nusuarios, actividades');
  });

  it('a table whose answer holds a row that does not fit keeps its group out, and the others are stored', async () => {
    const { page } = browser;
    await page.goto(service.url);
    await elegirProyecto(page, 'Parque Quelmira');
    // Read by the reader worker of the page, beside the database's worker: the whole group is refused there.
    const usuarios = service.project.tablas.get(SAMPLE_PROJECT_ID)!.usuario;
    // A copy of a valid row with only its id changed, so nothing else can be the cause of the
    // refusal. The array belongs to the service's own project, so the push changes its next answer
    // while the request itself still succeeds.
    const bueno = usuarios[usuarios.length - 1];
    usuarios.push({ ...bueno, id: 'no es un número' } as unknown as typeof bueno);
    await page.getByText('Siguiente').click();
    const incompleta = dialog(page, 'Sincronización incompleta');
    await incompleta.waitFor({ timeout: 30000 });
    expect(await incompleta.locator('.center-dialog-content').innerText()).toBe(
      'Se han sincronizado:\nformularios, documentos, actividades\n\nNo se pudieron descargar:\nusuarios',
    );

    // The bad row was pushed last, so pop removes exactly that one and the retry receives the
    // original rows.
    usuarios.pop();
    await dialogButton(page, 'Sincronización incompleta', 'Reintentar').click();
    await dialog(page, 'Datos sincronizados').waitFor({ timeout: 30000 });
  });
});
