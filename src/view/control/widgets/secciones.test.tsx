// @vitest-environment jsdom
import { setupIonicReact } from '@ionic/react';
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { HoraRestriccion } from '../../../models/control/hora_restriccion';
import type { User } from '../../../models/movil/user';
import type { UserIncomplete } from '../../../models/movil/user_incomplete';
import { HoraActividadService } from '../../../services/control/hora_actividad_service';
import { AHORA, comoCapataz, hora } from '../../../test_support/control_fixture';
import { useTestContext, type TestContext } from '../../../test_support/context_per_test';
import { FixedClock } from '../../../utils/clock';
import { ListInfo } from './control_widgets';
import { SeccionAsignacion, SeccionAsignacionActividad } from './secciones';

/**
 * Assigned by the callback handed to useTestContext, so tests read it inside their bodies, not
 * while the file loads.
 */
let ctx: TestContext;
useTestContext((c) => (ctx = c), () => ({ clock: new FixedClock(AHORA) }));
beforeAll(() => setupIonicReact({ animated: false }));
afterEach(() => cleanup());

/**
 * Matches texts that end in HH and lists them in document order. It gives an empty array when
 * there is no tag yet, which lets waitFor retry the comparison.
 */
const tags = () => screen.queryAllByText(/HH$/).map((e) => e.textContent);

describe('the sections of the control screens', () => {
  it('the two pseudo-workers, nobody (no id) and the whole crew (0), each keep their own tag', async () => {
    // The cache keys these two as "sin-id" and "id-0". With a shared key the second row would show
    // the first one's text and tagDe would run only once.
    const items: UserIncomplete[] = [
      { nombre_1: 'Ninguno', apellido_1: 'afectado', rol: '' },
      { id: 0, nombre_1: 'Toda la', apellido_1: 'cuadrilla', rol: '' },
    ];
    // Returns the bare number; the section itself appends " HH" for items that are not restriction
    // rows.
    const tagDe = vi.fn(async (u: UserIncomplete) => (u.id === undefined ? '1' : '3'));
    const view = (list: UserIncomplete[]) => <SeccionAsignacion app={ctx} tipo="restriccion" title="Clima" items={list} onTap={() => {}} tagDe={tagDe} />;
    const { rerender } = render(view(items));
    await waitFor(() => expect(tags()).toEqual(['1 HH', '3 HH']));
    // Same array object, so the cache keeps its texts and the count stays at two, one call per
    // item.
    rerender(view(items));
    expect(tagDe).toHaveBeenCalledTimes(2);
    // A reload hands over another list: asked again.
    rerender(view([...items]));
    // The copy holds the same items but is a new array, and the cache compares lists by identity:
    // 2 earlier calls + 2 new ones = 4.
    await waitFor(() => expect(tagDe).toHaveBeenCalledTimes(4));
  });

  it('a restriction row shows its text as it comes, without a second HH', async () => {
    // The presence of id_restriccion is what marks an item as a restriction row, so its tag text
    // passes through unchanged: "2 HH", not "2 HH HH".
    const row = { id: 5, id_trisemanal_tiene_actividad: 1, id_capataz: 2, id_restriccion: 1, fecha: AHORA } as HoraRestriccion;
    render(<SeccionAsignacion app={ctx} tipo="restriccion" title="Filas" items={[row]} onTap={() => {}} tagDe={async () => '2 HH'} />);
    await waitFor(() => expect(tags()).toEqual(['2 HH']));
  });

  it('tags each crew member with his hours on the activity once; a tick redraws without asking again', async () => {
    await comoCapataz(ctx);
    await hora(ctx, { usuario: 3, actividad: 1, hh: 8 });
    await hora(ctx, { usuario: 3, actividad: 1, hh: 2, extra: 1 });
    const users = [
      { id: 3, nombre_1: 'Juan', apellido_1: 'Pérez' },
      { id: 4, nombre_1: 'Luis', apellido_1: 'Muñoz' },
    ] as User[];
    // The spy still calls the real method, so the tag below comes from the hours stored above
    // while the calls are counted.
    const ask = vi.spyOn(HoraActividadService.of(ctx), 'getHorasActividadUsuarioHoy');
    const view = (selected: Set<number>) => (
      <SeccionAsignacionActividad app={ctx} title="Asignar horas (2)" users={users} idActividad={1} checkColor="#A0F700" selected={selected} onToggle={() => {}} />
    );
    const { rerender } = render(view(new Set()));
    await waitFor(() => expect(tags()).toEqual(['8 + 2 HH']));
    // Only the selected set changes; the users array is the same object, so its cached texts
    // survive the redraw.
    rerender(view(new Set([4])));
    expect(screen.getAllByRole('checkbox').map((c) => c.getAttribute('aria-checked'))).toEqual(['false', 'true']);
    // One call for each of the two users, including Luis, who has no hours here and therefore no
    // tag.
    expect(ask).toHaveBeenCalledTimes(2);
  });

  it('a tag line of one text has no dot', () => {
    const { container } = render(<ListInfo texts={['8 HH']} />);
    expect(container.querySelectorAll('.small-dot')).toHaveLength(0);
    cleanup();
    const two = render(<ListInfo texts={['8 HH', 'A1030']} />);
    // A dot precedes each text except the first, so two texts give one dot.
    expect(two.container.querySelectorAll('.small-dot')).toHaveLength(1);
  });
});
