// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import type { ResultadoControl } from '../../controller/control/secuencia_control';
import type { TrisemanalTieneActividad } from '../../models/control/trisemanal_tiene_actividad';
import type { ScreenContext } from '../navigation/screen_context';
import { OverlayStack } from '../widgets/dialog_host';
import { escribirDesdePantalla, type PantallaActividad } from './pantalla_actividad';
import { ControlToasts } from './widgets/control_toasts';

/**
 * Builds the smallest screen the write helper needs: a real overlay stack and real toasts, so
 * their effects can be read back, and a spy for the reload. The context holds nothing but the
 * dialogs, so code that reads another part of it would fail here.
 */
function pantalla(shown = true): PantallaActividad & { dialogs: OverlayStack } {
  const dialogs = new OverlayStack();
  return {
    sc: { dialogs } as unknown as ScreenContext,
    dialogs,
    actividad: { id: 1 } as TrisemanalTieneActividad,
    toasts: new ControlToasts(),
    busy: { current: false },
    // Fixed for the whole test. False plays a screen that was already gone before the write
    // started.
    isShown: () => shown,
    reload: vi.fn(async () => undefined),
  };
}

const feedback = { exito: 'Horas asignadas correctamente', tituloFallo: 'No se pudo asignar las horas' };

describe('a write started from the activity screen', () => {
  it('a second press while the write runs does nothing', async () => {
    const p = pantalla();
    let release!: (r: ResultadoControl) => void;
    // The promise stays pending until the test calls the captured resolver, which holds the first
    // write open for as long as the second press needs.
    const run = vi.fn(() => new Promise<ResultadoControl>((r) => (release = r)));
    // Not awaited on purpose. The helper sets its busy flag before its first await, so the flag is
    // already up when the next call comes.
    const first = escribirDesdePantalla(p, run, feedback);
    expect(await escribirDesdePantalla(p, run, feedback)).toBe(false);
    release({ kind: 'enviado', key: '1' });
    expect(await first).toBe(true);
    expect(run).toHaveBeenCalledTimes(1);
    expect(p.toasts.current.map((t) => t.message)).toEqual(['Horas asignadas correctamente']);
    expect(p.reload).toHaveBeenCalledTimes(1);
  });

  it('a refusal keeps the input open and says why; a screen already gone shows nothing but the write completes', async () => {
    const p = pantalla();
    // Stands for the dialog the write was started from. Only a write that went through may close
    // it.
    const origen = p.dialogs.open({ kind: 'center', render: () => null });
    expect(await escribirDesdePantalla(p, async () => ({ kind: 'rechazado', mensaje: 'Luis Muñoz tendrá más de 11 horas asignadas.' }), { ...feedback, origen })).toBe(false);
    expect(origen.isOpen).toBe(true);
    expect(p.dialogs.overlays.map((o) => o.options.label)).toContain('No se pudo asignar las horas');
    expect(p.toasts.current).toEqual([]);

    const gone = pantalla(false);
    const run = vi.fn(async (): Promise<ResultadoControl> => ({ kind: 'en-cola', key: '7' }));
    // A queued write counts as gone through: only the refused and failed kinds give false.
    expect(await escribirDesdePantalla(gone, run, feedback)).toBe(true);
    expect(run).toHaveBeenCalledTimes(1);
    expect(gone.dialogs.overlays).toEqual([]);
    expect(gone.reload).not.toHaveBeenCalled();
  });
});
