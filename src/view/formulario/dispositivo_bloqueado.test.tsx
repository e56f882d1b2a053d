// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Providers } from '../../controller/providers/providers';
import { SHELL_PROVIDERS } from '../../controller/providers/shell_providers';
import { insert } from '../../test_support/respondido_rows';
import { tempFolder, testContext } from '../../test_support/node_context';
import { Navigator } from '../navigation/navigator';
import type { ScreenContext } from '../navigation/screen_context';
import { OverlayStack } from '../widgets/dialog_host';
import { DispositivoBloqueado } from './dispositivo_bloqueado';

let folder: ReturnType<typeof tempFolder>;
let ctx: ReturnType<typeof testContext>;
/**
 * Acts as a queue: each check takes the first entry. An empty queue gives undefined, which means
 * nothing is blocked. The stub reads the variable at call time, so a test may assign a whole new
 * array after the context is built.
 */
let bloqueados: (string | undefined)[];

beforeEach(async () => {
  folder = tempFolder();
  bloqueados = [];
  // The check answers, call after call, the ids the test lines up.
  ctx = testContext(folder.dir, { services: { bloqueoCheck: async () => bloqueados.shift() } });
  // Both forms need a row, since showing the lock dialog looks up `id_formulario` by the answered
  // form's id.
  for (const id of ['A', 'B']) {
    await insert(ctx, 'formulario_respondido', { id, id_formulario: 2, id_proyecto: 1, id_especialidad: 1, estado: 'BLOQUEADO', critico: 1, fecha_respuesta: '2024-03-01T10:00:00.000' });
  }
});
afterEach(async () => {
  await ctx.db.close();
  folder.cleanup();
});

function pantalla() {
  const dialogs = new OverlayStack();
  const sc = { app: ctx, dialogs, navigator: new Navigator<ScreenContext>('inicio_ssoma'), providers: new Providers(ctx, SHELL_PROVIDERS) };
  // Overlays that are already closing are left out, so a dialog being replaced is not counted
  // beside its successor.
  const locks = () => dialogs.overlays.filter((o) => !o.closing && o.options.label === 'Dispositivo bloqueado');
  return { sc, dialogs, locks };
}

describe('the lock dialog', () => {
  it('is not shown when nothing is blocked, and once for two checks of the same form', async () => {
    const { sc, locks } = pantalla();
    // The first check finds nothing and opens no dialog, the second opens one for A, and the third
    // finds A's dialog still open and returns early, so the count stays at 1.
    bloqueados = [undefined, 'A', 'A'];
    await DispositivoBloqueado.initialize(sc);
    expect(locks()).toHaveLength(0);
    await DispositivoBloqueado.initialize(sc);
    await DispositivoBloqueado.initialize(sc);
    expect(locks()).toHaveLength(1);
  });

  it.each([
    ['the form is still blocked', 'A', 1],
    ['the form was freed', undefined, 0],
    ['another form is blocked', 'B', 1],
  ] as const)('after "Sincronizar" when %s, exactly that many stay, and no spinner', async (_label, despues, n) => {
    const { sc, dialogs, locks } = pantalla();
    // The first entry feeds `initialize`, the second the check behind "Sincronizar". With A again
    // the open dialog is kept, with undefined it is closed, and with B it is closed and a new one
    // opened.
    bloqueados = ['A', despues];
    await DispositivoBloqueado.initialize(sc);
    await DispositivoBloqueado.intentarDesbloquear(sc);
    expect(locks()).toHaveLength(n);
    expect(dialogs.overlays.filter((o) => !o.closing && o.options.kind === 'loading')).toHaveLength(0);
    // The dialog's own frame: not closable from outside.
    for (const o of locks()) expect(o.options.dismissible).toBe(false);
  });
});
