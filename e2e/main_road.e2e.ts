/*
 * Walks the app from an empty phone through project choice, initial load and log-in to both module
 * shells, and repeats the later part on a phone whose project is already stored. One service is
 * shared by the whole file, while each describe block has its own browser, so the empty phone and
 * the seeded one do not mix. wrongThenRight and bothShells are run in that order by both blocks:
 * the first ends on the chooser, where the second begins.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { SAMPLE_FIRST_CONNECTION, SAMPLE_FIRST_CONNECTION_STORED_PASSWORD, SAMPLE_FOREMAN, SAMPLE_WORKER } from '../dev/service/sample_project';
import { startStandInService, type StandInService } from '../dev/service/stand_in_service';
import { buildSecret, DIST, topRoute, type Browser } from './harness';
import { dialog, dialogButton, newPhone as phoneOf, seedChosenProject as seed, signIn, stack, toLoginSkippingLoad as skipLoad, top, typeInto, waitTop } from './phone';

let service: StandInService;

beforeAll(async () => {
  service = await startStandInService({ staticDir: DIST, secret: buildSecret() });
});
afterAll(async () => {
  await service?.close();
});

/**
 * These wrappers read the service when they are called, not when they are defined, so they can
 * stand here before beforeAll has assigned it.
 */
const newPhone = () => phoneOf(service);
const seedChosenProject = (page: Page) => seed(page, service);
const toLoginSkippingLoad = (page: Page) => skipLoad(page, service);

/** What the log-in left in the preferences store (Capacitor keeps it in localStorage on the web). */
function storedPreferences(page: Page): Promise<Record<string, string>> {
  // The callback runs in the page and sees the localStorage of the origin that is open, so the app
  // must be loaded first.
  return page.evaluate(() => {
    const out: Record<string, string> = {};
    for (let i = 0; i < localStorage.length; i++) {
      const k = localStorage.key(i)!;
      // Keys without the prefix belong to something else and are skipped. CapacitorStorage.rut
      // comes back as rut.
      if (k.startsWith('CapacitorStorage.')) out[k.slice('CapacitorStorage.'.length)] = localStorage.getItem(k)!;
    }
    return out;
  });
}

async function expectTabs(page: Page, labels: string[], current: string): Promise<void> {
  const tabs = top(page).locator('.module-shell-tab');
  // The labels are compared at once, in order and in full, while the selected tab is waited for,
  // since the highlight may follow the tap or swipe a little later.
  expect(await tabs.allInnerTexts()).toEqual(labels);
  await top(page).locator(`.module-shell-tab[aria-selected="true"][data-tab="${current}"]`).waitFor();
}

/** The wrong password and its hint, then the right one: the chooser alone on the stack. */
async function wrongThenRight(page: Page): Promise<void> {
  // Expects the log-in page on top, with its button idle.
  await top(page).getByText('Iniciar Sesión').waitFor();
  await top(page).getByText(/^Versión: \d/).waitFor();
  expect(await top(page).getByText('Actualizar aplicación').count()).toBe(0);

  // A wrong password: the graded hint, and nobody's RUT is left in the preferences.
  await signIn(page, SAMPLE_WORKER.rut, 'Trabajador2025');
  await dialog(page, 'Credenciales incorrectas').waitFor();
  expect(await dialog(page, 'Credenciales incorrectas').locator('.center-dialog-content').innerText()).toBe('La contraseña es incorrecta');
  // The button shows the failure through its state and returns to idle by itself. The wait for
  // idle further down is needed before the next attempt, which uses the same button.
  expect(await top(page).locator('.rounded-loading-button').getAttribute('data-state')).toBe('error');
  await dialogButton(page, 'Credenciales incorrectas', 'Cerrar').click();
  await dialog(page, 'Credenciales incorrectas').waitFor({ state: 'detached' });
  expect(await storedPreferences(page)).not.toHaveProperty('rut');
  await top(page).locator('.rounded-loading-button[data-state="idle"]').waitFor({ timeout: 5000 });

  // The right password, typed with the dots of the mask: the chooser, alone on the stack, the user in the preferences.
  await signIn(page, SAMPLE_WORKER.rut.replace(/^(\d{2})(\d{3})(\d{3})/, '$1.$2.$3'), SAMPLE_WORKER.password);
  await waitTop(page, 'inicio');
  // The log-in page is no longer beneath the chooser, so going back cannot return to it.
  expect(await stack(page)).toEqual(['inicio']);
  await top(page).getByText('¡Bienvenido, Juan!').waitFor();
  await top(page).getByText('Estás actualmente en el proyecto: Parque Quelmira').waitFor();
  // The RUT was typed with dots, in the way 12345678-5 becomes 12.345.678-5, yet it is stored
  // without them. The id is compared as text because this store holds strings.
  expect(await storedPreferences(page)).toMatchObject({ rut: SAMPLE_WORKER.rut, id: String(SAMPLE_WORKER.id), nombre: 'Juan', rol: 'TRABAJADOR' });
  // The whole store is searched as one text, so the password would be found under whatever key it
  // had been saved.
  expect(JSON.stringify(await storedPreferences(page))).not.toContain(SAMPLE_WORKER.password);
}

/** From the chooser through both module shells and back. */
async function bothShells(page: Page): Promise<void> {
  // A worker opens the safety module.
  await top(page).locator('.navigation-card-big', { hasText: 'SSOMA' }).click();
  await waitTop(page, 'inicio_ssoma');
  // Opening a module replaces the chooser instead of stacking on it; the way back is the card for
  // changing module.
  expect(await stack(page)).toEqual(['inicio_ssoma']);
  await expectTabs(page, ['Inicio', 'Formularios', 'Documentos', 'Opciones'], 'inicio');
  await top(page).getByText('Módulo de SSOMA').waitFor();
  expect(await top(page).locator('.logo-title-bar').count()).toBe(1);
  await top(page).locator('.module-shell-tab[data-tab="documentos"]').click();
  await expectTabs(page, ['Inicio', 'Formularios', 'Documentos', 'Opciones'], 'documentos');
  await top(page).locator('.module-shell-tab[data-tab="inicio"]').click();
  await top(page).locator('.module-shell-tab[aria-selected="true"][data-tab="inicio"]').waitFor();
  await top(page).locator('.navigation-card-big', { hasText: 'Responder un formulario' }).click();
  // The card changes the route name, whereas the taps on tabs above are checked only by the
  // highlighted tab. The same four tabs are expected on the new route.
  await waitTop(page, 'formularios');
  await expectTabs(page, ['Inicio', 'Formularios', 'Documentos', 'Opciones'], 'formularios');
  // The logo bar belongs to the first view: it was counted once there and must be absent on the
  // forms.
  expect(await top(page).locator('.logo-title-bar').count()).toBe(0);
  await top(page).locator('.module-shell-tab[data-tab="inicio"]').click();
  await top(page).locator('.module-shell-tab[aria-selected="true"][data-tab="inicio"]').waitFor();
  await top(page).locator('.navigation-card-big', { hasText: 'Cambiar de módulo' }).click();
  await waitTop(page, 'inicio');

  // And the project-control module.
  await top(page).locator('.navigation-card-big', { hasText: 'Control de Proyectos' }).click();
  await waitTop(page, 'inicio_control');
  await expectTabs(page, ['Inicio', 'Resumen', 'Opciones'], 'inicio');
  await top(page).getByText('Módulo de Control de Proyectos').waitFor();
  await top(page).locator('.navigation-card-big', { hasText: 'Enviar reporte diario' }).click();
  await waitTop(page, 'resumen_diario');
  expect(await stack(page)).toEqual(['resumen_diario']);
  // The tab labelled Resumen carries the data-tab value reporte, and its route is resumen_diario,
  // so the three names must not be mixed up.
  await expectTabs(page, ['Inicio', 'Resumen', 'Opciones'], 'reporte');
  expect(await top(page).locator('.logo-title-bar').count()).toBe(0);
}

describe('the whole road', () => {
  // A browser of its own with nothing seeded, which is why the first route must be the project
  // choice.
  let browser: Browser;
  beforeAll(async () => {
    browser = await newPhone();
  });
  afterAll(async () => {
    await browser?.dispose();
  });

  it('fresh phone → project → initial load → log-in (wrong, then right) → chooser → both module shells', async () => {
    const { page } = browser;
    await page.goto(service.url);
    expect(await topRoute(page)).toBe('proyecto');
    await page.getByText('Seleccionar proyecto').click();
    const sheet = page.locator('.unique-selector');
    // An exact comparison: a project added to the sample data, or a change in their order, makes
    // this fail.
    expect(await sheet.locator('ion-item').allInnerTexts()).toEqual(['Parque Quelmira', 'Hospital Talca']);
    await sheet.getByText('Parque Quelmira').click();
    await page.getByText('Siguiente').click();
    // The loading screen is checked before its closing dialog, so the load is known to have run on
    // its own route.
    await waitTop(page, 'pantalla_carga');
    const resumen = dialog(page, 'Datos sincronizados');
    await resumen.waitFor({ timeout: 30000 });
    expect(await resumen.locator('.center-dialog-content').innerText()).toContain('usuarios');
    await dialogButton(page, 'Datos sincronizados', 'OK').click();
    await waitTop(page, 'login');
    await wrongThenRight(page);
    await bothShells(page);
  });
});

describe('log-in, chooser and shells on a phone whose project is stored', () => {
  // The tests of this block share one phone, so preferences and database carry over from one to
  // the next. Each test therefore begins with toLoginSkippingLoad and does not rely on the screen
  // the last one left.
  let browser: Browser;
  beforeAll(async () => {
    browser = await newPhone();
    // Seeding comes once, before the tests, and gives them the stored project they need to reach
    // the log-in without the initial load.
    await seedChosenProject(browser.page);
  });
  afterAll(async () => {
    await browser?.dispose();
  });

  it('a wrong password shows its hint and leaves no RUT behind; the right one reaches the chooser and both shells', async () => {
    const { page } = browser;
    await toLoginSkippingLoad(page);
    await wrongThenRight(page);
    await bothShells(page);
  });

  it('a swipe to another page of the shell highlights its tab', async () => {
    const { page } = browser;
    await toLoginSkippingLoad(page);
    await signIn(page, SAMPLE_FOREMAN.rut, SAMPLE_FOREMAN.password);
    await waitTop(page, 'inicio');
    await top(page).locator('.navigation-card-big', { hasText: 'SSOMA' }).click();
    await waitTop(page, 'inicio_ssoma');
    const pages = top(page).locator('.module-shell-pages');
    // Scrolls the strip of pages directly, without touching a tab. The pages lie side by side,
    // each as wide as the strip, so with a width of 400 the offset is 800: past Inicio and
    // Formularios, onto Documentos.
    await pages.evaluate((el) => el.scrollTo({ left: el.clientWidth * 2 }));
    await expectTabs(page, ['Inicio', 'Formularios', 'Documentos', 'Opciones'], 'documentos');
    expect(await top(page).locator('.logo-title-bar').count()).toBe(1);
  });

  it('before the first connection only the birth date opens, and it leads to the password change over the log-in', async () => {
    const { page } = browser;
    await toLoginSkippingLoad(page);
    await signIn(page, SAMPLE_FIRST_CONNECTION.rut, SAMPLE_FIRST_CONNECTION_STORED_PASSWORD);
    await dialog(page, 'Credenciales incorrectas').waitFor();
    // The password held for this user is refused until the first connection is done, and the hint
    // says which one to use instead.
    expect(await dialog(page, 'Credenciales incorrectas').locator('.center-dialog-content').innerText()).toBe('La contraseña es tu fecha de nacimiento');
    await dialogButton(page, 'Credenciales incorrectas', 'Cerrar').click();
    await top(page).locator('.rounded-loading-button[data-state="idle"]').waitFor({ timeout: 5000 });

    await signIn(page, SAMPLE_FIRST_CONNECTION.rut, SAMPLE_FIRST_CONNECTION.password);
    await waitTop(page, 'cambioclave');
    // Here the log-in stays beneath the password change, unlike an ordinary log-in, which leaves
    // the chooser alone on the stack.
    expect(await stack(page)).toEqual(['login', 'cambioclave']);
    // The user is already in the preferences at this point, before any new password has been set.
    expect(await storedPreferences(page)).toMatchObject({ rut: SAMPLE_FIRST_CONNECTION.rut, id: String(SAMPLE_FIRST_CONNECTION.id), nombre: 'María' });
  });

  it('an unregistered RUT is named as such, and the field tells a RUT whose check digit is wrong', async () => {
    const { page } = browser;
    await toLoginSkippingLoad(page);
    // The check digit is correct: the weighted sum of eight ones is 32, which leaves 10 when
    // divided by 11, and 11 less 10 is 1. The refusal is thus about registration and not about a
    // malformed RUT.
    await signIn(page, '11.111.111-1', 'Cualquiera2024');
    await dialog(page, 'Credenciales incorrectas').waitFor();
    expect(await dialog(page, 'Credenciales incorrectas').locator('.center-dialog-content').innerText()).toBe('Rut no registrado');
    await dialogButton(page, 'Credenciales incorrectas', 'Cerrar').click();
    // This typeInto takes the page and a field name. For the body 18765432 the weighted sum is
    // 158, which leaves 4 when divided by 11, so the digit should be 7 and the 8 typed here is
    // wrong.
    await typeInto(page, 'rut', '187654328');
    // Dots and hyphen are added even though the digit is wrong; the formatting does not wait for a
    // valid RUT.
    expect(await top(page).locator('ion-input[data-field="rut"] input').inputValue()).toBe('18.765.432-8');
    await top(page).getByText('No es un rut válido').waitFor();
  });
});
