// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { cargarPantallas } from './bajo_demanda';
import { SHELL_PROVIDERS } from '../../controller/providers/shell_providers';
import { LoginFormProvider } from '../../controller/providers/login_form_provider';
import { routes } from '../../routes';
import { tempFolder, testContext } from '../../test_support/node_context';
import { IDLE_TIMEOUT_MS } from './idle_detector';
import { Navigator, UnknownRouteError } from './navigator';
import { NavigatorView } from './navigator_view';
import { Providers } from '../../controller/providers/providers';
import { DialogHost, OverlayStack } from '../widgets/dialog_host';
import type { ScreenContext } from './screen_context';

// The screens' chunks arrive before the tests draw their routes, as the idle-time prefetch brings them in the app.
beforeAll(() => cargarPantallas());

/**
 * Both are replaced before each test, so no preference, database row or file carries over from one
 * test to the next.
 */
let folder: ReturnType<typeof tempFolder>;
let ctx: ReturnType<typeof testContext>;

// The preferences are initialised before a test mounts anything, because tests write to
// `ctx.prefs` and log-out clears it.
beforeEach(async () => {
  folder = tempFolder();
  ctx = testContext(folder.dir);
  await ctx.prefs.init();
});
// The order matters: the tree is unmounted first so no screen still uses the context, real timers
// return before anything is awaited, and the folder the context was built on goes only after the
// database is closed.
afterEach(async () => {
  cleanup();
  vi.useRealTimers();
  await ctx.db.close();
  folder.cleanup();
});
// Ionic finishes dismissing an overlay a moment after it is told to; the document must still be there when it does.
afterAll(() => new Promise((r) => setTimeout(r, 500)));

/**
 * Draws the navigator without a `DialogHost`, for tests that need no dialog. The cast lets
 * table-driven tests pass plain strings; the `Navigator` constructor still checks the name and
 * throws on an unknown one.
 */
function mount(first: string = 'proyecto') {
  const navigator = new Navigator<ScreenContext>(first as never);
  const providers = new Providers(ctx, SHELL_PROVIDERS);
  const onExit = vi.fn();
  render(<NavigatorView app={ctx} navigator={navigator} providers={providers} dialogs={new OverlayStack()} routes={routes} onExit={onExit} />);
  // Reads the route from the drawn page instead of `navigator.stack`, so a test that uses it also
  // proves that the view was redrawn after the change.
  const top = () => document.querySelector('[data-route-top="true"]')?.getAttribute('data-route');
  return { navigator, providers, onExit, top };
}

/**
 * Returns after running at most one handler. With no dialog open, that is the navigator's, which
 * bids `NAVIGATOR_BACK_PRIORITY` (0).
 */
function pressBack() {
  // What Ionic does with the platform's back button: every registered handler bids, the highest priority runs.
  const handlers: { priority: number; handler: () => void }[] = [];
  // `dispatchEvent` runs its listeners synchronously, so `handlers` is complete by the time the
  // next line sorts it.
  document.dispatchEvent(new CustomEvent('ionBackButton', { detail: { register: (priority: number, handler: () => void) => handlers.push({ priority, handler }) } }));
  handlers.sort((a, b) => b.priority - a.priority)[0]?.handler();
}

describe('navigator stack', () => {
  // The stack goes proyecto, then proyecto and pantalla_carga; the replacement drops only the top,
  // giving proyecto and login. After inicio is pushed, the remove-all leaves a single entry, which
  // `pop` refuses because `canPop` needs more than one.
  it('pushes, replaces, replaces all and pops; the last route is never popped', () => {
    const nav = new Navigator('proyecto');
    void nav.pushNamed('pantalla_carga');
    void nav.pushReplacementNamed('login');
    expect(nav.stack.map((e) => e.name)).toEqual(['proyecto', 'login']);
    void nav.pushNamed('inicio');
    void nav.pushNamedAndRemoveAll('cambiar_proyecto');
    expect(nav.stack.map((e) => e.name)).toEqual(['cambiar_proyecto']);
    expect(nav.pop()).toBe(false);
  });

  it('raises on a name the table lacks, and leaves the stack as it was', () => {
    const nav = new Navigator('proyecto');
    // The error is thrown by the call itself and is not a rejected promise: `pushEntry` builds the
    // new entry before it assigns the stack, which is also why the stack stays untouched.
    expect(() => nav.pushNamedUnchecked('no_existe')).toThrow(UnknownRouteError);
    expect(() => new Navigator('nada' as never)).toThrow(UnknownRouteError);
    expect(nav.stack.map((e) => e.name)).toEqual(['proyecto']);
  });

  it('takes a route name and that route’s arguments, or the code does not compile', () => {
    const nav = new Navigator('inicio');
    void nav.pushNamed('formulario', { id: 12 });
    void nav.pushReplacementNamed('respondidos', { filtro: 'todos' });
    void nav.pushNamedAndRemoveAll('inicio');
    const wrong = () => {
      // @ts-expect-error a misspelt route
      void nav.pushNamed('formularo', { id: 12 });
      // @ts-expect-error an argument of the wrong type
      void nav.pushNamed('formulario', { id: '12' });
      // @ts-expect-error a missing argument
      void nav.pushReplacementNamed('documentos/departamento', { departamento: 'Calidad' });
      // @ts-expect-error a route with arguments pushed without them
      void nav.pushNamedAndRemoveAll('respondidos');
      // @ts-expect-error arguments for a route that takes none
      void nav.pushNamed('perfil', { id: 1 });
    };
    expect(typeof wrong).toBe('function');
    // The three valid pushes above end in a remove-all, so one entry is left, and its arguments
    // are undefined because 'inicio' was pushed without them.
    expect(nav.stack.map((e) => [e.name, e.args])).toEqual([['inicio', undefined]]);
  });

  it('resolves a push with the value it is popped with', async () => {
    // The promise is kept unawaited until after the `pop`; awaiting it first would hang, as only
    // leaving the stack resolves it. A route removed by a replacement or a remove-all resolves
    // with undefined instead.
    const nav = new Navigator('inicio');
    const result = nav.pushNamed('perfil');
    nav.pop('hecho');
    await expect(result).resolves.toBe('hecho');
  });
});

describe('route table', () => {
  // The argument sets that must be refused include a string where the id is a number, no arguments
  // at all, an array in place of a map, and a map without `departamento`, which the well-typed
  // case further down does have.
  it.each([
    ['formulario', { id: '12' }],
    ['formulario', undefined],
    ['formulario', [12]],
    ['respondidos', { filtro: 'otros' }],
    ['respondido', { filtro: 'todos', id: 'a', idForm: 1.5, fecha: 'f', rutUsuario: 'r' }],
    ['documentos/departamento/tipo', { tipo: 't', idTipo: 2, idDepartamento: 3 }],
    ['pdf_formulario', { titulo: 't', id: 4, tipo: 'x' }],
  ])('shows the error screen for "%s" with arguments %j', async (name, args) => {
    const { navigator, top } = mount('inicio');
    // React reports an error caught by a boundary through `console.error`; the spy keeps that
    // expected noise out of the test output.
    const spy = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    act(() => void navigator.pushNamedUnchecked(name, args));
    expect(await screen.findByText('Parece que ocurrió algo inesperado')).toBeTruthy();
    // The push itself succeeds, because the navigator checks names and not arguments. The builder
    // fails later, inside that page's own error boundary, so the route stays on top of the stack.
    expect(top()).toBe(name);
    spy.mockRestore();
  });

  it.each([
    ['formulario', { id: 12 }],
    ['respondidos', { filtro: 'pendientes' }],
    ['documentos/departamento/tipo', { tipo: 't', idTipo: 2, departamento: 'd', idDepartamento: 3 }],
  ])('builds "%s" with well-typed arguments', (name, args) => {
    const { navigator, top } = mount('inicio');
    // The unchecked push is used for good arguments too, so they pass through the same run-time
    // check as the bad ones above.
    act(() => void navigator.pushNamedUnchecked(name, args));
    expect(top()).toBe(name);
    expect(screen.queryByText('Parece que ocurrió algo inesperado')).toBeNull();
  });

  it('"Volver" on the error screen closes only the topmost route', async () => {
    const { navigator, top } = mount('inicio');
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    act(() => void navigator.pushNamed('perfil'));
    act(() => void navigator.pushNamedUnchecked('formulario', { id: 'x' }));
    await screen.findByText('Parece que ocurrió algo inesperado');
    const errorPage = document.querySelector<HTMLElement>('[data-route-top="true"]')!;
    // The search is limited to the top page because the lower pages stay in the document while
    // hidden, and a "Volver" of theirs could match as well.
    fireEvent.click(within(errorPage).getByText('Volver'));
    expect(top()).toBe('perfil');
    expect(navigator.stack.map((e) => e.name)).toEqual(['inicio', 'perfil']);
  });

  it('keeps lower routes mounted but hidden', () => {
    const { navigator } = mount('inicio');
    act(() => void navigator.pushNamed('perfil'));
    const pages = [...document.querySelectorAll<HTMLElement>('[data-route]')];
    // Document order follows stack order, bottom first. Hiding by `display` keeps a lower screen's
    // state, which unmounting would lose.
    expect(pages.map((p) => [p.dataset.route, p.style.display])).toEqual([
      ['inicio', 'none'],
      ['perfil', 'block'],
    ]);
  });
});

describe('back button', () => {
  it('pops the top route, and on the last route asks to leave', () => {
    // The chooser and the module shells ignore the back button; the log-in under the password change does not.
    const { navigator, onExit, top } = mount('login');
    // Two routes are needed to see both outcomes: the first press finds something to pop, while on
    // the second `pop` returns false and the view calls `onExit`.
    act(() => void navigator.pushNamed('cambioclave'));
    act(() => pressBack());
    expect(top()).toBe('login');
    expect(onExit).not.toHaveBeenCalled();
    act(() => pressBack());
    expect(onExit).toHaveBeenCalledTimes(1);
  });
});

/** Mounts the navigator inside a dialog host and opens one shared dialog over its top screen. */
function mountWithDialog(navigator: Navigator<ScreenContext>): ReturnType<OverlayStack['open']> {
  // The same stack must go to the host and to the navigator view; with two stacks, log-out would
  // empty one while the dialog stood in the other.
  const dialogs = new OverlayStack();
  render(
    <DialogHost stack={dialogs}>
      <NavigatorView app={ctx} navigator={navigator} providers={new Providers(ctx, SHELL_PROVIDERS)} dialogs={dialogs} routes={routes} />
    </DialogHost>,
  );
  // The assertion is sound because `act` runs its callback before it returns, so `handle` is set
  // by the time it is read.
  let handle!: ReturnType<OverlayStack['open']>;
  act(() => {
    handle = dialogs.open({ kind: 'center', render: () => <p>Un diálogo</p> });
  });
  return handle;
}

describe('back button under a dialog', () => {
  it('leaves the screen in place while a shared dialog is open', async () => {
    const navigator = new Navigator<ScreenContext>('inicio');
    // A second route makes the check meaningful: with only one, the stack would stay the same even
    // if the press reached the navigator.
    void navigator.pushNamed('perfil');
    const handle = mountWithDialog(navigator);
    expect(await screen.findByText('Un diálogo')).toBeTruthy();
    act(() => pressBack());
    expect(navigator.stack.map((e) => e.name)).toEqual(['inicio', 'perfil']);
    expect(handle.isOpen).toBe(true);
    act(() => handle.close());
  });
});

describe('inactivity log-out', () => {
  it('logs out to "login" alone 15 minutes after the last touch, clearing the user and the log-in form', async () => {
    vi.useFakeTimers();
    const { navigator, providers, top } = mount('inicio');
    ctx.prefs.id = 9;
    ctx.prefs.rol = 'CAPATAZ';
    ctx.prefs.password = 'secreta';
    providers.get(LoginFormProvider).rut = '12345678-9';
    // The first wait ends one second short of the limit and the touch restarts the count. The
    // second wait ends one second short again, almost twice the limit after mounting, so only a
    // restarted timer leaves 'inicio' on top. The last second then completes the limit.
    act(() => vi.advanceTimersByTime(IDLE_TIMEOUT_MS - 1000));
    fireEvent.pointerDown(document.querySelector('[data-route="inicio"] .idle-area')!);
    act(() => vi.advanceTimersByTime(IDLE_TIMEOUT_MS - 1000));
    expect(top()).toBe('inicio');
    act(() => vi.advanceTimersByTime(1000));
    expect(navigator.stack.map((e) => e.name)).toEqual(['login']);
    expect(ctx.prefs.rol).toBe('');
    expect(ctx.prefs.password).toBe('');
    expect(ctx.prefs.id).toBe(9); // the stored id stays readable
    // `providers` is the instance given to the view, so this reads the very holder that log-out
    // had to empty.
    expect(providers.get(LoginFormProvider).rut).toBe('');
  });

  it('closes the dialogs left open and keeps the user cleared once the log-in screen has opened', async () => {
    await ctx.prefs.init();
    ctx.prefs.nombre = 'Pedro';
    ctx.prefs.rol = 'CAPATAZ';
    // The values are written out first, so that a later read of the preferences could bring
    // 'Pedro' back if log-out had emptied only the copy in memory.
    await ctx.prefs.flush();
    // Only the timeout functions are faked: the idle timer can be moved by hand while the rest of
    // the clock stays real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const navigator = new Navigator<ScreenContext>('inicio');
    const handle = mountWithDialog(navigator);
    act(() => vi.advanceTimersByTime(IDLE_TIMEOUT_MS));
    // Real timers must be back before the 50 ms wait below, which would never end on a fake clock
    // that nobody advances.
    vi.useRealTimers();
    expect(navigator.stack.map((e) => e.name)).toEqual(['login']);
    expect(handle.isOpen).toBe(false);
    // The log-in screen reads the preferences again when it opens; the emptied values must be what it finds.
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect([ctx.prefs.nombre, ctx.prefs.rol]).toEqual(['', '']);
    // The dialog's dismissal ends before the file's document goes, or it would reach for a document that is gone.
    await act(() => handle.closed);
  });

  it('touches on a screen pushed above do not restart the lower screen\'s timer', () => {
    vi.useFakeTimers();
    const { navigator } = mount('formularios');
    act(() => void navigator.pushNamed('formulario', { id: 3 }));
    // Each round lasts 299,990 ms, so three make 899,970 ms, 30 ms short of 15 minutes. The
    // touches restart only the upper screen's timer; the 30 ms below complete the limit for
    // 'formularios', whose timer has run untouched since mounting, and it logs out although it is
    // hidden.
    for (let i = 0; i < 3; i++) {
      act(() => vi.advanceTimersByTime(5 * 60 * 1000 - 10));
      fireEvent.pointerDown(document.querySelector('[data-route="formulario"] .idle-area')!);
    }
    expect(navigator.stack.map((e) => e.name)).toEqual(['formularios', 'formulario']);
    act(() => vi.advanceTimersByTime(30));
    expect(navigator.stack.map((e) => e.name)).toEqual(['login']);
  });

  it.each(['proyecto', 'pantalla_carga', 'login', 'cambiar_proyecto', 'cambioclave', 'actualizar_app', 'test'])(
    '"%s" never logs out by inactivity',
    (name) => {
      vi.useFakeTimers();
      const { top } = mount(name);
      // Twice the limit, so a timer that merely started late would still be caught.
      act(() => vi.advanceTimersByTime(IDLE_TIMEOUT_MS * 2));
      expect(top()).toBe(name);
    },
  );

  it('cancels the timer of a route that left the stack', () => {
    vi.useFakeTimers();
    const { navigator, top } = mount('login');
    act(() => void navigator.pushNamed('inicio'));
    act(() => vi.advanceTimersByTime(60_000));
    act(() => void navigator.pop());
    // The popped 'inicio' had used one minute of its limit, so a full limit more would surely have
    // fired its timer had it survived the pop.
    act(() => vi.advanceTimersByTime(IDLE_TIMEOUT_MS));
    expect(top()).toBe('login');
    expect(navigator.stack).toHaveLength(1);
    // The key is the decisive check. A stray log-out would also leave 'login' alone on the stack,
    // but as a new entry with key 3, after 1 for the first route and 2 for 'inicio'.
    expect(navigator.stack[0].key).toBe(1);
  });
});

describe('state holders', () => {
  it('are made at first use only', () => {
    const providers = new Providers(ctx, SHELL_PROVIDERS);
    expect(providers.has(LoginFormProvider)).toBe(false);
    // `toBe` compares identity: two calls must return the same holder, or screens would not share
    // its state.
    expect(providers.get(LoginFormProvider)).toBe(providers.get(LoginFormProvider));
    expect(providers.has(LoginFormProvider)).toBe(true);
  });
});
