import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { SAMPLE_CANDIDATE } from '../dev/service/sample_project';
import { startStandInService, type StandInService } from '../dev/service/stand_in_service';
import { formatearRut } from '../src/controller/control/cuadrilla_controller';
import { button, dialog, dialogButton, foremanInControl, section, toast, top, waitTop } from './control_road';
import { buildSecret, DIST, type Browser } from './harness';
import { newPhone } from './phone';

let service: StandInService;
let browser: Browser;

// The service comes first because the phone is opened on it.
beforeAll(async () => {
  service = await startStandInService({ staticDir: DIST, secret: buildSecret() });
  browser = await newPhone(service);
});
afterAll(async () => {
  // The optional calls let the teardown run when the set-up failed half-way and one of the two was
  // never assigned.
  await browser?.dispose();
  await service?.close();
});

/**
 * Filters the recorded requests anew at each call, so a poll sees those that arrive later. The
 * match is on the start of the route, which leaves room for whatever follows the prefix.
 */
const posts = (prefix: string) => service.requests.filter((r) => r.method === 'POST' && r.route.startsWith(prefix));

/** Turns the open time wheel to the hour and minute, waits for the field to show the time, then "APLICAR". */
async function pickTime(page: Page, field: string, hour: string, minute: string): Promise<void> {
  const sheet = page.locator('.time-picker');
  await sheet.waitFor();
  const columns = sheet.locator('ion-picker-column');
  const input = dialog(page, 'Crear restricción').locator(`input[aria-label="${field}"]`);
  // Each turn applies at once: the field under the sheet follows the wheel. A tap while a column still scrolls may
  // be lost, so the taps are repeated until the field shows the time.
  await expect
    .poll(
      async () => {
        // Column 0 of the wheel holds the hours and column 1 the minutes.
        for (const [i, v] of [[0, hour], [1, minute]] as const) {
          // The anchors make the whole option text match: '08' becomes ^08$, and a longer text
          // that merely contains 08 is passed over.
          const option = columns.nth(i).locator('ion-picker-column-option', { hasText: new RegExp(`^${v}$`) });
          await option.scrollIntoViewIfNeeded();
          await option.click();
          // Gives the column time to settle before the other one is tapped or the field is read.
          await page.waitForTimeout(300);
        }
        // The poll compares this value with the wanted time and turns both columns again when it
        // differs. Hour '10' and minute '30' must read 10:30:00.
        return input.inputValue();
      },
      { timeout: 15000 },
    )
    .toBe(`${hour}:${minute}:00`);
  // Pressed only once the field shows the time; the sheet must then be detached so that it does
  // not cover the dialog's next field.
  await sheet.locator('.time-picker-aplicar').click();
  await sheet.waitFor({ state: 'detached' });
}

const close = (page: Page) => top(page).locator('.control-close-button').click();
/**
 * Playwright refuses to click a locator that matches several elements, so the first button is
 * picked.
 */
const back = (page: Page) => top(page).locator('ion-button[aria-label="Volver"]').first().click();

describe('a foreman records restriction hours, adds a worker to his crew, gives him hours and sends the daily report', () => {
  it('through the restriction, crew, worker and summary screens', async () => {
    const { page } = browser;
    await foremanInControl(page, service);

    // 1-2. Restriction hours for the whole crew, 08:00 to 10:30.
    await top(page).locator('.navigation-card-big', { hasText: 'Restricciones' }).click();
    await waitTop(page, 'restricciones');
    await top(page).getByText('Restricciones (5)').waitFor();
    await top(page).locator('.navigation-card', { hasText: 'Restricciones de equipos' }).click();
    // This screen has an empty route name, as do others in this test, so the title awaited next is
    // what tells which one has opened.
    await waitTop(page, '');
    await top(page).locator('.actividades-page-title', { hasText: 'Restricciones de equipos' }).waitFor();
    // The total before anything is assigned, to compare with the 2.5 hours expected below.
    await top(page).getByText('0.0 horas').waitFor();
    await section(page, 'Asignar restricción nueva (7)').locator('.list-tag', { hasText: 'Toda la cuadrilla' }).click();
    await dialog(page, 'Crear restricción').waitFor();
    await dialog(page, 'Crear restricción').locator('input[aria-label="Hora inicio"]').click();
    await pickTime(page, 'Hora inicio', '08', '00');
    await dialog(page, 'Crear restricción').locator('input[aria-label="Hora término"]').click();
    await pickTime(page, 'Hora término', '10', '30');
    // The start is read again after the end was set, to show that the second use of the wheel left
    // the first field alone.
    expect(await dialog(page, 'Crear restricción').locator('input[aria-label="Hora inicio"]').inputValue()).toBe('08:00:00');
    expect(await dialog(page, 'Crear restricción').locator('input[aria-label="Hora término"]').inputValue()).toBe('10:30:00');
    await dialogButton(page, 'Crear restricción', 'Confirmar').click();
    await toast(page, 'Restricción asignada correctamente').waitFor();
    const asignadas = section(page, 'Restricciones asignadas (1)');
    await asignadas.waitFor();
    // From 08:00 to 10:30 is two and a half hours, shown as 2.5 HH on the tag; the total of the
    // screen then goes from 0.0 to 2.5.
    await asignadas.locator('.list-tag', { hasText: 'Toda la cuadrilla' }).getByText('08:00 - 10:30 2.5 HH').waitFor();
    await top(page).getByText('2.5 horas').waitFor();

    // 3. Its sheet removes it.
    await asignadas.locator('.list-tag', { hasText: 'Toda la cuadrilla' }).click();
    const sheet = page.locator('.restriccion-sheet');
    await sheet.waitFor();
    // Comparing the whole array fixes the number and the order of the rows as well as their texts.
    expect(await sheet.locator('.info-row-value').allInnerTexts()).toEqual(['Toda la cuadrilla', '08:00:00 - 10:30:00', '2.5']);
    await sheet.locator('.primary-button', { hasText: 'ELIMINAR RESTRICCIÓN' }).click();
    await dialogButton(page, 'Eliminar restricción', 'Confirmar').click();
    await toast(page, 'Restricción eliminada correctamente').waitFor();
    // The title is given without a count, so the wait ends only when no section of assigned
    // restrictions is left, whatever its number.
    await section(page, 'Restricciones asignadas').waitFor({ state: 'detached' });
    const restricciones = posts('/control-proyectos/asignar-horas/restriccion/3');
    // Assigning and removing post to routes with the same start; the body tells them apart, as
    // only the assignment carries 'hh'. The order shows that the assignment came first.
    expect(restricciones.map((r) => [r.status, 'hh' in (r.json as object)])).toEqual([
      [200, true],
      [200, false],
    ]);
    await close(page);
    await waitTop(page, 'restricciones');
    await back(page);
    await waitTop(page, 'inicio_control');

    // 4-5. A worker outside the crew joins it for today.
    await top(page).locator('.navigation-card-big', { hasText: 'Mi Cuadrilla' }).click();
    await waitTop(page, 'cuadrillas');
    await top(page).getByText('Mi cuadrilla (6)').waitFor();
    await top(page).locator('ion-button[aria-label="Agregar trabajador"]').click();
    await waitTop(page, '');
    // Three candidates before the tap and two after it: the worker who joins the crew leaves this
    // list.
    await top(page).getByText('Agregar trabajador a mi cuadrilla (3)').waitFor();
    await top(page).locator('.especialidad-header', { hasText: 'Obra gruesa (2)' }).click();
    await top(page).locator('.trabajador-tile', { hasText: 'Rosa Fuentes' }).click();
    const confirmacion = dialog(page, 'Agregar a la cuadrilla');
    // The expected text uses the app's own formatter, so it follows the format of the screen
    // instead of repeating it here.
    await confirmacion.getByText(`Se agregará a Rosa Fuentes (${formatearRut(SAMPLE_CANDIDATE.rut)}) a la cuadrilla.`).waitFor();
    await dialogButton(page, 'Agregar a la cuadrilla', 'Confirmar').click();
    await toast(page, 'Se agregó a Rosa Fuentes.').waitFor();
    await top(page).getByText('Agregar trabajador a mi cuadrilla (2)').waitFor();
    // The toast does not tell that the service has answered, so the recorded requests are polled.
    // The array of one status also rules out a second POST.
    await expect.poll(() => posts(`/control-proyectos/usuarios/${SAMPLE_CANDIDATE.id}/agregar-supervisor/`).map((r) => r.status)).toEqual([200]);
    await back(page);
    await waitTop(page, 'cuadrillas');
    // The crew list must show the new member on return, 6 + 1 = 7.
    await top(page).getByText('Mi cuadrilla (7)').waitFor();

    // 6. His activities: 8 hours on one.
    await top(page).locator('.navigation-card', { hasText: 'Rosa Fuentes' }).click();
    await waitTop(page, '');
    await top(page).locator('.actividades-page-title', { hasText: 'Actividades de Rosa Fuentes' }).waitFor();
    await section(page, 'Asignar horas (3)').locator('.list-tag', { hasText: 'Hormigonado losa piso 3' }).click();
    await dialog(page, 'Asignar horas').getByText('Ingrese las horas para la actividad Hormigonado losa piso 3.').waitFor();
    await dialog(page, 'Asignar horas').locator('input[placeholder="Horas"]').fill('8');
    await dialogButton(page, 'Asignar horas', 'Confirmar').click();
    await toast(page, 'Horas asignadas correctamente').waitFor();
    // The activity now stands in the section of assigned hours, with the 8 typed above.
    await section(page, 'Editar horas asignadas (1)').locator('.list-tag', { hasText: 'Hormigonado losa piso 3' }).getByText('8 HH').waitFor();
    await expect.poll(() => posts(`/control-proyectos/asignar-horas/trabajador/${SAMPLE_CANDIDATE.id}`).map((r) => r.status)).toEqual([200]);
    await close(page);
    await waitTop(page, 'cuadrillas');
    await back(page);
    await waitTop(page, 'inicio_control');

    // 7. The summary: everyone under 11 hours (the sample's crew restriction of 1.5 hours counts for each).
    await top(page).locator('.module-shell-tab', { hasText: 'Resumen' }).click();
    const resumen = top(page).locator('.resumen-diario');
    await resumen.getByText('Resumen diario').waitFor();
    await resumen.getByText('HAY 6 TRABAJADORES CON MENOS DE 11 HORAS').waitFor();
    // A locator is resolved at each use, so this one still finds her card after the worker screen
    // has been opened and closed.
    const rosa = resumen.locator('.ordered-item-card', { hasText: 'Rosa Fuentes' });
    // 8 hours of activity plus 1.5 of crew restriction make 9.5 of 11. The pattern is anchored
    // only at the end, so other text may come before the figures.
    await expect.poll(() => rosa.locator('.ordered-item-hours').innerText()).toMatch(/9\.5\/11$/);
    // The count stays at 1 although her hours come from an activity and a restriction.
    expect(await rosa.locator('.num-of-items').innerText()).toBe('1');

    // 8. The report, once; another assignment brings the button back.
    await resumen.locator('.primary-button', { hasText: 'ENVIAR REPORTE DIARIO' }).click();
    await dialog(page, 'Enviar reporte diario').locator('textarea').fill('SIN NOVEDAD');
    // The service answers slowly: a second press while the report is on its way makes no second report.
    service.failRoute(/reporte-diario/, { trickle: { bytes: 8, everyMs: 100 }, times: 1 });
    // The slow answer is set up before this press, and times: 1 limits it to a single request.
    await dialogButton(page, 'Enviar reporte diario', 'Confirmar').click();
    // Waits until the first report has reached the service; without this the second press could
    // come before anything was on its way.
    await expect.poll(() => posts('/control-proyectos/reporte-diario/').length).toBe(1);
    await dialogButton(page, 'Enviar reporte diario', 'Confirmar').click();
    await toast(page, 'Reporte enviado correctamente').waitFor();
    await resumen.locator('.primary-button', { hasText: 'ENVIAR REPORTE DIARIO' }).waitFor({ state: 'detached' });
    // A single row after the slow answer has ended proves that the second press added none, and
    // its text is the one typed in the dialog.
    expect(posts('/control-proyectos/reporte-diario/').map((r) => [r.status, (r.json as { observaciones: string }).observaciones])).toEqual([[200, 'SIN NOVEDAD']]);

    await rosa.click();
    await waitTop(page, '');
    // One of the three activities has moved to the assigned ones, so two are left; either will do.
    await section(page, 'Asignar horas (2)').locator('.list-tag').first().click();
    await dialog(page, 'Asignar horas').locator('input[placeholder="Horas"]').fill('1');
    await dialogButton(page, 'Asignar horas', 'Confirmar').click();
    await toast(page, 'Horas asignadas correctamente').waitFor();
    await close(page);
    await button(page, 'ENVIAR REPORTE DIARIO').waitFor();
    // One more hour takes her from 9.5 to 10.5.
    await expect.poll(() => rosa.locator('.ordered-item-hours').innerText()).toMatch(/10\.5\/11$/);
    // The button is back, but nothing has been sent again by itself.
    expect(posts('/control-proyectos/reporte-diario/')).toHaveLength(1);
  });
});
