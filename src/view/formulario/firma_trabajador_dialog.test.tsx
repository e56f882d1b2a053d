// @vitest-environment jsdom
import { IonApp, setupIonicReact } from '@ionic/react';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FORM, insertRows, plantillas, seedTrabajador } from '../../controller/forms/formulario_fixture';
import { FirmasProvider } from '../../controller/providers/firmas_provider';
import { RespuestasProvider } from '../../controller/providers/respuestas_provider';
import { SHELL_PROVIDERS } from '../../controller/providers/shell_providers';
import { ListadoCritico } from '../../services/listado_critico';
import { tempFolder, testContext } from '../../test_support/node_context';
import { Navigator } from '../navigation/navigator';
import { Providers } from '../../controller/providers/providers';
import type { ScreenContext } from '../navigation/screen_context';
import { DialogHost, OverlayStack } from '../widgets/dialog_host';
import { showFirmaTrabajadorDialog } from './firma_trabajador_dialog';
import type { DrawingPad } from './panel_dibujo';

/**
 * All three are rebuilt before each test, so rows, answers and camera counts never carry over from
 * one test to the next.
 */
let folder: ReturnType<typeof tempFolder>;
let ctx: ReturnType<typeof testContext>;
let providers: Providers;

/** A drawing pad without a canvas (jsdom draws nothing): tests say whether something is drawn. */
const pad = { empty: false, clears: 0 };
/**
 * The methods read the shared `pad` object when they are called, so a test can set `pad.empty`
 * after the dialog is open and the next press of "Enviar" sees it. Clearing also marks the pad as
 * empty.
 */
const padFactory = async (): Promise<DrawingPad> => ({
  isEmpty: () => pad.empty,
  clear: () => {
    pad.clears++;
    pad.empty = true;
  },
  toDataURL: () => 'data:image/png;base64,iVBORw0KGgo=',
  off: () => undefined,
});

beforeAll(() => setupIonicReact({ animated: false }));
beforeEach(async () => {
  folder = tempFolder();
  ctx = testContext(folder.dir);
  ctx.platform.connectivity.setOnline(false);
  await insertRows(ctx.db, plantillas());
  await seedTrabajador(ctx.db, ctx.prefs);
  // Built after the templates and the worker are stored, so a holder that reads on creation finds
  // them. `lectura` is awaited below before the form and the answer are set, which keeps that
  // first read from overlapping the writes.
  providers = new Providers(ctx, SHELL_PROVIDERS);
  const respuestas = providers.get(RespuestasProvider);
  await respuestas.lectura;
  respuestas.setIdFormulario(FORM);
  // The one answer the tests start with; the failure test looks for it again to show that the
  // holders were kept.
  respuestas.addResponse(1003, 'TEXTO');
  pad.empty = false;
  pad.clears = 0;
});
afterEach(async () => {
  // Unmounting comes first because it runs the effect cleanups, the camera release among them,
  // while the context still works; only then are the database closed and the folder removed.
  cleanup();
  await ctx.db.close();
  folder.cleanup();
});

/**
 * Without an id the dialog signs a new form; with one it makes the corrective signature of that
 * responded form. The stack and navigator returned are the very ones given to the dialog, so tests
 * can inspect what it did to them.
 */
function mount(idFormularioRespondido?: string) {
  const stack = new OverlayStack();
  const navigator = new Navigator<ScreenContext>('formulario', { id: FORM });
  render(
    <IonApp>
      <DialogHost stack={stack}>
        <div>pantalla</div>
      </DialogHost>
    </IonApp>,
  );
  const sc = { app: ctx, navigator, dialogs: stack, providers };
  // Assigned inside the `act` callback, which the type checker cannot follow, hence the `!`.
  let handle!: ReturnType<typeof showFirmaTrabajadorDialog>;
  act(() => {
    handle = showFirmaTrabajadorDialog({ sc, idFormulario: FORM, idFormularioRespondido, padFactory });
  });
  return { stack, navigator, handle };
}

/**
 * Waits 50 ms of real time inside `act`, so that promises already under way and the state updates
 * they cause are applied before the next assertion.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 50)));
/**
 * Matches the whole text or aria-label, case included: "OK" belongs to the message dialogs and
 * "Ok" to the saved-form dialog. The first match wins.
 */
const button = (label: string) => screen.getAllByRole('button').find((b) => b.textContent === label || b.getAttribute('aria-label') === label)!;
const overlayKinds = (stack: OverlayStack) => stack.overlays.map((o) => `${o.options.kind}:${o.options.label}`);
const formCount = async () => (await (await ctx.db.database).query('SELECT id FROM formulario_respondido')).length;

/**
 * The camera is opened by an effect of the send button, so the title alone doesn't prove the
 * dialog is ready; waiting for one open camera ensures that a press finds it started.
 */
async function opened(idFormularioRespondido?: string) {
  const m = mount(idFormularioRespondido);
  await screen.findByText('Firma del trabajador');
  await waitFor(() => expect(ctx.platform.camera.openCount).toBe(1));
  await settle();
  return m;
}

describe('FirmaTrabajadorDialog', () => {
  it('"Borrar" clears the pad', async () => {
    await opened();
    fireEvent.click(button('Borrar'));
    expect(pad.clears).toBe(1);
  });

  it('"Cancelar" closes the dialog and releases the camera', async () => {
    const { handle } = await opened();
    fireEvent.click(button('Cancelar'));
    await act(() => handle.closed);
    await waitFor(() => expect(ctx.platform.camera.openCount).toBe(0));
    expect(await formCount()).toBe(0);
  });

  it('refuses an empty pad and saves nothing', async () => {
    const { stack } = await opened();
    pad.empty = true;
    fireEvent.click(button('Enviar'));
    await screen.findByText('Debe firmar antes de enviar.');
    // The empty-pad check returns before the spinner and the signing, so only the message lies
    // over the signature dialog and no capture is made.
    expect(overlayKinds(stack)).toEqual(['center:Firma del trabajador', 'center:Firma vacía']);
    expect(ctx.platform.camera.captures).toBe(0);
    expect(await formCount()).toBe(0);
  });

  it('a failure closes the spinner, says why and keeps the pad and the holders for another press', async () => {
    const { stack } = await opened();
    ctx.platform.camera.failCapture = true;
    fireEvent.click(button('Enviar'));
    await screen.findByText('No se pudo tomar la fotografía del firmante.');
    await settle();
    expect(overlayKinds(stack)).toEqual(['center:Firma del trabajador', 'center:No se pudo enviar']);
    expect(await formCount()).toBe(0);
    expect(providers.get(RespuestasProvider).getResponse(1003)).toBe('TEXTO');
    // The second press, with the camera back, saves.
    ctx.platform.camera.failCapture = false;
    // The first press is still waiting on this message, and its busy flag is cleared only
    // afterwards. Without the pause that follows, the second "Enviar" could be ignored as a
    // repeated press.
    fireEvent.click(button('OK'));
    await settle();
    fireEvent.click(button('Enviar'));
    await screen.findByText('Formulario guardado');
    expect(await formCount()).toBe(1);
  });

  it('saves, shows "Formulario guardado", empties the holders, and "Ok" leaves "formularios" alone on the stack', async () => {
    const { navigator, stack } = await opened();
    // Gives the signatures holder a value, so that the empty RUT checked after saving proves it
    // was cleared.
    providers.get(FirmasProvider).setRut('SUPERVISOR', '1-9');
    fireEvent.click(button('Enviar'));
    await screen.findByText('Para revisar su estado, dirigirse a formularios respondidos');
    await settle();
    expect(overlayKinds(stack)).toEqual(['center:Formulario guardado']);
    await waitFor(() => expect(ctx.platform.camera.openCount).toBe(0));
    expect(await formCount()).toBe(1);
    expect(providers.get(RespuestasProvider).respuestas.size).toBe(0);
    expect(providers.get(FirmasProvider).getRut('SUPERVISOR')).toBe('');
    fireEvent.click(button('Ok'));
    await waitFor(() => expect(navigator.stack.map((e) => e.name)).toEqual(['formularios']));
    expect(providers.get(ListadoCritico).size).toBe(0);
  });

  it('signs corrective evidence: "Evidencia firmada correctamente", whose "Cerrar" closes the signature dialog too', async () => {
    // The responded form has to exist before the dialog opens with its id, since the signature is
    // stored against row 555.
    await insertRows(ctx.db, {
      formulario_respondido: [{ id: '555', id_formulario: FORM, id_proyecto: 1, id_especialidad: 1, estado: 'CON_EVIDENCIA_CORRECTIVA', critico: 0, fecha_respuesta: '2026-01-01T08:00:00', fecha_creacion: null }],
    });
    const { stack, handle } = await opened('555');
    fireEvent.click(button('Enviar'));
    await screen.findByText('Haga click para cerrar');
    await settle();
    expect(overlayKinds(stack)).toEqual(['center:Firma del trabajador', 'center:Evidencia firmada correctamente']);
    expect(await (await ctx.db.database).query("SELECT id_formulario_respondido FROM firmante WHERE titulo = 'TRABAJADOR CORRECTIVA'")).toEqual([{ id_formulario_respondido: '555' }]);
    // This dialog was given the signature dialog's handle, so one press closes both and the stack
    // ends up empty.
    fireEvent.click(button('Cerrar'));
    await act(() => handle.closed);
    await waitFor(() => expect(stack.overlays).toHaveLength(0));
  });
});
