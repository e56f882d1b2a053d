import { describe, expect, it } from 'vitest';
import { solidPng } from '../dev/service/sample_files';
import { SAMPLE_FORM_ANDAMIOS, SAMPLE_PROJECT_ID, SAMPLE_WORKER } from '../dev/service/sample_project';
import { usePhoneOnStandIn } from './pantalla';
import { dialog, dialogButton, drawOn, fullPage, phoneAt, top, waitTop } from './respondidos_phone';

const phone = usePhoneOnStandIn();

describe('view of a responded form', () => {
  it('the worker sends the corrective photo of his form and signs the corrective evidence', async () => {
    const { page } = phone.browser;
    const { service } = phone;
    const hoy = new Date();
    // Built from the local date parts, since `toISOString` gives the UTC day, which can differ
    // from the local one. `getMonth` counts from 0: on 5 March 2026 this gives
    // `2026-03-05T07:30:00.000`.
    const fecha = `${hoy.getFullYear()}-${String(hoy.getMonth() + 1).padStart(2, '0')}-${String(hoy.getDate()).padStart(2, '0')}T07:30:00.000`;
    // His form of this morning, saved with an evidence photo and accepted by the service.
    service.project.respondidos.set('70003', {
      id: '70003', id_formulario: SAMPLE_FORM_ANDAMIOS, id_proyecto: SAMPLE_PROJECT_ID, id_especialidad: 1, fecha_respuesta: fecha, estado: 'RESPONDIDO_CON_EVIDENCIA', critico: 1,
      firmas: [{ titulo: 'TRABAJADOR', foto_firma: 'firma_demo.png', id_usuario: SAMPLE_WORKER.id, fecha_firma: fecha, codigo: null }],
      respuestas: [
        { id_tiene_pregunta: 15, respuesta: 'NO', observaciones: 'BASE SUELTA', evidencia: 'evidencia_demo.png', evidencia_correctiva: null },
        { id_tiene_pregunta: 16, respuesta: 'SI', observaciones: null, evidencia: null, evidencia_correctiva: null },
      ],
    });
    // Opened only after the form is in the service. Question 15 has `evidencia` but no
    // `evidencia_correctiva`, so it alone calls for a photo; question 16 has neither.
    await phoneAt(page, service, 'respondidos', { filtro: 'pendientes' });
    await top(page).locator('.card-respondido[data-id="70003"]').click();
    await waitTop(page, 'respondido');
    await top(page).getByText(/^Fecha respuesta: .* hrs\.$/).waitFor();
    await top(page).getByText('FIRMAS').waitFor();
    await page.locator('.vista-respondido-banner', { hasText: 'Por favor, ingrese evidencia correctiva.' }).waitFor();
    // Not before every evidence question has its corrective photo.
    expect(await top(page).locator('.enviar-evidencia').count()).toBe(0);

    // The corrective photo, from the gallery, through the evidence sheet.
    await top(page).locator('tr[data-pregunta="15"] .icono-observacion[data-correctiva="sinCorrectiva"]').click();
    const sheet = fullPage(page, 'Observaciones');
    await sheet.getByText('Por favor ingrese la evidencia correctiva').waitFor();
    // The wait for the file chooser starts before the click; started afterwards, it could miss the
    // event.
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), sheet.locator('.boton-galeria').click()]);
    await chooser.setFiles({ name: 'reparada.png', mimeType: 'image/png', buffer: Buffer.from(solidPng(64, 48, [60, 160, 60])) });
    await sheet.getByText('Imagen correctiva ingresada', { exact: false }).waitFor();
    await sheet.getByRole('button', { name: 'Cerrar' }).click();
    // The sheet has to be gone before the steps go back to the view beneath it.
    await sheet.waitFor({ state: 'detached' });
    await top(page).locator('tr[data-pregunta="15"] .icono-observacion[data-correctiva="conCorrectiva"]').waitFor();

    // Sent: the service receives it, and the form asks for the corrective signatures.
    await top(page).locator('.enviar-evidencia').click();
    await page.locator('.vista-respondido-banner', { hasText: 'Por favor, firme la evidencia correctiva.' }).waitFor({ timeout: 30000 });
    // These checks read the service once, with no retry, so they must follow the banner that marks
    // the sending as done.
    expect(service.requests.some((r) => r.route === '/ssoma/respuesta/respondidos/70003/evidencia-correctiva')).toBe(true);
    expect(service.requests.some((r) => r.route === '/ssoma/subir-archivo/evidencias')).toBe(true);
    expect(service.project.respondidos.get('70003')?.estado).toBe('CON_EVIDENCIA_CORRECTIVA');

    // His "Firmar" in the worker's slot: the corrective signature.
    await top(page).locator('.firmas-widget[data-titulo="TRABAJADOR"] .firmas-widget-firmar').click();
    const firma = dialog(page, 'Firma del trabajador');
    await firma.waitFor();
    await drawOn(page, firma);
    await firma.locator('.dialog-button', { hasText: 'Enviar' }).click();
    await dialog(page, 'Evidencia firmada correctamente').waitFor({ timeout: 30000 });
    await dialogButton(page, 'Evidencia firmada correctamente', 'Cerrar').click();
    // The view reloads: the worker's slot shows his signature again, with no "Firmar".
    await top(page).locator('.firmas-widget[data-titulo="TRABAJADOR"][data-firmar="false"]').waitFor();
    // `toContain` compares whole titles, so the original `TRABAJADOR` signature doesn't satisfy
    // it; the corrective one must be an entry of its own.
    expect(service.project.respondidos.get('70003')?.firmas.map((f) => f.titulo)).toContain('TRABAJADOR CORRECTIVA');
  });
});
