import { resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startStandInService, type StandInService } from '../dev/service/stand_in_service';
import { button, dialog, dialogButton, foremanInControl as intoControl, section, toast, top, waitTop } from './control_road';
import { buildSecret, DIST, type Browser } from './harness';
import { controlNetwork, newPhone } from './phone';

const JPEG = resolve(import.meta.dirname, 'fixtures', 'actividad.jpg');
/** The background service's period in this test, so an entry queued offline goes out soon after the network is back. */
const INTERVAL_MS = 2_000;

let service: StandInService;
let browser: Browser;
let setOnline: (online: boolean) => Promise<void>;

const hourPosts = () => service.requests.filter((r) => r.method === 'POST' && r.route.startsWith('/control-proyectos/asignar-horas/actividad/'));

beforeAll(async () => {
  service = await startStandInService({ staticDir: DIST, secret: buildSecret() });
  browser = await newPhone(service);
  const page = browser.page;
  setOnline = await controlNetwork(page, true);
  await page.addInitScript((ms) => localStorage.setItem('quelmira.e2e.intervaloSegundoPlano', String(ms)), INTERVAL_MS);
});
afterAll(async () => {
  await browser?.dispose();
  await service?.close();
});

/** Ticks the workers, opens the hours dialog, types the hours (and overtime) and confirms both dialogs. */
async function assign(page: Page, workers: readonly string[], hours: string, extra = false): Promise<void> {
  for (const w of workers) await top(page).locator('.rounded-checkbox-list-tile', { hasText: w }).click();
  await button(page, `ASIGNAR HORAS A TRABAJADORES (${workers.length})`).click();
  await dialog(page, 'Asignar horas').getByText(`Ingrese las horas para los ${workers.length} trabajadores seleccionados.`).waitFor();
  await dialog(page, 'Asignar horas').locator('input[placeholder="Horas"]').fill(hours);
  // The switch keeps its state from a cancelled dialog: set it either way.
  await dialog(page, 'Asignar horas').getByRole('switch').setChecked(extra);
  await dialogButton(page, 'Asignar horas', 'Confirmar').click();
  const confirmation = dialog(page, 'Asignar horas').filter({ hasText: 'Se asignarán' });
  await confirmation.waitFor();
  expect(await confirmation.locator('.center-dialog-content').innerText()).toBe(`Se asignarán ${hours} horas a ${workers.length} trabajadores`);
  await confirmation.locator('.dialog-button', { hasText: 'Confirmar' }).click();
}

describe('a foreman gives hours, a photo and an observation to an activity', () => {
  it('from the activities list through the activity screen, online and offline', async () => {
    const { page } = browser;
    await intoControl(page, service);

    // The list: three activities, the count kept under a search; two share a code and fold under it.
    await top(page).locator('.navigation-card-big', { hasText: 'Actividades' }).click();
    await waitTop(page, 'actividades');
    await top(page).getByText('Actividades (3)').waitFor();
    expect(await top(page).locator('.navigation-card-title').allInnerTexts()).toEqual(['A1030 - Hormigonado losa piso 3']);
    await top(page).locator('ion-searchbar input').fill('eje');
    await expect.poll(() => top(page).locator('.navigation-card-title').count()).toBe(0);
    await top(page).getByText('Actividades (3)').waitFor();
    await top(page).locator('.actividades-group-header', { hasText: 'A1040 (2)' }).click();
    expect(await top(page).locator('.navigation-card-title').allInnerTexts()).toEqual(['A1040 - Moldaje muros eje B', 'A1040 - Moldaje muros eje C']);
    await top(page).locator('.navigation-card', { hasText: 'Moldaje muros eje B' }).click();
    await waitTop(page, '');
    await top(page).locator('.actividades-page-title', { hasText: 'Moldaje muros eje B' }).waitFor();
    await top(page).getByText('Terminaciones').waitFor();
    await section(page, 'Asignar horas (5)').waitFor();

    // Hours for two crew members: one request to the service, both listed with their hours.
    await assign(page, ['Luis Muñoz', 'María González'], '8');
    await toast(page, 'Horas asignadas correctamente').waitFor();
    const edit = section(page, 'Editar horas asignadas (2)');
    await edit.waitFor();
    for (const w of ['Luis Muñoz', 'María González']) {
      await edit.locator('.rounded-checkbox-list-tile', { hasText: w }).locator('.tag', { hasText: '8 HH' }).waitFor();
    }
    await top(page).getByText('Hay un total de 16 horas trabajadas para esta actividad.').waitFor();
    await expect.poll(() => hourPosts().length).toBe(1);
    expect(hourPosts()[0].route).toBe('/control-proyectos/asignar-horas/actividad/2');
    expect(hourPosts()[0].status).toBe(200);

    // Hours written with a comma are refused in the dialog itself; nothing is asked or sent.
    await top(page).locator('.rounded-checkbox-list-tile', { hasText: 'Pedro Soto' }).click();
    await button(page, 'ASIGNAR HORAS A TRABAJADORES (1)').click();
    await dialog(page, 'Asignar horas').locator('input[placeholder="Horas"]').fill('7,5');
    await dialogButton(page, 'Asignar horas', 'Confirmar').click();
    await dialog(page, 'Asignar horas').locator('.horas-dialog-error', { hasText: 'Ingrese un número de horas entre 0 y 11.' }).waitFor();
    expect(await dialog(page, 'Asignar horas').filter({ hasText: 'Se asignarán' }).count()).toBe(0);
    await dialogButton(page, 'Asignar horas', 'Cancelar').click();
    await dialog(page, 'Asignar horas').waitFor({ state: 'detached' });
    await top(page).locator('.rounded-checkbox-list-tile', { hasText: 'Pedro Soto' }).click();

    // Overtime before the 11 normal hours: refused over the hours dialog, which keeps what was typed.
    await assign(page, ['Luis Muñoz'], '1', true);
    const refusal = dialog(page, 'No se pudo asignar las horas');
    await refusal.waitFor();
    expect(await refusal.locator('.center-dialog-content').innerText()).toBe('Luis Muñoz debe tener 11 horas normales asignadas para poder asignar horas extras.');
    await refusal.locator('.dialog-button', { hasText: 'Confirmar' }).click();
    expect(await dialog(page, 'Asignar horas').locator('input[placeholder="Horas"]').inputValue()).toBe('1');
    await dialogButton(page, 'Asignar horas', 'Cancelar').click();
    await dialog(page, 'Asignar horas').waitFor({ state: 'detached' });
    await top(page).locator('.rounded-checkbox-list-tile', { hasText: 'Luis Muñoz' }).click();
    expect(hourPosts()).toHaveLength(1);

    // A photo from the file picker, kept: listed under the activity's photos and uploaded.
    const chooser = page.waitForEvent('filechooser');
    await button(page, 'TOMAR FOTOGRAFÍA NUEVA').click();
    await (await chooser).setFiles(JPEG);
    await page.locator('ion-modal.quelmira-full-dialog').getByText('para almacenar la fotografía').waitFor();
    await page.locator('ion-modal.quelmira-full-dialog .primary-button', { hasText: 'GUARDAR FOTOGRAFÍA' }).click();
    await toast(page, 'Fotografía guardada correctamente').waitFor();
    await section(page, 'Fotografías (1)').waitFor();
    await expect.poll(() => service.requests.filter((r) => /\/control-proyectos\/actividades\/2\/subir-fotografia$/.test(r.route)).length).toBe(1);

    // Looking at the photo and removing it: the service is told, the list is empty again.
    await section(page, 'Fotografías (1)').locator('.list-tag').click();
    const sheet = page.locator('ion-modal.quelmira-full-dialog');
    await sheet.locator('.foto-local').waitFor();
    await sheet.locator('.primary-button', { hasText: 'ELIMINAR FOTOGRAFÍA' }).click();
    await dialog(page, 'Eliminar fotografía').getByText('Se eliminará la fotografía, ¿desea continuar?').waitFor();
    await dialogButton(page, 'Eliminar fotografía', 'Confirmar').click();
    await toast(page, 'Fotografía eliminada correctamente').waitFor();
    await expect.poll(() => top(page).locator('.seccion-fotografia').count()).toBe(0);
    await expect.poll(() => service.requests.filter((r) => r.method === 'DELETE' && r.route.startsWith('/control-proyectos/fotografias/')).length).toBe(1);

    // Today's observation: the button then offers to edit it.
    await button(page, 'AGREGAR OBSERVACIÓN').click();
    await dialog(page, 'Observaciones').locator('textarea').fill('FALTA MOLDAJE EN EJE B');
    await dialogButton(page, 'Observaciones', 'Confirmar').click();
    await toast(page, 'Observación guardada correctamente').waitFor();
    await button(page, 'EDITAR OBSERVACIÓN').waitFor();
    await top(page).getByText('Observaciones: FALTA MOLDAJE EN EJE B').waitFor();

    // Offline the assignment is kept and queued; once the network is back the background service sends it.
    await setOnline(false);
    await assign(page, ['Carlos Díaz'], '2');
    await toast(page, 'Horas asignadas correctamente').last().waitFor();
    await section(page, 'Editar horas asignadas (3)').waitFor();
    await page.waitForTimeout(INTERVAL_MS * 1.5);
    expect(hourPosts()).toHaveLength(1);
    await setOnline(true);
    await expect.poll(() => hourPosts().length, { timeout: INTERVAL_MS * 8 }).toBe(2);
    expect(hourPosts()[1].json).toMatchObject({ 6: { id_usuario: 6, hh: 2, id_trisemanal_tiene_actividad: 2 } });
  });
});
