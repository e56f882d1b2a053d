import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { pdfDocument } from '../dev/service/sample_files';
import { SAMPLE_PROJECT_ID, SAMPLE_WORKER } from '../dev/service/sample_project';
import { rutasDocumento } from '../src/controller/documents/documento_archivos';
import { openPantalla, pantallaDe, seedProject, sinRed, top, usePhoneOnStandIn, waitTop } from './pantalla';

const phone = usePhoneOnStandIn();

/**
 * A function, so that the service is read when a test runs and not while this module loads.
 */
const ANDAMIOS = () => phone.service.project.tablas.get(SAMPLE_PROJECT_ID)!.documento.find((d) => d.codigo === 'INS-010')!;
const card = (page: Page, text: string) => top(page).locator('.navigation-card', { hasText: text });
/**
 * Picks the file downloads by their second route segment and takes the file name from the fourth,
 * decoded so that it compares with the plain name.
 */
const fileRequests = () => phone.service.requests.filter((r) => r.segments[1] === 'descargar-archivo').map((r) => decodeURIComponent(r.segments[3]));

async function search(page: Page, text: string): Promise<void> {
  const input = top(page).locator('ion-searchbar input');
  // fill replaces the whole text, so each search starts afresh and an empty string clears the
  // filter.
  await input.fill(text);
}

/** The list of SSOMA's instructions, opened as the type screen would. */
async function openInstructivos(page: Page): Promise<void> {
  // The parameters carry the labels with their counts, as they stand on the cards of the screens
  // before.
  await openPantalla(page, phone.service, SAMPLE_WORKER, 'documentos/departamento/tipo', { tipo: 'Instructivos (1)', idTipo: 2, departamento: 'SSOMA (3)', idDepartamento: 4 });
  await card(page, 'INS-010 Instructivo uso de andamios Rev. 1').waitFor();
}

describe('the document library', () => {
  it('departments, types, the search by name, the viewer with its toolbar, and the copy to the download folder', async () => {
    const { page } = phone.browser;
    await seedProject(page, phone.service);
    await openPantalla(page, phone.service, SAMPLE_WORKER, 'documentos');
    await top(page).getByRole('heading', { name: 'Documentos' }).waitFor();
    await card(page, 'Todos los departamentos (4)').waitFor();
    // The shell opens on the documents page itself, not only with its tab marked.
    await expect
      .poll(() => top(page).locator('.documentos-screen').evaluate((el) => Math.round(el.getBoundingClientRect().left)))
      .toBe(0);
    // The first count is 4, not the sum 2 + 3 + 2 = 7 of the cards after it.
    expect(await top(page).locator('.documentos-screen .navigation-card-title').allInnerTexts()).toEqual(['Todos los departamentos (4)', 'Transversales (2)', 'SSOMA (3)', 'Calidad (2)']);

    await card(page, 'SSOMA (3)').click();
    await waitTop(page, 'documentos/departamento');
    expect(await top(page).locator('.back-app-bar-title').innerText()).toBe('SSOMA (3)');
    await card(page, 'Instructivos (1)').waitFor();
    // Here the first count is the sum of the others, 1 + 1 + 0 + 1 = 3, and a type without
    // documents keeps its card.
    expect(await top(page).locator('.navigation-card-title').allInnerTexts()).toEqual([
      'Todos los tipos (3)',
      'Matriz de riesgo (1)',
      'Instructivos (1)',
      'Planes (0)',
      'Programas (1)',
    ]);
    await card(page, 'Instructivos (1)').click();
    await waitTop(page, 'documentos/departamento/tipo');

    // Typed in capitals while the name is in lower case, so the search must ignore case.
    await search(page, 'ANDAMIOS');
    expect(await top(page).locator('.navigation-card-title').allInnerTexts()).toEqual(['INS-010 Instructivo uso de andamios Rev. 1']);
    // The code is not searched.
    await search(page, 'ins-010');
    await top(page).getByText('Sin resultados').waitFor();
    // Clears the search so that the card is there to be tapped.
    await search(page, '');

    await card(page, 'INS-010 Instructivo uso de andamios Rev. 1').click();
    await waitTop(page, '');
    const viewer = top(page).locator('.pdf-viewer');
    // Waits for the page to be drawn; its element alone would not show that the PDF could be read.
    await top(page).locator('.pdf-page[data-page-number="1"][data-drawn="true"]').waitFor({ timeout: 20000 });
    expect(await top(page).locator('.pdf-page-count').innerText()).toBe('/ 1');
    expect(await top(page).locator('.back-app-bar-title').innerText()).toBe('Instructivo uso de andamios Rev. 1');
    // Opening the document made a single file request.
    expect(fileRequests()).toEqual(['doc_ins_010.pdf']);

    // Measures the page on screen at each call, so the widths before and after a zoom can be
    // compared.
    const width = async () => (await top(page).locator('.pdf-page[data-page-number="1"]').boundingBox())!.width;
    const atOne = await width();
    await top(page).getByRole('button', { name: 'Acercar' }).click();
    await expect.poll(() => viewer.getAttribute('data-zoom')).toBe('1.25');
    // With 0 digits the match allows a difference of less than half a pixel, which leaves room for
    // rounding in the layout.
    expect(await width()).toBeCloseTo(atOne * 1.25, 0);
    await top(page).getByRole('button', { name: 'Alejar' }).click();
    await expect.poll(() => viewer.getAttribute('data-zoom')).toBe('1');
    // At zoom 1 the button must change nothing: 1 is the lower limit.
    await top(page).getByRole('button', { name: 'Alejar' }).click();
    expect(await viewer.getAttribute('data-zoom')).toBe('1');

    // The wait begins before the click, or the download event could pass unseen; it is awaited
    // only afterwards.
    const download = page.waitForEvent('download');
    await top(page).getByRole('button', { name: 'Descargar' }).click();
    // The file is named after the document without its revision, unlike the title bar.
    expect((await download).suggestedFilename()).toBe('Instructivo uso de andamios.pdf');
    await top(page).getByText('PDF descargado correctamente').waitFor();

    await top(page).locator('.back-app-bar-back').click();
    await waitTop(page, 'documentos/departamento/tipo');
  });

  it('offline with only the compressed copy, that copy is shown; offline with neither, the message, and back leaves', async () => {
    const { page } = phone.browser;
    await seedProject(page, phone.service);
    // The compressed copy of two pages, so the screen tells which file it shows.
    const rutas = rutasDocumento({ id: Number(ANDAMIOS().id), nombre_nube: String(ANDAMIOS().nombre_nube) });
    // The list is opened while the network is still there; only then is the copy written and the
    // connection cut.
    await openInstructivos(page);
    await pantallaDe(page).writeFile(rutas.comprimido, pdfDocument([['Instructivo uso de andamios', 'Copia comprimida'], ['Página 2']]));
    await sinRed(page);

    await card(page, 'INS-010 Instructivo uso de andamios Rev. 1').click();
    await top(page).locator('.pdf-page[data-page-number="1"][data-drawn="true"]').waitFor({ timeout: 20000 });
    // The file from the service has one page, so '/ 2' proves that the compressed copy is shown.
    expect(await top(page).locator('.pdf-page-count').innerText()).toBe('/ 2');
    // A page past the last does nothing; page 2 is reached by the field.
    const field = top(page).locator('.pdf-page-text-field');
    await field.fill('3');
    // Follows the refused 3 directly, so the field must still accept a valid page after it.
    await field.fill('2');
    await top(page).locator('.pdf-page[data-page-number="2"][data-drawn="true"]').waitFor({ timeout: 20000 });
    // The copy came from the phone: no file request reached the service.
    expect(fileRequests()).toEqual([]);
    await top(page).locator('.back-app-bar-back').click();
    await waitTop(page, 'documentos/departamento/tipo');

    // Neither copy: the message in place of the spinner, and back still leaves.
    await page.evaluate((ruta) => navigator.storage.getDirectory().then((root) => root.getDirectoryHandle(ruta.split('/')[0]).then((d) => d.removeEntry(ruta.split('/')[1]))), rutas.comprimido);
    // The same card again, now with the compressed copy deleted from the browser's file storage
    // and the network still off.
    await card(page, 'INS-010 Instructivo uso de andamios Rev. 1').click();
    await top(page).getByText('El archivo no existe y no hay conexión a internet').waitFor();
    // Checked after the message has appeared, to show that it replaced the progress text and does
    // not stand beside it.
    expect(await top(page).getByText('Descargando documento...').count()).toBe(0);
    await top(page).locator('.back-app-bar-back').click();
    await waitTop(page, 'documentos/departamento/tipo');
  });
});
