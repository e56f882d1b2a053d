// @vitest-environment jsdom
import { IonApp, setupIonicReact } from '@ionic/react';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ESPECIALIDAD, FORM, insertRows, plantillas, seedTrabajador } from '../../controller/forms/formulario_fixture';
import { Providers } from '../../controller/providers/providers';
import { RespuestasProvider } from '../../controller/providers/respuestas_provider';
import { SHELL_PROVIDERS } from '../../controller/providers/shell_providers';
import { routes } from '../../routes';
import { ListadoCritico } from '../../services/listado_critico';
import { tempFolder, testContext } from '../../test_support/node_context';
import { Navigator } from '../navigation/navigator';
import { NavigatorView } from '../navigation/navigator_view';
import type { ScreenContext } from '../navigation/screen_context';
import { DialogHost, OverlayStack } from '../widgets/dialog_host';
import { navigateToFormulario } from './formularios_screen';
import { errorDialog } from './next_button';

/**
 * Assigned anew before each test, so no rows, preferences or answers pass from one test to the
 * next.
 */
let folder: ReturnType<typeof tempFolder>;
let ctx: ReturnType<typeof testContext>;
let providers: Providers;

// Ionic's animations are turned off so that page changes do not wait for transitions jsdom does
// not play.
beforeAll(() => setupIonicReact({ animated: false }));
beforeEach(async () => {
  folder = tempFolder();
  ctx = testContext(folder.dir);
  // The rows go in before the worker is seeded and before Providers is built, so the holders start
  // on a filled database.
  await insertRows(ctx.db, { ...plantillas(), especialidad: [{ id: ESPECIALIDAD, nombre: 'Obra gruesa', seleccionado: 0 }] });
  await seedTrabajador(ctx.db, ctx.prefs);
  ctx.prefs.nombre = 'Ana';
  ctx.prefs.apellido = 'Soto';
  providers = new Providers(ctx, SHELL_PROVIDERS);
});
afterEach(async () => {
  // The order matters: the screen is unmounted first so it stops using the database, which is then
  // closed before its folder is removed.
  cleanup();
  await ctx.db.close();
  folder.cleanup();
});

/**
 * Builds the real navigator, routes and dialog host around the shared context. The same
 * OverlayStack goes to the host and the navigator view, so a dialog opened by a screen is drawn by
 * the host and can be inspected through the returned dialogs.
 */
function mount() {
  const navigator = new Navigator<ScreenContext>('inicio_formularios');
  const dialogs = new OverlayStack();
  render(
    <IonApp>
      <DialogHost stack={dialogs}>
        <NavigatorView app={ctx} navigator={navigator} providers={providers} dialogs={dialogs} routes={routes} />
      </DialogHost>
    </IonApp>,
  );
  return { navigator, dialogs };
}

/**
 * Returns once the first page is usable: the heading alone is not enough, so it also waits for the
 * project field to show an alias. Neither the label "Proyecto" nor the hint "Seleccione el
 * proyecto" contains a capital A, so the match can't come from them.
 */
async function abrirFormulario() {
  const m = mount();
  act(() => void navigateToFormulario({ providers, navigator: m.navigator }, FORM));
  await screen.findByText('Datos iniciales');
  await waitFor(() => expect(document.querySelector('.campo-proyecto')?.textContent).toContain('A'));
  return m;
}

/**
 * Reads the page index as the attribute's string, hence comparisons such as '3' in the tests.
 */
const pagina = () => document.querySelector('.formulario-paginas')?.getAttribute('data-pagina');
const siguiente = () => fireEvent.click(document.querySelector('.next-button')!);
/**
 * Finds the dialog by its accessible name, so a wrong title fails here before the message is
 * compared.
 */
const contenido = async (titulo: string) => {
  const d = await screen.findByRole('dialog', { name: titulo });
  return d.querySelector('.center-dialog-content')!.textContent;
};
/**
 * Compares the whole text, so "Salir" does not match a button with a longer label.
 */
const boton = (label: string) => screen.getAllByRole('button').find((b) => b.textContent === label)!;

/**
 * Imitates Ionic's hardware back event: listeners register a handler with a priority, and only the
 * one with the highest priority runs. With priorities 0 and 100 the one registered at 100 is
 * called.
 */
function pressBack() {
  const handlers: { priority: number; handler: () => void }[] = [];
  document.dispatchEvent(new CustomEvent('ionBackButton', { detail: { register: (priority: number, handler: () => void) => handlers.push({ priority, handler }) } }));
  handlers.sort((a, b) => b.priority - a.priority)[0]?.handler();
}

// Pins the wording for each code, including the two spaces before the subject. Code 7 stands for a
// code without a text of its own: the message is then just the subject after a space.
describe('errorDialog', () => {
  it.each([
    [0, 'Campo incompleto', 'Por favor, complete el campo:  Tema tratado'],
    [1, 'Falta observación', 'Por favor, agregue una observación a la pregunta:  Tema tratado'],
    [2, 'Falta evidencia', 'Por favor, agregue una foto como evidencia a la pregunta:  Tema tratado'],
    [7, 'ERROR desconocido', ' Tema tratado'],
  ])('code %i: "%s" with the exact message and "Cerrar"', async (codigo, titulo, mensaje) => {
    const { dialogs, navigator } = mount();
    // The screen is passed without a route, which PantallaFormulario allows, so the dialog can be
    // tested without opening a form.
    act(() => void errorDialog({ app: ctx, navigator, dialogs, providers }, 'Tema tratado', codigo));
    expect(await contenido(titulo)).toBe(mensaje);
    fireEvent.click(boton('Cerrar'));
    await waitFor(() => expect(dialogs.overlays).toHaveLength(0));
  });
});

describe('VistaFormulario', () => {
  // Pages 1 and 2 of the fixture let "Siguiente" through without any input; page 3 is the first
  // that refuses.
  it('"Datos iniciales" shows the worker and the defaults; page 0 advances, a subsection page refuses an empty answer', async () => {
    await abrirFormulario();
    expect(document.querySelector('.campo-nombre')?.textContent).toContain('Ana Soto');
    expect(document.querySelector('.campo-especialidad')?.textContent).toContain('Obra gruesa');
    expect(pagina()).toBe('0');
    siguiente();
    await waitFor(() => expect(pagina()).toBe('1'));
    siguiente();
    await waitFor(() => expect(pagina()).toBe('2'));
    siguiente();
    await waitFor(() => expect(pagina()).toBe('3'));
    // The date and the time are answered on sight; the text is the first empty answer.
    await waitFor(() => expect(providers.get(RespuestasProvider).getResponse(1001)).toMatch(/^\d{2}-\d{2}-\d{4}$/));
    // Pressed only after the date has been filled in; otherwise the refusal could name question
    // 1001 instead of 1003.
    siguiente();
    expect(await contenido('Campo incompleto')).toBe('Por favor, complete el campo:  Pregunta 1003');
    expect(pagina()).toBe('3');
  });

  // Covers the lookup in PrimeraPaginaWidget when the held id has no row.
  it('a held project missing from the stored list is forgotten, and the page asks for one', async () => {
    const m = mount();
    const respuestas = providers.get(RespuestasProvider);
    act(() => void navigateToFormulario({ providers, navigator: m.navigator }, FORM));
    // Waits for the pending read before id 99 is set, so the read can't replace it afterwards.
    await respuestas.lectura;
    respuestas.setProyectoFormulario(99);
    await screen.findByText('Datos iniciales');
    await waitFor(() => expect(respuestas.idProyecto).toBeUndefined());
    expect(document.querySelector('.campo-proyecto')?.textContent).toContain('Seleccione el proyecto');
    // The cleared project is also caught by the check of the initial choices, which refuses page 0
    // although that page has no subsection.
    siguiente();
    expect(await contenido('Campo incompleto')).toBe('Por favor, complete el campo:  Seleccionar proyecto');
    expect(pagina()).toBe('0');
  });

  // Both ways out are exercised: the back event with "Cancelar" first, then the close icon with
  // "Salir".
  it('the back action asks "¿Salir?": "Cancelar" keeps everything, "Salir" empties the answers and the critical list', async () => {
    const { navigator } = await abrirFormulario();
    const respuestas = providers.get(RespuestasProvider);
    const listado = providers.get(ListadoCritico);
    // One entry in each holder, so the final check shows that both were emptied and not just empty
    // from the start.
    respuestas.addResponse(1003, 'TEXTO');
    listado.set(1004, true);
    act(() => pressBack());
    expect(await contenido('¿Salir?')).toBe('Los datos no serán guardados al salir');
    fireEvent.click(boton('Cancelar'));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: '¿Salir?' })).toBeNull());
    expect(navigator.stack.map((e) => e.name)).toEqual(['inicio_formularios', 'formulario']);
    expect(respuestas.getResponse(1003)).toBe('TEXTO');

    fireEvent.click(document.querySelector('[aria-label="Cerrar formulario"]')!);
    await contenido('¿Salir?');
    fireEvent.click(boton('Salir'));
    await waitFor(() => expect(navigator.stack.map((e) => e.name)).toEqual(['inicio_formularios']));
    // After leaving, the form id is back at -1, the value the holder has with no form open.
    expect([respuestas.respuestas.size, respuestas.idFormulario, listado.size]).toEqual([0, -1, 0]);
  });

  it('a tick: the cross opens the sheet; ticking it again keeps the observation, the other box removes it', async () => {
    const { dialogs } = await abrirFormulario();
    const respuestas = providers.get(RespuestasProvider);
    // Answers the questions that would make page 3 refuse, so the loop can reach page 5, where
    // question 1031 is.
    for (const [id, t] of [[1003, 'TEXTO'], [1004, 'SI'], [1005, '3']] as const) respuestas.addResponse(id, t);
    for (let p = 1; p <= 5; p++) {
      siguiente();
      await waitFor(() => expect(pagina()).toBe(String(p)));
    }
    // Boxes are found by question id and label because several questions on the page share the
    // labels "SI" and "NO".
    const casilla = (id: number, label: string) => document.querySelector<HTMLElement>(`.radio-widget[data-pregunta="${id}"] [aria-label="${label}"]`)!;
    fireEvent.click(casilla(1031, 'NO'));
    await screen.findByText('Ingrese una observación');
    // Writes the observation straight to the holder and pops the sheet, so the test depends on the
    // tick's own effect and not on how the sheet saves its text.
    act(() => respuestas.addObservacion(1031, 'SUELTO'));
    act(() => void dialogs.pop());
    await waitFor(() => expect(dialogs.overlays).toHaveLength(0));
    fireEvent.click(casilla(1031, 'NO'));
    expect(respuestas.getObservacion(1031)).toBe('SUELTO');
    await screen.findByText('Ingrese una observación');
    act(() => void dialogs.pop());
    await waitFor(() => expect(dialogs.overlays).toHaveLength(0));
    fireEvent.click(casilla(1031, 'SI'));
    // Changing the answer to "SI" drops the observation that belonged to "NO".
    expect([respuestas.getResponse(1031), respuestas.getObservacion(1031)]).toEqual(['SI', undefined]);
    // The critical mark is false, not absent: the question keeps its entry in the list after a
    // favourable answer.
    expect(providers.get(ListadoCritico).get(1031)).toBe(false);
  });
});
