import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { SAMPLE_FORM_ALTURA, SAMPLE_FORM_ANDAMIOS, SAMPLE_WORKER } from '../dev/service/sample_project';
import { openPantalla, pantallaDe, seedProject, sinRed, top, usePhoneOnStandIn, waitTop } from './pantalla';
import { phoneAt } from './respondidos_phone';

const phone = usePhoneOnStandIn();

/**
 * Reduces a logged path such as /api/ssoma/respuesta/pdf/letter-portrait/70001 to
 * respuesta/pdf/letter-portrait/70001, leaving out requests that are not for PDFs.
 */
const pdfRequests = () => phone.service.requests.filter((r) => r.segments[2] === 'pdf').map((r) => r.path.replace(/^\/api\/ssoma\//, ''));
const firstPageDrawn = (page: Page) => top(page).locator('.pdf-page[data-page-number="1"][data-drawn="true"]').waitFor({ timeout: 20000 });

/** The route as the answering screen pushes it ("formato"); the test page pushes it over the safety shell. */
async function pushPdf(page: Page, args: { titulo: string; id: string; tipo: string }): Promise<void> {
  await pantallaDe(page).push('pdf_formulario', args);
  // The push call returns nothing to wait on, so the new route must be seen on top before a test
  // looks inside it.
  await waitTop(page, 'pdf_formulario');
}

async function back(page: Page, to = 'inicio_ssoma'): Promise<void> {
  await top(page).locator('.back-app-bar-back').click();
  await waitTop(page, to);
}

describe('form PDFs', () => {
  it('a blank form: its PDF, "Descargar PDF", the kept copy offline; refused with no copy: the message, then "Error descargando PDF"', async () => {
    const { page } = phone.browser;
    await seedProject(page, phone.service);
    await openPantalla(page, phone.service, SAMPLE_WORKER, 'formularios');
    const andamios = { titulo: 'Inspección de andamios', id: String(SAMPLE_FORM_ANDAMIOS), tipo: 'formato' };

    // The forms tab: the PDF icon of a form's row.
    await top(page).locator('.navigation-card-icon-button[aria-label="Icono de SSO-F-020 Inspección de andamios"]').click();
    await waitTop(page, 'pdf_formulario');
    await firstPageDrawn(page);
    expect(await top(page).locator('.back-app-bar-title').innerText()).toBe('Inspección de andamios');
    // An exact list, so a second fetch of the same PDF would fail here as well as a wrong path.
    expect(pdfRequests()).toEqual([`formato/pdf/letter-portrait/${SAMPLE_FORM_ANDAMIOS}`]);
    // The wait starts before the click so that a quick download cannot slip by unnoticed.
    const download = page.waitForEvent('download');
    await top(page).getByRole('button', { name: 'Descargar PDF' }).click();
    expect((await download).suggestedFilename()).toBe(`formato-${SAMPLE_FORM_ANDAMIOS}.pdf`);
    await top(page).getByText('PDF descargado correctamente').waitFor();
    await back(page, 'formularios');

    // Without a network, the copy of the last fetch.
    await sinRed(page);
    await pushPdf(page, andamios);
    // With API requests aborted, a drawn page can only come from the copy kept by the earlier
    // fetch.
    await firstPageDrawn(page);
    await back(page, 'formularios');
    // This lifts the abort of API requests only. The page still reports itself offline, because
    // the override made by sinRed lasts until a reload.
    await page.unrouteAll();
    phone.service.requests.length = 0;

    // The service refuses and there is no copy: the message in place of the spinner.
    phone.service.failRoute(`/ssoma/formato/pdf/letter-portrait/${SAMPLE_FORM_ALTURA}`, { status: 500 });
    // A different form is used because this test has already fetched the first one and so has a
    // copy of it.
    await pushPdf(page, { titulo: 'Permiso de trabajo en altura', id: String(SAMPLE_FORM_ALTURA), tipo: 'formato' });
    await top(page).locator('.pdf-error').waitFor();
    expect(await top(page).locator('.circular-progress').count()).toBe(0);
    await top(page).getByRole('button', { name: 'Descargar PDF' }).click();
    await top(page).getByText('Error descargando PDF').waitFor();
  });

  it('"Vista PDF" of a responded form asks the service for the responded form\'s PDF by its current id', async () => {
    const { page } = phone.browser;
    // The list pulls the worker's form 70001 from the service; its view offers "Vista PDF".
    await phoneAt(page, phone.service, 'respondidos', { filtro: 'todos' });
    await top(page).locator('.card-respondido[data-id="70001"]').click();
    await waitTop(page, 'respondido');
    // Emptied after the responded form is open, so the comparison below sees only what the button
    // causes.
    phone.service.requests.length = 0;
    await top(page).getByRole('button', { name: 'Vista PDF' }).click();
    await waitTop(page, 'pdf_formulario');
    await firstPageDrawn(page);
    expect(pdfRequests()).toEqual(['respuesta/pdf/letter-portrait/70001']);
  });

  it('a kind or an id that names no PDF: the message, and no request', async () => {
    const { page } = phone.browser;
    await seedProject(page, phone.service);
    await openPantalla(page, phone.service, SAMPLE_WORKER, 'inicio_ssoma');
    // The kind is a valid one, so the id alone has to cause the refusal. Placed in a URL path,
    // "../1" would climb to another address.
    await pushPdf(page, { titulo: 'X', id: '../1', tipo: 'formato' });
    await top(page).getByText('No se puede mostrar este PDF: el formulario indicado no es válido.').waitFor();
    // Read after the message is visible, when the screen has already decided.
    expect(pdfRequests()).toEqual([]);
  });

  it('the page built on the phone (route "test"): form 1\'s template turned into a PDF and shown', async () => {
    const { page } = phone.browser;
    await seedProject(page, phone.service);
    await openPantalla(page, phone.service, SAMPLE_WORKER, 'test');
    expect(await top(page).locator('ion-title').innerText()).toBe('PDF Viewer');
    await firstPageDrawn(page);
    // Its pages stand side by side and scroll sideways.
    expect(await top(page).locator('.pdf-viewer').evaluate((el) => getComputedStyle(el).display)).toBe('flex');
    // The whole log is compared here, not just the PDF requests, so any other logged call made
    // while opening the screen would also fail the test.
    expect(phone.service.requests).toEqual([]);
  });
});
