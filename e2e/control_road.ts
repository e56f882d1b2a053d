// The road into the project-control module in Chromium, shared by its end-to-end tests.
import type { Page } from 'playwright-core';
import { SAMPLE_FOREMAN } from '../dev/service/sample_project';
import type { StandInService } from '../dev/service/stand_in_service';

import { dialog, top, waitTop } from './phone';

export { dialog, top, waitTop };
/**
 * Takes the last match in page order, so that two dialogs with one title still give a single
 * button to click.
 */
export const dialogButton = (page: Page, title: string, label: string) => dialog(page, title).last().locator('.dialog-button', { hasText: label });
export const toast = (page: Page, text: string) => page.locator('.control-toast-message', { hasText: text });
/**
 * hasText matches part of the text, so a title can be given without its count: 'Restricciones
 * asignadas' also finds 'Restricciones asignadas (1)'.
 */
export const section = (page: Page, title: string) => top(page).locator('section', { has: page.locator('.required-section-title', { hasText: title }) });
export const button = (page: Page, label: string) => top(page).locator('.primary-button', { hasText: label });

/** A fresh phone: the project, its initial load, the foreman's log-in, the project-control module. */
export async function foremanInControl(page: Page, service: StandInService): Promise<void> {
  await page.goto(service.url);
  await waitTop(page, 'proyecto');
  await page.getByText('Seleccionar proyecto').click();
  await page.locator('.unique-selector ion-item', { hasText: 'Parque Quelmira' }).click();
  // The sheet has to be gone from the page before the next tap, or it could still cover the
  // button.
  await page.locator('ion-modal.quelmira-sheet').waitFor({ state: 'detached' });
  await page.getByText('Siguiente').click();
  await waitTop(page, 'pantalla_carga');
  await dialog(page, 'Datos sincronizados').waitFor({ timeout: 30000 });
  await dialogButton(page, 'Datos sincronizados', 'OK').click();
  await waitTop(page, 'login');
  for (const [field, text] of [['rut', SAMPLE_FOREMAN.rut], ['password', SAMPLE_FOREMAN.password]] as const) {
    const input = top(page).locator(`ion-input[data-field="${field}"] input`);
    await input.click();
    // Typed key by key, so the field handles each character as it does on a keyboard, where fill
    // would set the whole value at once.
    await input.pressSequentially(text);
  }
  await top(page).locator('.rounded-loading-button').click();
  await waitTop(page, 'inicio');
  // The card is looked up on the top screen, hence the wait for 'inicio' before it.
  await top(page).locator('.navigation-card-big', { hasText: 'Control de Proyectos' }).click();
  await waitTop(page, 'inicio_control');
}
