// @vitest-environment jsdom
import { IonApp, setupIonicReact } from '@ionic/react';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { ConfirmCancelDialog } from './confirm_cancel_dialog';
import { DIALOG_BACK_PRIORITY, DialogHost, OverlayStack } from './dialog_host';
import { SmallWidgets } from './small_widgets';
import { twoBtnsDialog } from './two_btns_dialog';
import { showUniqueSelector } from './unique_selector';
import { showFullDialog } from './full_dialog';

// Ionic's transitions are switched off for all the tests, so the waits below cover the opening and
// closing work and not the length of an animation.
beforeAll(() => {
  setupIonicReact({ animated: false });
});
// The helpers below query the whole document, so a tree left mounted would add its modals and
// buttons to the counts of the next test.
afterEach(() => cleanup());

/**
 * Gives each test its own stack under a real Ionic app. The returned `errors` is the same array
 * the stack's callback pushes to, so a failure that happens later still shows up in it.
 */
function mount() {
  const errors: unknown[] = [];
  const stack = new OverlayStack((e) => errors.push(e));
  render(
    <IonApp>
      <DialogHost stack={stack}>
        <div>pantalla</div>
      </DialogHost>
    </IonApp>,
  );
  return { stack, errors };
}

const modals = () => [...document.querySelectorAll('ion-modal')] as HTMLIonModalElement[];
/**
 * Being in the DOM is not enough to count as shown: a modal not yet presented lacks `show-modal`,
 * and one already dismissed carries `overlay-hidden`.
 */
const shown = () => modals().filter((m) => m.classList.contains('show-modal') && !m.classList.contains('overlay-hidden'));
/**
 * Waits a real 50 ms inside `act`. It is needed before asserting that nothing changed, because
 * `waitFor` would pass at once on the old state.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 50)));

/**
 * `waitShown(0)` also passes when nothing has opened yet, so it proves a close only after an
 * earlier `waitShown(1)`.
 */
async function waitShown(n: number) {
  await waitFor(() => expect(shown()).toHaveLength(n));
}

/** Fires the Android back button the way Ionic does and runs the handler that wins. */
async function pressBack(extraHandlers: { priority: number; run: () => void }[] = []) {
  const handlers: { priority: number; handler: () => unknown }[] = extraHandlers.map((h) => ({ priority: h.priority, handler: h.run }));
  // Listeners call `register` synchronously while the event is dispatched, so `handlers` is
  // complete as soon as `dispatchEvent` returns.
  const ev = new CustomEvent('ionBackButton', {
    detail: { register: (priority: number, handler: () => unknown) => handlers.push({ priority, handler }) },
  });
  document.dispatchEvent(ev);
  let best: (typeof handlers)[number] | undefined;
  // The highest priority wins, and `>=` gives a tie to the handler registered last: with
  // priorities 0, 5, 5 the third one is picked. The extra handlers come first in the list, so they
  // lose ties.
  for (const h of handlers) if (!best || h.priority >= best.priority) best = h;
  await act(async () => {
    await best?.handler();
  });
  // All the handlers are returned, not just the one that ran, so a test can also check who
  // registered.
  return handlers;
}

/** Every way other than a button to close the top overlay. */
async function tryToCloseFromOutside(modal: HTMLIonModalElement) {
  fireEvent.keyDown(document, { key: 'Escape' });
  const backdrop = modal.shadowRoot?.querySelector('ion-backdrop');
  expect(backdrop).toBeTruthy();
  // The backdrop sits in the modal's shadow root: `bubbles` carries the event up through the
  // ancestors and `composed` lets it cross that root.
  backdrop!.dispatchEvent(new CustomEvent('ionBackdropTap', { bubbles: true, composed: true }));
  await act(async () => {
    // Even a dismissal asked of the element by code has to be refused, and Ionic reports that by
    // resolving to false.
    expect(await modal.dismiss()).toBe(false);
  });
  // A close started by Escape or the tap gets time to take effect before the caller counts the
  // modals.
  await settle();
}

describe('ConfirmCancelDialog.show', () => {
  it('shows title and message with a single "Confirmar" when there is no cancel action', async () => {
    const { stack } = mount();
    // `void` keeps the dialog's promise out of `act`, which would otherwise take the callback as
    // asynchronous; that promise settles only once the dialog has closed.
    act(() => void ConfirmCancelDialog.show(stack, 'Se enviará el formulario', (d) => d.close(), 'Enviar'));
    await waitShown(1);
    expect(screen.getByText('Enviar')).toBeTruthy();
    expect(screen.getByText('Se enviará el formulario')).toBeTruthy();
    const buttons = screen.getAllByRole('button').filter((b) => b.classList.contains('dialog-button'));
    expect(buttons.map((b) => b.textContent)).toEqual(['Confirmar']);
  });

  it('orders cancel then confirm, with the labels given, and runs each action', async () => {
    const { stack } = mount();
    const ok = vi.fn();
    const cancel = vi.fn((d: { close(): void }) => d.close());
    // Starting from 'pending' tells a promise that has not settled from one that resolved with
    // undefined.
    let result: unknown = 'pending';
    act(() => {
      void ConfirmCancelDialog.show(stack, 'm', ok, 't', { okLabel: 'Sí', cancelLabel: 'No', onPressedCancel: cancel }).then((r) => (result = r));
    });
    await waitShown(1);
    const buttons = [...document.querySelectorAll('.dialog-button')].map((b) => b.textContent);
    expect(buttons).toEqual(['No', 'Sí']);
    fireEvent.click(screen.getByText('No'));
    await waitShown(0);
    // The result is 'cancelar' although the button reads "No", so callers can compare it whatever
    // label was given.
    await waitFor(() => expect(result).toBe('cancelar'));
    expect(cancel).toHaveBeenCalledTimes(1);
    expect(ok).not.toHaveBeenCalled();
  });

  it('completes only when the dialog has closed', async () => {
    const { stack } = mount();
    let done = false;
    act(() => {
      void ConfirmCancelDialog.show(stack, 'm', (d) => d.close(), 't').then(() => (done = true));
    });
    await waitShown(1);
    // An early completion would happen within this wait and be caught by the check that follows.
    await settle();
    expect(done).toBe(false);
    fireEvent.click(screen.getByText('Confirmar'));
    await waitFor(() => expect(done).toBe(true));
    // Checked without waiting: by the time the promise resolves, the stack is already empty and
    // the content has left the document.
    expect(stack.hasOpenOverlay()).toBe(false);
    expect(screen.queryByText('Confirmar')).toBeNull();
  });

  it('refuses Escape, a tap outside and the back button, even with barrierDismissible true', async () => {
    const { stack } = mount();
    act(() => void ConfirmCancelDialog.show(stack, 'No me cierres', (d) => d.close(), 't', { barrierDismissible: true }));
    await waitShown(1);
    const [modal] = modals();
    expect(modal.backdropDismiss).toBe(false);
    expect(modal.canDismiss).toBe(false);
    await tryToCloseFromOutside(modal);
    // The navigator's handler (priority 0) must not pop the screen under the dialog.
    const popped = vi.fn();
    const handlers = await pressBack([{ priority: 0, run: popped }]);
    // Shows that the dialog itself registered for the back button, so the screen's handler lost on
    // priority.
    expect(handlers.some((h) => h.priority === DIALOG_BACK_PRIORITY)).toBe(true);
    expect(popped).not.toHaveBeenCalled();
    await settle();
    expect(shown()).toHaveLength(1);
    expect(screen.getByText('No me cierres')).toBeTruthy();
  });

  it('stays open when its action forgets to close it', async () => {
    const { stack } = mount();
    // This action ignores the handle it is given and so never calls `close`; pressing the button
    // must not close the dialog by itself.
    const ok = vi.fn();
    act(() => void ConfirmCancelDialog.show(stack, 'm', ok, 't'));
    await waitShown(1);
    fireEvent.click(screen.getByText('Confirmar'));
    await settle();
    expect(ok).toHaveBeenCalledTimes(1);
    expect(shown()).toHaveLength(1);
  });

  it('reports a failing action to the host instead of losing it', async () => {
    const { stack, errors } = mount();
    // The action rejects its promise instead of throwing into the click, so the failure can be
    // seen only through the stack's error callback.
    act(() => void ConfirmCancelDialog.show(stack, 'm', async () => { throw new Error('falló'); }, 't'));
    await waitShown(1);
    fireEvent.click(screen.getByText('Confirmar'));
    await waitFor(() => expect(errors).toHaveLength(1));
  });

  it('a pop closes only the topmost dialog', async () => {
    const { stack } = mount();
    act(() => void ConfirmCancelDialog.show(stack, 'abajo', (d) => d.close(), 'uno'));
    // The first dialog is fully up before the second opens, which fixes which of them is on top
    // when `pop` runs.
    await waitShown(1);
    act(() => void ConfirmCancelDialog.show(stack, 'arriba', (d) => d.close(), 'dos'));
    await waitShown(2);
    act(() => void stack.pop());
    await waitShown(1);
    expect(screen.queryByText('arriba')).toBeNull();
    expect(screen.getByText('abajo')).toBeTruthy();
  });
});

describe('back button without dialogs', () => {
  it('leaves the back button to the navigator when nothing is open', async () => {
    mount();
    const popped = vi.fn();
    const handlers = await pressBack([{ priority: 0, run: popped }]);
    // The one handler is the test's own, so the host registers nothing while no overlay is open.
    expect(handlers).toHaveLength(1);
    expect(popped).toHaveBeenCalledTimes(1);
  });
});

describe('twoBtnsDialog', () => {
  it('returns at once; "Cancelar" closes it without running the confirm action', async () => {
    const { stack } = mount();
    const confirm = vi.fn();
    let handle!: ReturnType<typeof twoBtnsDialog>;
    act(() => {
      handle = twoBtnsDialog(<p>Ingrese las horas</p>, stack, confirm, 'Asignar horas');
    });
    // Read before any wait: the handle counts as open from the moment it is returned, even if the
    // modal is not on screen yet.
    expect(handle.isOpen).toBe(true);
    await waitShown(1);
    expect(screen.getByText('Asignar horas')).toBeTruthy();
    expect(screen.getByText('Ingrese las horas')).toBeTruthy();
    fireEvent.click(screen.getByText('Cancelar'));
    await waitShown(0);
    await handle.closed;
    expect(confirm).not.toHaveBeenCalled();
  });

  it('"Confirmar" runs the action, which closes the dialog; outside closes are refused', async () => {
    const { stack } = mount();
    // The action has to close the dialog through its argument; the confirm button only runs it.
    const confirm = vi.fn((d: { close(): void }) => d.close());
    act(() => void twoBtnsDialog('contenido', stack, confirm, 'Observaciones'));
    await waitShown(1);
    await tryToCloseFromOutside(modals()[0]);
    expect(shown()).toHaveLength(1);
    fireEvent.click(screen.getByText('Confirmar'));
    await waitShown(0);
    expect(confirm).toHaveBeenCalledTimes(1);
  });
});

describe('SmallWidgets', () => {
  it('the loading dialog blocks until its caller closes it', async () => {
    const { stack } = mount();
    let h!: ReturnType<typeof SmallWidgets.loadingDialog>;
    act(() => {
      h = SmallWidgets.loadingDialog(stack);
    });
    await waitShown(1);
    expect(document.querySelector('ion-spinner')).toBeTruthy();
    await tryToCloseFromOutside(modals()[0]);
    // With no extra handlers, whatever runs here was registered by the host, and it must leave the
    // loading dialog open.
    await pressBack();
    await settle();
    expect(shown()).toHaveLength(1);
    act(() => h.close());
    await waitShown(0);
    await h.closed;
  });

  it('a loading dialog closed at once, before it finished appearing, does not stay on screen', async () => {
    const { stack } = mount();
    let h!: ReturnType<typeof SmallWidgets.loadingDialog>;
    act(() => {
      h = SmallWidgets.loadingDialog(stack);
      // Closing in the same `act` as opening puts the close ahead of the modal's presentation.
      h.close();
    });
    await h.closed;
    // A presentation finishing late could bring the modal back after `closed` has settled, so the
    // count is taken after a pause.
    await settle();
    expect(shown()).toHaveLength(0);
    expect(stack.hasOpenOverlay()).toBe(false);
  });

  it('"Sin conexión a internet" has one "OK" that closes it', async () => {
    const { stack } = mount();
    let done = false;
    act(() => void SmallWidgets.noInternetDialog(stack).then(() => (done = true)));
    await waitShown(1);
    expect(screen.getByText('Sin conexión a internet')).toBeTruthy();
    expect(screen.getByText('Por favor revise su conexión a internet e intente de nuevo')).toBeTruthy();
    // Comparing the whole list also proves that there is no second button.
    expect([...document.querySelectorAll('.dialog-button')].map((b) => b.textContent)).toEqual(['OK']);
    fireEvent.click(screen.getByText('OK'));
    await waitFor(() => expect(done).toBe(true));
  });
});

describe('showUniqueSelector', () => {
  it('is a sheet between 30 and 90 per cent opening at 70, and hands back the value, not the label', async () => {
    const { stack } = mount();
    const picked = vi.fn();
    act(() => void showUniqueSelector(stack, [{ label: 'Obra Norte', value: '12' }, { label: 'Obra Sur', value: '13' }], picked, 'Proyectos'));
    await waitShown(1);
    const [modal] = modals();
    // No breakpoint is 0, the height at which Ionic lets a sheet be dragged shut. The drag itself
    // is not simulated: `canDismiss` is called directly with the role 'gesture'.
    expect(modal.breakpoints).toEqual([0.3, 0.7, 0.9]);
    expect(modal.initialBreakpoint).toBe(0.7);
    // Dragging below the lowest height is refused; the sheet stays between its breakpoints.
    expect(await (modal.canDismiss as (d: unknown, r: string) => Promise<boolean>)(undefined, 'gesture')).toBe(false);
    expect(screen.getByText('Proyectos')).toBeTruthy();
    fireEvent.click(screen.getByText('Obra Sur'));
    await waitShown(0);
    expect(picked).toHaveBeenCalledWith('13');
  });

  it('with an empty list shows the title alone; a tap outside closes it without a choice', async () => {
    const { stack } = mount();
    const picked = vi.fn();
    let h!: ReturnType<typeof showUniqueSelector>;
    act(() => {
      h = showUniqueSelector(stack, [], picked, 'Especialidades');
    });
    await waitShown(1);
    expect(screen.getByText('Especialidades')).toBeTruthy();
    expect(document.querySelectorAll('ion-item')).toHaveLength(0);
    const backdrop = modals()[0].shadowRoot!.querySelector('ion-backdrop')!;
    // The same tap that the confirm dialogs refuse closes this sheet, and `closed` settles without
    // the callback having run.
    backdrop.dispatchEvent(new CustomEvent('ionBackdropTap', { bubbles: true, composed: true }));
    await h.closed;
    expect(picked).not.toHaveBeenCalled();
  });
});

describe('showFullDialog', () => {
  it('"Cerrar" closes the page', async () => {
    const { stack } = mount();
    let h!: ReturnType<typeof showFullDialog>;
    act(() => {
      h = showFullDialog(stack, 'Preguntas Críticas', () => <p>contenido</p>);
    });
    await waitShown(1);
    expect(screen.getByText('Preguntas Críticas')).toBeTruthy();
    // `showFullDialog` passes no `onClose`, so this click goes through the page's default, which
    // closes the dialog found by `useCurrentDialog`.
    fireEvent.click(screen.getByText('Cerrar'));
    await h.closed;
    await waitShown(0);
  });
});
