// @vitest-environment jsdom
import { setupIonicReact } from '@ionic/react';
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { Providers } from '../../controller/providers/providers';
import type { Documento } from '../../models/models_api/documento';
import { FakeFiles } from '../../platform/files';
import { routes } from '../../routes';
import { tempFolder, testContext } from '../../test_support/node_context';
import { Navigator } from '../navigation/navigator';
import { NavigatorView } from '../navigation/navigator_view';
import type { ScreenContext } from '../navigation/screen_context';
import { DialogHost, OverlayStack } from '../widgets/dialog_host';
import { VistaDocumento } from './vista_documento';

/** Files whose look-ups never answer, as a storage that hangs. */
class HangingFiles extends FakeFiles {
  /**
   * The promise neither resolves nor rejects, so code awaiting it gets no result and no error to
   * catch. That leaves the viewer's own timer as the way out of the spinner.
   */
  override exists(): Promise<boolean> {
    return new Promise(() => undefined);
  }
}

const DOC: Documento = { id: 2, tipo: 2, revision: 1, nombre: 'Instructivo', nombre_original: 'i.pdf', nombre_nube: 'doc_i', codigo: 'INS-1', favorito_flag: 0, departamentos: '-4-' };

let folder: ReturnType<typeof tempFolder>;
beforeAll(() => setupIonicReact({ animated: false }));
afterEach(() => {
  // Unmounting comes first, so the screen's effects are cleaned up, its timer included, before the
  // folder under the context is removed.
  cleanup();
  folder.cleanup();
});

describe('the document viewer', () => {
  it('without an answer within its time-out, shows the failure message in place of the spinner; back leaves', async () => {
    folder = tempFolder();
    const ctx = testContext(folder.dir, { platform: { files: new HangingFiles() } });
    const navigator = new Navigator<ScreenContext>('inicio_ssoma');
    const dialogs = new OverlayStack();
    render(
      <DialogHost stack={dialogs}>
        <NavigatorView app={ctx} navigator={navigator} providers={new Providers(ctx, [])} dialogs={dialogs} routes={routes} />
      </DialogHost>,
    );
    // A limit of 150 ms stands in for the default 45,000 so the test need not wait that long. The
    // spinner text has to be found before those 150 ms pass, while the failure message gets up to
    // 2000 ms to appear, which leaves room for a slow machine.
    act(() => void navigator.push(() => <VistaDocumento documento={DOC} tiempoMaximoMs={150} />));
    expect(await screen.findByText('Descargando documento...')).toBeTruthy();
    expect(await screen.findByText('El archivo no existe y no hay conexión a internet', {}, { timeout: 2000 })).toBeTruthy();
    expect(screen.queryByText('Descargando documento...')).toBeNull();
    expect(ctx.logs.some((l) => l.includes('no se abrió en 150 ms'))).toBe(true);
    // The click is limited to the top route, as the stack holds the start screen beneath the
    // viewer. Afterwards only that start entry may remain, which shows that back still works after
    // a failure.
    act(() => (document.querySelector('[data-route-top="true"] .back-app-bar-back') as HTMLElement).click());
    expect(navigator.stack.map((e) => e.name)).toEqual(['inicio_ssoma']);
  });
});
