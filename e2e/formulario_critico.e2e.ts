/*
 * Plays one critical form from an empty phone to the supervisor's release, through the real pages
 * and without seeding the database. Unlike a favourable form, it must gather an observation, a
 * photo and two signatures before the service holds everything. The single test is one long chain:
 * each numbered stage starts from the screen the stage before it left, so a step cannot be moved
 * or dropped alone. The last stage compares what was typed and drawn with the service's recorded
 * requests and its stored form.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { SAMPLE_FORM_ANDAMIOS, SAMPLE_SUPERVISOR, SAMPLE_WORKER } from '../dev/service/sample_project';
import { solidPng } from '../dev/service/sample_files';
import { startStandInService, type StandInService } from '../dev/service/stand_in_service';
import { buildSecret, DIST, type Browser } from './harness';
import { dialog, dialogButton, drawOn, fullPage, top, typeInto, waitTop } from './pantalla';
import { newPhone, probeQuery } from './phone';

let service: StandInService;
let browser: Browser;

beforeAll(async () => {
  // The service comes first because newPhone takes it as its argument.
  service = await startStandInService({ staticDir: DIST, secret: buildSecret() });
  browser = await newPhone(service);
  // The phone knows where it is (without a position the device record waits for the locator's time-out).
  await browser.context.setGeolocation({ latitude: -35.4264, longitude: -71.6554, accuracy: 12 });
});
afterAll(async () => {
  // The browser goes before the service, so no page is left talking to a closed server. The
  // optional calls cover a beforeAll that failed halfway.
  await browser?.dispose();
  await service?.close();
});

/** The error dialog of "Siguiente": its title and message, then "Cerrar". */
async function refusal(page: Page, title: string): Promise<string> {
  // Works only on a page that refuses to advance; if the form moved on, the wait for the dialog
  // would time out.
  await top(page).locator('.next-button').click();
  const d = dialog(page, title);
  await d.waitFor();
  // textContent keeps white space as it stands in the document. The expected messages have two
  // spaces after the colon, which innerText would normally collapse into one.
  const text = (await d.locator('.center-dialog-content').textContent()) ?? '';
  await dialogButton(page, title, 'Cerrar').click();
  // The dialog must be gone before returning, or a following step could meet the old one still
  // closing.
  await d.waitFor({ state: 'detached' });
  return text;
}

/**
 * A locator is looked up anew at each use, so this stays valid when the page redraws the question
 * after an answer or a photo.
 */
const question = (page: Page, id: number) => top(page).locator(`.pregunta-checklist[data-pregunta="${id}"]`);

describe('a critical form from the forms tab to the supervisor’s release', () => {
  it('fresh phone → initial load → worker → "Inspección de andamios" → critical answer → worker and supervisor sign → the service has it all', async () => {
    const { page } = browser;
    // A fresh phone: the project, the initial load, the log-in.
    await page.goto(service.url);
    await waitTop(page, 'proyecto');
    await page.getByText('Seleccionar proyecto').click();
    await page.locator('.unique-selector').getByText('Parque Quelmira').click();
    await page.getByText('Siguiente').click();
    // The dialog appears once the initial load is done, so it gets a far longer wait than an
    // ordinary screen change.
    await dialog(page, 'Datos sincronizados').waitFor({ timeout: 30000 });
    await dialogButton(page, 'Datos sincronizados', 'OK').click();
    await waitTop(page, 'login');
    await typeInto(top(page).locator('ion-input[data-field="rut"] input'), SAMPLE_WORKER.rut);
    await typeInto(top(page).locator('ion-input[data-field="password"] input'), SAMPLE_WORKER.password);
    await top(page).locator('.rounded-loading-button').click();
    await waitTop(page, 'inicio');
    await top(page).locator('.navigation-card-big', { hasText: 'SSOMA' }).click();
    await waitTop(page, 'inicio_ssoma');
    await top(page).locator('.module-shell-tab[data-tab="formularios"]').click();

    // 1. The forms tab lists the stored forms; the scaffold inspection opens on "Datos iniciales".
    await top(page).locator('.navigation-card', { hasText: 'Inspección de andamios' }).click();
    await waitTop(page, 'formulario');
    await top(page).getByText('Datos iniciales').waitFor();
    // Polled because the project name may be filled in after the heading is already visible.
    await expect.poll(() => top(page).locator('.campo-proyecto').innerText()).toContain('Parque Quelmira');
    expect(await top(page).locator('.campo-nombre').innerText()).toContain('Juan Pérez');
    expect(await top(page).locator('.formulario-titulo').innerText()).toBe('Inspección de andamios');
    await top(page).locator('.next-button').click();
    // Each page is recognised by its data-tipo before the next click, so one click cannot be spent
    // on the page before it.
    await top(page).locator('.subseccion-pagina[data-tipo="IMAGEN"]').waitFor();
    await top(page).locator('.next-button').click();
    await top(page).locator('.subseccion-pagina[data-tipo="CHECKLIST"]').waitFor();

    // 2. The cross of the critical question asks for an observation; without it, "Siguiente" refuses the page.
    await question(page, 15).getByRole('checkbox', { name: 'NO' }).click();
    // One locator serves all openings of the sheet below, since it is resolved again at each use.
    const sheet = fullPage(page, 'Observaciones');
    await sheet.getByText('Ingrese una observación').waitFor();
    expect(await sheet.locator('.evidencia-instruccion').innerText()).toContain('y una imagen como evidencia a la pregunta: Bases niveladas y estables');
    await sheet.getByRole('button', { name: 'Cerrar' }).click();
    await sheet.waitFor({ state: 'detached' });
    // Both the observation and the photo are absent here, and the observation is the one reported.
    // The photo is named only in the second refusal, once the text exists, so the two calls also
    // fix the order of the checks.
    expect(await refusal(page, 'Falta observación')).toBe('Por favor, agregue una observación a la pregunta:  Bases niveladas y estables');

    await question(page, 15).locator('.radio-observacion').click();
    await sheet.getByText('Ingrese una observación').waitFor();
    // Typed in lower case on purpose of the last stage, where the same text is expected in
    // capitals in the form the service received.
    await typeInto(sheet.locator('ion-textarea.input-observaciones textarea'), 'base suelta en esquina norte');
    await sheet.getByRole('button', { name: 'Cerrar' }).click();
    await sheet.waitFor({ state: 'detached' });
    expect(await refusal(page, 'Falta evidencia')).toBe('Por favor, agregue una foto como evidencia a la pregunta:  Bases niveladas y estables');

    // The photo from the gallery: the sheet comes back with it, and without the instruction.
    await question(page, 15).locator('.radio-observacion').click();
    await sheet.getByText('Ingrese una observación').waitFor();
    // The wait for the file chooser is set up together with the click. Started after it, the wait
    // could miss an event that had already fired.
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), sheet.locator('.boton-galeria').click()]);
    // The picture is built in memory, 64 by 48 pixels in one colour, so the test needs no image
    // file on disk.
    await chooser.setFiles({ name: 'grieta.png', mimeType: 'image/png', buffer: Buffer.from(solidPng(64, 48, [120, 90, 60])) });
    // The sheet closes and opens again with the photo.
    await expect.poll(() => sheet.locator('.evidencia-foto').count()).toBeGreaterThan(0);
    // While one sheet closes and the other opens, two may match at once, and Playwright refuses to
    // act on a locator with several matches. Waiting for a count of one settles that before the
    // next steps.
    await expect.poll(() => sheet.count(), { timeout: 5000 }).toBe(1);
    await sheet.locator('.evidencia-foto').waitFor();
    expect(await sheet.locator('.evidencia-instruccion').count()).toBe(0);
    await sheet.getByRole('button', { name: 'Cerrar' }).click();
    await sheet.waitFor({ state: 'detached' });
    // The question's own mark turns complete only now that it has both text and photo.
    expect(await question(page, 15).locator('.radio-observacion').getAttribute('data-completa')).toBe('true');

    // The rest: platforms complete (favourable "SI"), no corrosion (favourable "NO"), the card's colour.
    await question(page, 16).getByRole('checkbox', { name: 'SI' }).click();
    await question(page, 17).getByRole('checkbox', { name: 'NO' }).click();
    await top(page).locator('.next-button').click();
    await top(page).locator('.subseccion-pagina[data-tipo="PREGUNTAS"]').waitFor();
    await top(page).locator('.input-dropdown').click();
    await page.locator('.rueda-opcion', { hasText: 'VERDE' }).click();
    await page.keyboard.press('Escape');
    // The wheel has to be gone before the next click, which is aimed at the form page beneath it.
    await page.locator('ion-modal.selector-rueda').waitFor({ state: 'detached' });

    // 3. The last page asks to send; the critical answer is listed before signing.
    await top(page).locator('.next-button').click();
    await dialogButton(page, '¿Enviar el formulario?', 'Confirmar').click();
    const criticas = fullPage(page, 'Preguntas Críticas');
    await criticas.locator('.modal-list-criticas[data-tipo="trabajador"]').waitFor();
    // Question 17 was also answered NO but is not listed, because NO is its favourable answer. The
    // list therefore depends on the question and not on the word.
    expect(await criticas.locator('.critica-pregunta').allInnerTexts()).toEqual(['Bases niveladas y estables: NO']);
    await criticas.locator('.list-criticas-boton', { hasText: 'Firmar' }).click();

    // 4. The worker signs; the supervisor's dialog opens, the critical answers over it.
    const firmaTrabajador = dialog(page, 'Firma del trabajador');
    await firmaTrabajador.waitFor();
    await drawOn(page, firmaTrabajador);
    await firmaTrabajador.locator('.dialog-button', { hasText: 'Enviar' }).click();
    const supervisor = dialog(page, 'Firma del supervisor/capataz');
    await supervisor.waitFor({ timeout: 30000 });
    // Searched from the page and not inside the supervisor's dialog, because the list is a
    // separate layer over it. It must be detached before the fields below can be used.
    const criticasSupervisor = page.locator('.modal-list-criticas[data-tipo="supervisor"]');
    await criticasSupervisor.waitFor();
    await criticasSupervisor.locator('.list-criticas-boton', { hasText: 'Firma supervisor' }).click();
    await criticasSupervisor.waitFor({ state: 'detached' });

    // 5. The worker's own RUT is refused; the supervisor two levels up releases the form.
    await typeInto(supervisor.locator('ion-input[data-field="rut-supervisor"] input'), SAMPLE_WORKER.rut);
    await typeInto(supervisor.locator('ion-input[data-field="password-supervisor"] input'), SAMPLE_WORKER.password);
    await supervisor.locator('.dialog-button', { hasText: 'Enviar' }).click();
    await dialog(page, 'Credenciales incorrectas').waitFor();
    expect(await dialog(page, 'Credenciales incorrectas').locator('.center-dialog-content').innerText()).toBe('RUT incorrecto');
    await dialogButton(page, 'Credenciales incorrectas', 'Cerrar').click();
    // The hyphen is left out to show that the field accepts a RUT without it; the supervisor's id
    // is checked later in the stored signatures.
    await typeInto(supervisor.locator('ion-input[data-field="rut-supervisor"] input'), SAMPLE_SUPERVISOR.rut.replace('-', ''));
    await typeInto(supervisor.locator('ion-input[data-field="password-supervisor"] input'), SAMPLE_SUPERVISOR.password);
    await drawOn(page, supervisor);
    await supervisor.locator('.dialog-button', { hasText: 'Enviar' }).click();
    await dialog(page, 'Formulario guardado').waitFor({ timeout: 30000 });
    await dialogButton(page, 'Formulario guardado', 'Ok').click();
    // This warning follows the saved notice, and only closing it leads back to the list of forms.
    await dialog(page, 'ADVERTENCIA: NO SE PUEDE UTILIZAR EL ELEMENTO').waitFor();
    await dialogButton(page, 'ADVERTENCIA: NO SE PUEDE UTILIZAR EL ELEMENTO', 'Finalizar').click();
    await waitTop(page, 'formularios');
    expect(await page.locator('[data-route]').count()).toBe(1);
    // Polled because a modal may stay in the document for a moment while its closing animation
    // runs.
    await expect.poll(() => page.locator('ion-modal').count()).toBe(0);

    // 6. The service has the uploads, the form and the supervisor's signature under its own id.
    const posts = service.requests.filter((r) => r.method === 'POST').map((r) => r.route);
    // Two signers with two uploads each, the signature and the photo, make four.
    expect(posts.filter((r) => r === '/ssoma/subir-archivo/firmas')).toHaveLength(4);
    expect(posts.filter((r) => r === '/ssoma/subir-archivo/evidencias')).toHaveLength(1);
    const form = service.requests.find((r) => r.route === '/ssoma/respuesta/respondidos')!.json as { respuestas: Record<string, unknown>[] } & Record<string, unknown>;
    expect(form).toMatchObject({ id_formulario: SAMPLE_FORM_ANDAMIOS, id_trabajador: SAMPLE_WORKER.id, critico: 1, estado: 'RESPONDIDO_CON_EVIDENCIA' });
    expect(form.respuestas.find((r) => r.id_tiene_pregunta === 15)).toMatchObject({ respuesta: 'NO', observacion: 'BASE SUELTA EN ESQUINA NORTE' });
    // Searched by form and by the worker's signature, so other forms held by the sample project
    // are passed over.
    const guardado = [...service.project.respondidos.values()].find((r) => r.id_formulario === SAMPLE_FORM_ANDAMIOS && r.firmas.some((f) => f.titulo === 'TRABAJADOR' && f.id_usuario === SAMPLE_WORKER.id))!;
    // The upload routes end in "firmas", so this ending matches only the route that adds a
    // signature to a stored form.
    const firmaRoute = posts.find((r) => r.endsWith('/firma'))!;
    expect(firmaRoute).toBe(`/ssoma/respuesta/respondidos/${guardado.id}/firma`);
    // The order matters: the worker's signature is stored first and the supervisor's is added
    // after it.
    expect(guardado.firmas.map((f) => [f.titulo, f.id_usuario])).toEqual([
      ['TRABAJADOR', SAMPLE_WORKER.id],
      ['SUPERVISOR', SAMPLE_SUPERVISOR.id],
    ]);
    expect(guardado.estado).toBe('RESPONDIDO_CON_EVIDENCIA');

    // The queue is empty.
    const cola = await probeQuery(page, service, 'SELECT * FROM sincronizacion');
    expect(cola).toEqual([]);
  });
});
