import { describe, expect, it } from 'vitest';
import { solidPng } from '../dev/service/sample_files';
import { SAMPLE_FORM_ALTURA, SAMPLE_SUPERVISOR, SAMPLE_WORKER } from '../dev/service/sample_project';
import { pantallaDe, usePhoneOnStandIn } from './pantalla';
import { dialog, dialogButton, drawOn, query, reabrir, seedRespondidos, top, typeInto, waitTop } from './respondidos_phone';

const phone = usePhoneOnStandIn();
const LOCAL = `26122026083000187654327${SAMPLE_FORM_ALTURA}`;

describe('blocked safety module', () => {
  it('a critical form saved unsigned locks the module until the supervisor signs it on the phone', async () => {
    const { page, context } = phone.browser;
    const { service } = phone;
    // Without a position the device record of the send waits for the locator's time-out.
    await context.setGeolocation({ latitude: -35.4264, longitude: -71.6554, accuracy: 12 });
    await seedRespondidos(page, service);
    // "Permiso de trabajo en altura" saved with a critical answer on a form that locks, and the phone restarted before
    // the supervisor signed: the form, its answers, the worker's signer and its queue entry, as the save leaves them.
    const jpeg = solidPng(32, 32, [10, 10, 10]);
    await pantallaDe(page).writeFile('soporte/firma_altura.jpg', jpeg);
    await pantallaDe(page).writeFile('soporte/foto_firma_altura.jpg', jpeg);
    const fecha = '2026-12-26T08:30:00.000';
    const respuestas: [number, string, string | null][] = [
      [10, 'NO CUMPLE', 'ARNÉS CON COSTURAS ROTAS'],
      [11, 'CUMPLE', null],
      [12, 'CUMPLE', null],
      [13, '6', null],
      [14, 'PINTURA DE FACHADA', null],
    ];
    await pantallaDe(page).seed([
      ['INSERT INTO formulario_respondido (id, id_formulario, id_proyecto, id_especialidad, estado, critico, fecha_respuesta) VALUES (?, ?, 1, 1, ?, 1, ?)', [LOCAL, SAMPLE_FORM_ALTURA, 'BLOQUEADO', fecha]],
      ...respuestas.map(([id, r, obs]): [string, unknown[]] => ['INSERT INTO respuesta (id_tiene_pregunta, id_formulario_respondido, respuesta, observacion) VALUES (?, ?, ?, ?)', [id, LOCAL, r, obs]]),
      ['INSERT INTO firmante (titulo, id_formulario_respondido, id_usuario, fecha_creacion, foto_firma, foto_firmante) VALUES (?, ?, ?, ?, ?, ?)', ['TRABAJADOR', LOCAL, SAMPLE_WORKER.id, fecha, 'soporte/firma_altura.jpg', 'soporte/foto_firma_altura.jpg']],
      ['INSERT INTO sincronizacion (id_tabla, tipo) VALUES (?, ?)', [LOCAL, 'FORMULARIO_RESPONDIDO']],
    ]);

    await reabrir(page, service, 'inicio_ssoma');
    const lock = dialog(page, 'Dispositivo bloqueado');
    await lock.waitFor({ timeout: 30000 });
    // The check sent the form first: the service holds it, still unsigned.
    expect([...service.project.respondidos.values()].some((r) => r.id_formulario === SAMPLE_FORM_ALTURA && r.estado === 'BLOQUEADO')).toBe(true);

    // Neither Escape nor a click outside closes it.
    await page.keyboard.press('Escape');
    await page.mouse.click(5, 5);
    await page.waitForTimeout(500);
    expect(await lock.count()).toBe(1);

    // "Sincronizar" while the form is still blocked: the spinner closes and exactly one lock dialog stays.
    await dialogButton(page, 'Dispositivo bloqueado', 'Sincronizar').click();
    await expect.poll(() => page.locator('.quelmira-loading-dialog').count(), { timeout: 20000 }).toBe(0);
    expect(await lock.count()).toBe(1);

    // The supervisor signs on the phone.
    await dialogButton(page, 'Dispositivo bloqueado', 'Firmar supersivor').click();
    const supervisor = dialog(page, 'Firma del supervisor/capataz');
    await supervisor.waitFor();
    const criticas = page.locator('.modal-list-criticas[data-tipo="supervisor"]');
    await criticas.waitFor();
    expect(await criticas.innerText()).toContain('ARNÉS CON COSTURAS ROTAS');
    await criticas.locator('.list-criticas-boton', { hasText: 'Firma supervisor' }).click();
    await criticas.waitFor({ state: 'detached' });
    await typeInto(supervisor.locator('ion-input[data-field="rut-supervisor"] input'), SAMPLE_SUPERVISOR.rut.replace('-', ''));
    await typeInto(supervisor.locator('ion-input[data-field="password-supervisor"] input'), SAMPLE_SUPERVISOR.password);
    await drawOn(page, supervisor);
    await supervisor.locator('.dialog-button', { hasText: 'Enviar' }).click();
    await dialog(page, 'Formulario guardado').waitFor({ timeout: 30000 });
    expect(await lock.count()).toBe(0);
    await dialogButton(page, 'Formulario guardado', 'Ok').click();
    await dialogButton(page, 'ADVERTENCIA: NO SE PUEDE UTILIZAR EL ELEMENTO', 'Finalizar').click();
    await waitTop(page, 'formularios');
    const [form] = await query(page, 'SELECT estado FROM formulario_respondido');
    expect(form.estado).not.toBe('BLOQUEADO');

    // The next start of the shell is free.
    await reabrir(page, service, 'inicio_ssoma');
    await top(page).getByText('Módulo de SSOMA').waitFor();
    await page.waitForTimeout(1500);
    expect(await dialog(page, 'Dispositivo bloqueado').count()).toBe(0);
  });
});
