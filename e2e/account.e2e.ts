import { readFile } from 'node:fs/promises';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { createSampleProject, SAMPLE_FIRST_CONNECTION, SAMPLE_FOREMAN, SAMPLE_WORKER } from '../dev/service/sample_project';
import { startStandInService, type StandInService } from '../dev/service/stand_in_service';
import { paqueteDe } from '../dev/service/updates';
import { buildSecret, DIST, type Browser } from './harness';
import {
  controlNetwork,
  dialog,
  dialogButton,
  newPhone,
  probeQuery,
  probeTransaction,
  seedChosenProject,
  signIn,
  stack,
  toLoginSkippingLoad,
  top,
  typeInto,
  waitTop,
} from './phone';

let service: StandInService;
let browser: Browser | undefined;

beforeAll(async () => {
  service = await startStandInService({ staticDir: DIST, secret: buildSecret() });
});
// The optional calls here and in `afterEach` let the clean-up run even when the service or the
// browser failed to start.
afterAll(async () => {
  await service?.close();
});
// The phone goes first, so that a page still open cannot add requests to the lists just emptied.
// Lists and project are changed in place, so the service keeps working on the same objects.
// `Object.assign` overwrites the keys the sample has, which undoes a test's own change such as a
// newer `versionAplicacion`.
afterEach(async () => {
  await browser?.dispose();
  browser = undefined;
  service.clearFailures();
  service.requests.length = 0;
  service.updates.requests.length = 0;
  Object.assign(service.project, createSampleProject());
});

const NUEVA = 'Personal2024';
/**
 * Waits for the button to leave its busy or error state; the tests call it before typing or
 * pressing again.
 */
const idle = (page: Page) => top(page).locator('.rounded-loading-button[data-state="idle"]').waitFor({ timeout: 5000 });

/** A phone with the sample project stored, the foreman's job title "CAPATAZ", a speciality, and the network as told. */
async function phone(online = true): Promise<{ page: Page; setOnline: (online: boolean) => Promise<void> }> {
  // Stored in the shared variable before the rest of the preparation, so `afterEach` disposes of
  // the phone even if a later step here throws.
  browser = await newPhone(service);
  const page = browser.page;
  const setOnline = await controlNetwork(page, true);
  await seedChosenProject(page, service);
  await probeTransaction(page, service, [
    ['UPDATE usuario SET cargo = ? WHERE rut = ?', ['CAPATAZ', SAMPLE_FOREMAN.rut]],
    ['INSERT OR REPLACE INTO especialidad (id, nombre) VALUES (?, ?)', [1, 'Obras civiles']],
  ]);
  // The phone is prepared with the network on in both cases; `online = false` cuts it only once
  // the log-in page is reached.
  await toLoginSkippingLoad(page, service);
  if (!online) await setOnline(false);
  return { page, setOnline };
}

/** A supervision link of the worker and the foreman, queued to be sent. */
async function queueSupervisionLink(page: Page): Promise<void> {
  // The link row names the supervisor first, but the queue key puts the supervised worker first,
  // in the order of the route it becomes: `usuarios/<worker>/agregar-supervisor/<foreman>`. Both
  // rows are needed: the first is the link itself, the second is what makes it pending.
  await probeTransaction(page, service, [
    ['INSERT INTO usuario_supervisa_usuario (id_supervisor, id_supervisado, estado, fecha) VALUES (?, ?, ?, ?)', [SAMPLE_FOREMAN.id, SAMPLE_WORKER.id, 'TEMPORAL', '2024-06-03T10:00:00.000']],
    ['INSERT INTO sincronizacion (id_tabla, tipo) VALUES (?, ?)', [`${SAMPLE_WORKER.id},${SAMPLE_FOREMAN.id}`, 'AGREGAR_SUPERVISOR']],
  ]);
}

const queued = (page: Page) => probeQuery(page, service, 'SELECT id_tabla, tipo FROM sincronizacion');

/**
 * Needs the log-in page on top. It waits for each page before touching the next, and returns once
 * the options are drawn, so `card` can be used straight away.
 */
async function toOptions(page: Page, rut: string, password: string): Promise<void> {
  await signIn(page, rut, password);
  await waitTop(page, 'inicio');
  await top(page).locator('.navigation-card-big', { hasText: 'SSOMA' }).click();
  await waitTop(page, 'inicio_ssoma');
  await top(page).locator('.module-shell-tab[data-tab="opciones"]').click();
  await top(page).locator('.opciones-screen').getByText('Mi cuenta').waitFor();
}

/**
 * `hasText` matches part of the text, and a click fails if several cards match, so the title must
 * pick out a single card.
 */
const card = (page: Page, title: string) => top(page).locator('.opciones-screen .navigation-card', { hasText: title });

describe('first connection', () => {
  it('birth date, then the checks of the new password, then the change reaches the service and the new password opens', async () => {
    const { page } = await phone();
    await signIn(page, SAMPLE_FIRST_CONNECTION.rut, SAMPLE_FIRST_CONNECTION.password);
    await waitTop(page, 'cambioclave');
    await top(page).getByText('Cambiar Contraseña').first().waitFor();

    // First refusal: the password already in use, typed the same in both fields, so only the "must
    // be different" rule can stop it.
    await typeInto(page, 'nueva', SAMPLE_FIRST_CONNECTION.password);
    await typeInto(page, 'repetir', SAMPLE_FIRST_CONNECTION.password);
    await top(page).locator('.rounded-loading-button').click();
    await dialogButton(page, 'La contraseña nueva debe ser diferente', 'Cerrar').click();
    await idle(page);

    // Second refusal: the two entries differ in their last digit. The field shows the mismatch
    // while typing, and pressing the button regardless must still be stopped by a dialog.
    await typeInto(page, 'nueva', NUEVA);
    await typeInto(page, 'repetir', 'Personal2025');
    await top(page).locator('ion-input[data-field="repetir"]').getByText('Las contraseñas no coinciden').waitFor();
    await top(page).locator('.rounded-loading-button').click();
    await dialogButton(page, 'La contraseña nueva no es valida', 'Cerrar').click();
    await idle(page);

    // Only the repeated field is typed again; `nueva` still holds the accepted value from the step
    // before.
    await typeInto(page, 'repetir', NUEVA);
    await top(page).locator('.rounded-loading-button').click();
    await dialog(page, 'Cambio de contraseña exitoso').waitFor({ timeout: 20000 });
    // Requests become "METHOD route" strings so that their order can be compared by index. A
    // search that finds nothing gives -1, so the upload is first checked to be present: without
    // that, a change at index 3 would pass against a missing upload. The second comparison also
    // fails when the change itself is missing, since -1 is never greater than a valid index.
    const routes = service.requests.map((r) => `${r.method} ${r.route}`);
    const upload = routes.findIndex((r) => r.startsWith('POST /ssoma/subir-archivo/'));
    const change = routes.indexOf(`POST /ssoma/usuarios/${SAMPLE_FIRST_CONNECTION.id}/cambio-clave`);
    expect(upload).toBeGreaterThanOrEqual(0);
    expect(change).toBeGreaterThan(upload);
    expect(service.requests[upload].files.length).toBe(1);

    await dialogButton(page, 'Cambio de contraseña exitoso', 'Finalizar').click();
    await waitTop(page, 'login');
    expect(await stack(page)).toEqual(['login']);
    await signIn(page, SAMPLE_FIRST_CONNECTION.rut, NUEVA);
    await waitTop(page, 'inicio');
  });

  it('offline the change is kept queued and reaches the service at the next log-in with a network', async () => {
    const { page, setOnline } = await phone(false);
    await signIn(page, SAMPLE_FIRST_CONNECTION.rut, SAMPLE_FIRST_CONNECTION.password);
    await waitTop(page, 'cambioclave');
    await typeInto(page, 'nueva', NUEVA);
    await typeInto(page, 'repetir', NUEVA);
    await top(page).locator('.rounded-loading-button').click();
    await dialogButton(page, 'Cambio de contraseña exitoso', 'Finalizar').click();
    await waitTop(page, 'login');
    // The success dialog has been shown by now, yet nothing was sent: offline, success means the
    // change was kept on the phone.
    expect(service.requests.filter((r) => r.route.includes('cambio-clave'))).toEqual([]);

    await setOnline(true);
    await signIn(page, SAMPLE_FIRST_CONNECTION.rut, NUEVA);
    await waitTop(page, 'inicio');
    // Polled because the queued change may go out after the home page has appeared.
    await expect.poll(() => service.requests.filter((r) => r.route.includes('cambio-clave')).length, { timeout: 15000 }).toBe(1);
  });
});

describe('options', () => {
  it('"Mi cuenta" shows eight rows for a foreman and six for a worker; log-out returns to the log-in', async () => {
    const { page } = await phone();
    await toOptions(page, SAMPLE_FOREMAN.rut, SAMPLE_FOREMAN.password);
    await card(page, 'Mi cuenta').click();
    await waitTop(page, 'perfil');
    // `count()` does not wait for rows, so the speciality stored by `phone` is awaited first as
    // the sign that the profile has been filled in.
    await top(page).locator('.info-row-value', { hasText: 'Obras civiles' }).waitFor();
    expect(await top(page).locator('.info-row').count()).toBe(8);
    await top(page).getByText('Pedro Soto').waitFor();
    await top(page).locator('.back-title-bar ion-button').click();
    await waitTop(page, 'inicio_ssoma');

    await card(page, 'Cerrar sesión').click();
    await dialogButton(page, 'Cerrar sesión', 'Salir').click();
    await waitTop(page, 'login');
    expect(await stack(page)).toEqual(['login']);

    await toOptions(page, SAMPLE_WORKER.rut, SAMPLE_WORKER.password);
    await card(page, 'Mi cuenta').click();
    await waitTop(page, 'perfil');
    await top(page).locator('.info-row-value', { hasText: 'Obras civiles' }).waitFor();
    expect(await top(page).locator('.info-row').count()).toBe(6);
  });

  it('"Sincronizar datos" sends what is queued before asking the versions; offline it says so', async () => {
    const { page, setOnline } = await phone();
    await queueSupervisionLink(page);
    await toLoginSkippingLoad(page, service);
    service.requests.length = 0;
    await toOptions(page, SAMPLE_WORKER.rut, SAMPLE_WORKER.password);
    // Cleared again after the log-in, so the order checked below comes from the tap on the card
    // and not from requests made while signing in. The link must therefore still be queued at this
    // point.
    service.requests.length = 0;
    await card(page, 'Sincronizar datos').click();
    await dialog(page, 'Datos sincronizados').waitFor({ timeout: 20000 });
    const routes = service.requests.map((r) => `${r.method} ${r.route}`);
    const link = routes.indexOf(`POST /control-proyectos/usuarios/${SAMPLE_WORKER.id}/agregar-supervisor/${SAMPLE_FOREMAN.id}`);
    const versions = routes.findIndex((r) => r.endsWith('/versiones'));
    expect(link).toBeGreaterThanOrEqual(0);
    expect(versions).toBeGreaterThan(link);
    await dialogButton(page, 'Datos sincronizados', 'OK').click();
    // The first dialog and the loading modal must be gone before the second tap, or they could
    // cover the card.
    await dialog(page, 'Datos sincronizados').waitFor({ state: 'detached' });
    await page.locator('ion-modal.quelmira-loading-dialog').waitFor({ state: 'detached' });

    await setOnline(false);
    await card(page, 'Sincronizar datos').click();
    await dialogButton(page, 'Sin conexión a internet', 'OK').click();
    await page.locator('ion-modal.quelmira-loading-dialog').waitFor({ state: 'detached' });
  });
});

describe('assistance and reset', () => {
  it('a wrong password keeps the alert; the right one, with the background worker running, leaves an empty database', async () => {
    const { page, setOnline } = await phone();
    await queueSupervisionLink(page);
    await toLoginSkippingLoad(page, service);
    // Cut before signing in, so the queued link cannot be sent and is still there when the reset
    // comes.
    await setOnline(false);
    // Offline with an entry queued, the log-in starts the background worker, which keeps running.
    await toOptions(page, SAMPLE_WORKER.rut, SAMPLE_WORKER.password);
    // The worker starts on its own time, so the page's live workers are polled until one has
    // "background" in its URL.
    await expect.poll(() => page.workers().some((w) => /background/.test(w.url())), { timeout: 15000 }).toBe(true);
    await card(page, 'Cerrar sesión').click();
    await dialogButton(page, 'Cerrar sesión', 'Salir').click();
    await waitTop(page, 'login');

    await top(page).getByRole('button', { name: 'Ayuda' }).click();
    await dialog(page, 'Asistencia').getByText('soporte@quelmira.cl').waitFor();
    await page.locator('.reestablecer-aplicacion').click();
    const input = page.locator('ion-input.reset-password input');
    await input.fill('equivocada');
    await page.locator('.dialog-button-destructive').click();
    await dialog(page, 'Error').getByText('La contraseña ingresada es incorrecta.').waitFor();
    await dialogButton(page, 'Error', 'OK').click();
    await dialog(page, 'Error').waitFor({ state: 'detached' });
    // The typed text is still there once the error closes, which shows that the password alert
    // stayed open beneath it. `fill` then replaces the whole text.
    expect(await input.inputValue()).toBe('equivocada');

    await input.fill('quelmira-reset');
    await page.locator('.dialog-button-destructive').click();
    await waitTop(page, 'proyecto', 30000);
    // The file was removed: whatever the project choice has created since holds no user, project or queue entry.
    const tables = (await probeQuery(page, service, "SELECT name FROM sqlite_master WHERE type = 'table' AND name IN ('usuario', 'proyecto', 'sincronizacion')")).map((r) => String(r.name));
    // Only tables that exist are counted, as a query on a missing one would fail. In `proyecto`
    // just the selected rows count, so a freshly loaded list of projects is accepted; for the
    // others `WHERE 1` counts every row.
    for (const t of tables) expect(await probeQuery(page, service, `SELECT COUNT(*) AS n FROM ${t} WHERE ${t === 'proyecto' ? 'seleccionado = 1' : '1'}`)).toEqual([{ n: 0 }]);
  });
});

describe('change of project', () => {
  it('shows the current project; with an entry queued offline it stays and keeps the entry, online it goes on', async () => {
    const { page, setOnline } = await phone();
    await toOptions(page, SAMPLE_WORKER.rut, SAMPLE_WORKER.password);
    await card(page, 'Cambiar proyecto').click();
    await dialogButton(page, 'Cambiar proyecto', 'Confirmar').click();
    await waitTop(page, 'cambiar_proyecto');
    await top(page).getByText('Estás actualmente en el proyecto:').waitFor();
    await top(page).getByText('CC-1021 - Parque Quelmira').waitFor();

    await queueSupervisionLink(page);
    await toLoginSkippingLoad(page, service);
    await top(page).getByText('Cambiar proyecto').click();
    await waitTop(page, 'cambiar_proyecto');
    await top(page).getByText('Estás actualmente en el proyecto:').waitFor();
    // The page is opened with the network on and loses it only before the button is pressed, so
    // the refusal comes from the pending entry that cannot be sent.
    await setOnline(false);
    await top(page).locator('ion-button', { hasText: 'Cambiar proyecto' }).click();
    await dialog(page, 'Datos pendientes').getByText('Hay datos pendientes de envío.', { exact: false }).waitFor();
    await dialogButton(page, 'Datos pendientes', 'OK').click();
    expect(await stack(page)).toEqual(['cambiar_proyecto']);
    expect(service.requests.filter((r) => r.route.includes('agregar-supervisor'))).toEqual([]);

    await setOnline(true);
    await top(page).locator('ion-button', { hasText: 'Cambiar proyecto' }).click();
    await waitTop(page, 'proyecto');
    // Reaching the project choice is not enough: the queue must have been emptied on the way.
    expect(await queued(page)).toEqual([]);
  });
});

describe('update', () => {
  it('a newer version opens the update page at start; a cut download leaves "Descargar", a whole one is handed over', async () => {
    // Set before the phone opens, because the version is compared at start. This test skips
    // `phone` and loads the service's address directly, since the update page comes up in place of
    // the log-in.
    service.project.versionAplicacion = '1.0.1';
    browser = await newPhone(service);
    const page = browser.page;
    await page.goto(service.url);
    await waitTop(page, 'actualizar_app');
    const button = top(page).locator('.rounded-loading-button');
    await button.getByText('Descargar actualización').waitFor();

    // The service announces the full length, sends half and drops the connection. For 1.0.1 the
    // text line has 33 characters, repeated 5958 times: 196614 bytes announced, 98307 sent.
    service.updates.mode = 'cortado';
    await button.click();
    await top(page).locator('.rounded-loading-button[data-state="error"]').waitFor();
    await idle(page);
    await button.getByText('Descargar actualización').waitFor();

    service.updates.mode = 'entero';
    // The wait is set up before the click, otherwise a quick download could fire its event
    // unheard.
    const first = page.waitForEvent('download');
    await button.click();
    const download = await first;
    expect(download.suggestedFilename()).toBe('app_movil_1_0_1.apk');
    expect(new Uint8Array(await readFile(await download.path()))).toEqual(paqueteDe('1.0.1'));
    await top(page).getByText('Descargado: 100 %').waitFor();
    await idle(page);
    await button.getByText('Instalar actualización').waitFor();

    const again = page.waitForEvent('download');
    await button.click();
    expect((await again).suggestedFilename()).toBe('app_movil_1_0_1.apk');
    // Three presses but two requests, the cut one and the whole one: installing again hands over
    // the package already downloaded.
    expect(service.updates.requests).toEqual(['/updates/app_movil_1_0_1.apk', '/updates/app_movil_1_0_1.apk']);
  });
});
