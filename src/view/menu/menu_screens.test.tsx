// @vitest-environment jsdom
import { setupIonicReact } from '@ionic/react';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { cargarPantallas } from '../navigation/bajo_demanda';
import { DEFAULT_QUEUE_SERVICES, type UpdateCheck } from '../../app_context';
import { PermissionRequests } from '../../controller/login/permission_requests';
import { LoginFormProvider } from '../../controller/providers/login_form_provider';
import { routes } from '../../routes';
import { tempFolder, testContext, type TestContextOptions } from '../../test_support/node_context';
import { DialogHost, OverlayStack } from '../widgets/dialog_host';
import { Navigator } from '../navigation/navigator';
import { NavigatorView } from '../navigation/navigator_view';
import { Providers } from '../../controller/providers/providers';
import type { RouteName } from '../../constants/route_names';
import type { ScreenContext } from '../navigation/screen_context';
import { nombreBienvenida } from './inicio_menu';

// The screens' chunks arrive before the tests draw their routes, as the idle-time prefetch brings them in the app.
beforeAll(() => cargarPantallas());

let folder: ReturnType<typeof tempFolder>;
let ctx: ReturnType<typeof testContext>;
/**
 * Kept outside beforeEach's scope because the log-in test builds a second context from the same
 * fakes and adds its own update check.
 */
let services: NonNullable<TestContextOptions['services']>;
/**
 * The fakes and onExit append to this log, for example "permisos:true", "startStop" or "exit". It
 * is renewed before each test, so counts never carry over.
 */
let calls: string[];

beforeAll(() => setupIonicReact({ animated: false }));
beforeEach(async () => {
  folder = tempFolder();
  calls = [];
  // Grants both permissions at once and records the location flag, which is how the tests tell the
  // safety start page (true) from the control one and the log-in screen (false).
  const requests = new PermissionRequests(async (_deps, location) => {
    calls.push(`permisos:${location}`);
    return { camera: 'granted', notification: 'granted' };
  });
  services = {
    permissionRequests: requests,
    queue: {
      ...DEFAULT_QUEUE_SERVICES,
      // Overrides just this one entry; the other queue services remain the defaults spread in
      // above.
      startStopBackgroundService: async () => {
        calls.push('startStop');
      },
    },
    // HomeSSOMA starts this check without awaiting it, so the log is the only trace a test can
    // count.
    bloqueoCheck: async () => {
      calls.push('bloqueado');
      return undefined;
    },
  };
  ctx = testContext(folder.dir, { services });
  // The preferences have to be ready before a test writes prefs.nombre or a screen reads it.
  await ctx.prefs.init();
});
// The order matters: the screens are unmounted first, so they stop using the context, then the
// database is closed, and the folder given to that context is removed last.
afterEach(async () => {
  cleanup();
  await ctx.db.close();
  folder.cleanup();
});

/**
 * Inserts one project marked as selected. The alias is bound as a parameter, so a test can store
 * an empty one. Call it before mount, so that the row exists when the project line looks for it.
 */
async function selectProject(alias: string): Promise<void> {
  const db = await ctx.db.database;
  await db.execute("INSERT INTO proyecto (id, Nombre, centroCosto, Alias, seleccionado) VALUES (1, 'Edificio', 'CC-1', ?, 1)", [alias]);
}

/**
 * Draws the real routes with `first` as the only stack entry. The navigator is returned so that a
 * test can push routes itself and compare the stack; leaving the app is merely logged as "exit".
 */
function mount(first: RouteName) {
  const navigator = new Navigator<ScreenContext>(first);
  const dialogs = new OverlayStack();
  render(
    <DialogHost stack={dialogs}>
      <NavigatorView app={ctx} navigator={navigator} providers={new Providers(ctx, [LoginFormProvider])} dialogs={dialogs} routes={routes} onExit={() => calls.push('exit')} />
    </DialogHost>,
  );
  return navigator;
}

/**
 * Imitates Ionic's hardware back button: listeners of the event register handlers with a priority,
 * and the highest one runs. With priorities 0 and 100, the handler at 100 is called and the other
 * is skipped. Dispatching is synchronous, so the list is complete before it is sorted; with no
 * handler nothing happens.
 */
function pressBack() {
  const handlers: { priority: number; handler: () => void }[] = [];
  document.dispatchEvent(new CustomEvent('ionBackButton', { detail: { register: (priority: number, handler: () => void) => handlers.push({ priority, handler }) } }));
  handlers.sort((a, b) => b.priority - a.priority)[0]?.handler();
}

/**
 * A function rather than a stored element, because navigation changes which route is on top.
 * Queries made through it leave out pages lower in the stack.
 */
const topPage = () => document.querySelector<HTMLElement>('[data-route-top="true"]')!;
const tab = (name: string) => topPage().querySelector<HTMLElement>(`.module-shell-tab[data-tab="${name}"]`)!;

describe('module chooser', () => {
  it.each([
    ['', 'Usuario'],
    ['JUAN', 'Juan'],
    ['maría', 'María'],
  ])('welcomes a stored first name %j as %s', (stored, shown) => {
    expect(nombreBienvenida(stored)).toBe(shown);
  });

  it('shows the welcome, the project line ("No asignado" for an empty alias) and ignores the back button', async () => {
    await selectProject('');
    ctx.prefs.nombre = 'PEDRO';
    mount('inicio');
    await screen.findByText('¡Bienvenido, Pedro!');
    await screen.findByText('Estás actualmente en el proyecto: No asignado');
    // The update flag has not been set in this fresh context, so the card must be absent.
    expect(screen.queryByText('Actualizar aplicación')).toBeNull();
    act(() => pressBack());
    expect(calls).not.toContain('exit');
    expect(topPage().dataset.route).toBe('inicio');
  });

  it('without a selected project the line says it could not load it', async () => {
    // No project row is inserted here, which is a different case from a selected project with an
    // empty alias.
    mount('inicio');
    await screen.findByText('Error al cargar el proyecto');
  });

  it('shows the update card on the chooser and both start pages once the flag is set', async () => {
    await selectProject('PQ');
    // Set before mounting, so the chooser finds the flag as it is built; the two start pages
    // opened afterwards find the same one.
    ctx.updates.actualizacionDisponible = true;
    const nav = mount('inicio');
    await screen.findByText('Actualizar aplicación');
    act(() => void nav.pushNamedAndRemoveAll('inicio_ssoma'));
    expect(topPage().textContent).toContain('Actualizar aplicación');
    act(() => void nav.pushNamedAndRemoveAll('inicio_control'));
    expect(topPage().textContent).toContain('Actualizar aplicación');
  });

  it('each card replaces the whole stack with its module', async () => {
    await selectProject('PQ');
    const nav = mount('inicio');
    fireEvent.click(screen.getByText('SSOMA'));
    // A single entry proves that the chooser was removed and not just covered.
    expect(nav.stack.map((e) => e.name)).toEqual(['inicio_ssoma']);
    fireEvent.click(screen.getAllByText('Cambiar de módulo')[0]);
    fireEvent.click(screen.getByText('Control de Proyectos'));
    expect(nav.stack.map((e) => e.name)).toEqual(['inicio_control']);
    fireEvent.click(screen.getByText('Actividades'));
    // Inside the module a list is pushed instead, so the stack grows from one entry to two.
    expect(nav.stack.map((e) => e.name)).toEqual(['inicio_control', 'actividades']);
  });
});

describe('module shells', () => {
  it.each([
    ['inicio_ssoma', 'inicio', true],
    ['formularios', 'formularios', false],
    ['documentos', 'documentos', true],
    ['inicio_control', 'inicio', true],
    ['resumen_diario', 'reporte', false],
  ] as const)('"%s" opens on the tab %s (logo bar: %s)', async (route, current, logo) => {
    await selectProject('PQ');
    mount(route);
    expect(tab(current).getAttribute('aria-selected')).toBe('true');
    // Checks the `logo` field of the shell's tab: "reporte" has it false, so zero logo bars are
    // expected under the top route.
    expect(topPage().querySelectorAll('.logo-title-bar').length).toBe(logo ? 1 : 0);
  });

  it('the safety shell runs the blocked-module check once and its start page asks for permissions with location', async () => {
    await selectProject('PQ');
    mount('inicio_ssoma');
    // The upkeep is asynchronous, so the test waits for this entry before it reads the others
    // without waiting.
    await waitFor(() => expect(calls).toContain('startStop'));
    expect(calls.filter((c) => c === 'bloqueado')).toHaveLength(1);
    expect(calls).toContain('permisos:true');
    // Back on the start page: the page is built again, so the service is started or stopped again.
    const before = calls.filter((c) => c === 'startStop').length;
    // Leaving the start tab and returning rebuilds the page but not the shell, so "startStop" must
    // grow while "bloqueado" stays at one.
    fireEvent.click(tab('documentos'));
    fireEvent.click(tab('inicio'));
    await waitFor(() => expect(calls.filter((c) => c === 'startStop').length).toBeGreaterThan(before));
    expect(calls.filter((c) => c === 'bloqueado')).toHaveLength(1);
    expect(tab('inicio').getAttribute('aria-selected')).toBe('true');
  });

  it('the control start page asks for permissions without location; a tab tap moves the highlight; back does nothing', async () => {
    await selectProject('PQ');
    mount('inicio_control');
    await waitFor(() => expect(calls).toContain('permisos:false'));
    fireEvent.click(tab('reporte'));
    expect(tab('reporte').getAttribute('aria-selected')).toBe('true');
    // A tab tap changes the page within the shell and not the route, so "inicio_control" is still
    // on top.
    expect(topPage().dataset.route).toBe('inicio_control');
    act(() => pressBack());
    expect(calls).not.toContain('exit');
  });
});

describe('log-in screen', () => {
  it('runs the update check and the permissions (without location) when it starts, and shows the version', async () => {
    // Stands in for the real check by raising the flag; the update card then has to appear on the
    // log-in screen.
    const detectar = vi.fn<UpdateCheck>(async (c) => {
      c.updates.actualizacionDisponible = true;
    });
    // The fake update check is given through the worker's context, as every dependency is.
    await ctx.db.close();
    // Assigned to the shared ctx so that mount draws with it and afterEach closes its database;
    // the context from beforeEach was closed just above because both use the same folder.
    ctx = testContext(folder.dir, { services: { ...services, updateCheck: detectar } });
    await ctx.prefs.init();
    mount('login');
    await screen.findByText('Actualizar aplicación');
    await screen.findByText('Versión: 1.0.0');
    expect(detectar).toHaveBeenCalledTimes(1);
    expect(calls).toContain('permisos:false');
  });
});
