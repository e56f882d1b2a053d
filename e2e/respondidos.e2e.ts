import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { SAMPLE_PROJECT_ID } from '../dev/service/sample_project';
import { usePhoneOnStandIn } from './pantalla';
import { phoneAt, reabrir, top, waitTop } from './respondidos_phone';

const phone = usePhoneOnStandIn();

describe('lists of responded forms', () => {
  it('the worker goes from the safety start to all his forms, pulled by age, and a card opens its view', async () => {
    const { page } = phone.browser;
    const { service } = phone;
    await phoneAt(page, service, 'inicio_ssoma');
    await top(page).locator('.navigation-card-big', { hasText: 'Formularios respondidos' }).click();
    await waitTop(page, 'inicio_formularios');
    await top(page).getByText('Formularios SSOMA respondidos').waitFor();
    // The counts are of the local rows: nothing is pulled yet.
    await top(page).getByText('Todos los formularios (0)').waitFor();
    // The same label is awaited with 0 before this tap and with 1 after it, so the change of the
    // count shows that opening the list brought the form in.
    await top(page).getByText('Todos los formularios (0)').click();
    await waitTop(page, 'respondidos');
    // The list sent the queue and pulled: the worker's form 70001 of yesterday.
    await top(page).getByText('Todos los formularios (1)').waitFor();
    const card = top(page).locator('.card-respondido[data-id="70001"]');
    await card.waitFor();
    // The calls from here read the page at once, without waiting, so they rely on the card having
    // appeared. One stored form gives one age header. The request log names the route without the
    // /api prefix that failRoute takes.
    expect(await card.innerText()).toContain('Charla');
    expect(await top(page).locator('.respondidos-grupo-header').allInnerTexts()).toHaveLength(1);
    expect(service.requests.some((r) => r.route === '/ssoma/respuesta/respondidos' && r.method === 'GET')).toBe(true);

    // The legend of the status icons.
    await top(page).locator('.respondidos-ayuda').click();
    // Looked up from the page and not from the top route, because the shell's DialogHost stands
    // around the navigator.
    const ayuda = page.locator('.center-dialog', { has: page.locator('.center-dialog-title', { hasText: 'Ayuda' }) });
    await ayuda.getByText('Formulario crítico y bloqueado').waitFor();
    await ayuda.locator('.dialog-button', { hasText: 'Cerrar' }).click();
    await ayuda.waitFor({ state: 'detached' });

    // A search that matches nothing, then the card again.
    const search = top(page).locator('ion-searchbar input');
    // Seeing the empty result first proves that the filter was applied; otherwise a card that
    // never left would pass. The lower-case "charla" must then find the card titled "Charla".
    await search.fill('nada que ver');
    await top(page).getByText('Sin resultados').waitFor();
    await search.fill('charla');
    await card.click();
    await waitTop(page, 'respondido');
    await top(page).getByText(/^Fecha respuesta: \d{2}\/\d{2}\/\d{4} 08:30 hrs\.$/).waitFor();
    await top(page).getByText('FIRMAS').waitFor();
    // A completed form: its worker and supervisor slots, no banner, nothing to sign.
    await expect.poll(() => top(page).locator('.firmas-widget').count()).toBe(2);
    // A count of zero would also pass on a view that is still being drawn, so these two checks
    // must stay after the poll that finds both slots.
    expect(await top(page).locator('.firmas-widget-firmar').count()).toBe(0);
    expect(await page.locator('.vista-respondido-banner').count()).toBe(0);
  });

  // The functions reach phone.service only when a test calls them, since this table is built while
  // the tests are being collected.
  it.each([
    ['offline', async (page: Page) => page.addInitScript(() => Object.defineProperty(Navigator.prototype, 'onLine', { configurable: true, get: () => false }))],
    ['with the pull answered 500', async () => phone.service.failRoute('/api/ssoma/respuesta/respondidos', { status: 500 })],
    ['with the pull answered garbage', async () => phone.service.failRoute('/api/ssoma/respuesta/respondidos', { garbage: true })],
  ])('%s, the local forms still show', async (_label, spoil) => {
    const { page } = phone.browser;
    const { service } = phone;
    await phoneAt(page, service, 'respondidos', { filtro: 'todos' });
    await top(page).locator('.card-respondido[data-id="70001"]').waitFor();
    // The first visit had to pull the form while all still worked. An init script acts only on
    // documents loaded after it is added, so the page is left before spoiling and opened again
    // afterwards, without a second seed.
    await page.goto('about:blank');
    await spoil(page);
    service.requests.length = 0;
    await reabrir(page, service, 'respondidos', { filtro: 'todos' });
    await top(page).locator('.card-respondido[data-id="70001"]').waitFor();
    await top(page).getByText('Todos los formularios (1)').waitFor();
  });
});

describe('forms to answer', () => {
  it('lists every stored form, finds one by part of its code, and opens it for answering', async () => {
    const { page } = phone.browser;
    const { service } = phone;
    await phoneAt(page, service, 'formularios');
    const total = service.project.tablas.get(SAMPLE_PROJECT_ID)!.formulario.length;
    await top(page).getByText(`Formularios por responder (${total})`).waitFor();
    await expect.poll(() => top(page).locator('.formulario-card').count()).toBe(total);
    await top(page).locator('ion-searchbar input').fill('sso-f-014');
    await expect.poll(() => top(page).locator('.formulario-card').count()).toBe(1);
    // The count is of all forms, whatever the search.
    await top(page).getByText(`Formularios por responder (${total})`).waitFor();
    // Choosing by title makes the click fail if the one card left by the search is another form.
    await top(page).locator('.formulario-card', { hasText: 'Permiso de trabajo en altura' }).click();
    await waitTop(page, 'formulario');
  });
});
