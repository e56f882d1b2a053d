/*
 * Checks the hour totals in two steps: the text format alone, then the three public sums over rows
 * seeded in the test database. The clock stands still at AHORA, and the foreman is signed in
 * before any sum is read, because the sums filter by his id and today's date.
 */
import { describe, expect, it } from 'vitest';
import { FixedClock } from '../../utils/clock';
import { useTestContext, type TestContext } from '../../test_support/context_per_test';
import { AHORA, AYER_2330, OTRO_CAPATAZ, comoCapataz, hora } from '../../test_support/control_fixture';
import { HoraActividadService } from './hora_actividad_service';

let ctx: TestContext;
useTestContext((c) => (ctx = c), () => ({ clock: new FixedClock(AHORA) }));

describe('the sums shown on screens', () => {
  it.each([
    [8, 0, '8'],
    [7.5, 0, '7.50'],
    [8, 2, '8 + 2'],
    [8, 2.5, '8 + 2.50'],
    [0, 3, '0 + 3'],
    [0.1 + 0.2, 0, '0.30'],
  ])('formats %s normal and %s overtime as "%s"', (normal, extra, texto) => {
    expect(HoraActividadService.of(ctx)._formatHours(normal, extra)).toBe(texto);
  });

  it('sums today\'s rows of the signed-in foreman only, by activity, by worker and by both', async () => {
    await comoCapataz(ctx);
    await hora(ctx, { usuario: 3, actividad: 1, hh: 6 });
    await hora(ctx, { usuario: 3, actividad: 1, hh: 2.5, extra: 1 });
    await hora(ctx, { usuario: 4, actividad: 1, hh: 1.5 });
    await hora(ctx, { usuario: 3, actividad: 2, hh: 2 });
    // Only ten and a half hours before AHORA but on the previous calendar day, so these 9 hours
    // must stay out.
    await hora(ctx, { usuario: 3, actividad: 1, hh: 9, fecha: AYER_2330 });
    await hora(ctx, { usuario: 3, actividad: 1, hh: 9, capataz: OTRO_CAPATAZ });
    const s = HoraActividadService.of(ctx);
    expect(HoraActividadService.of(ctx)).toBe(s);
    // Normal is 6 + 1.5 from two workers; the 2.50 is the overtime row.
    expect(await s.getTotalHorasActividadHoy(1)).toBe('7.50 + 2.50');
    expect(await s.getTotalHorasUsuarioHoy(3)).toBe('8 + 2.50');
    expect(await s.getHorasActividadUsuarioHoy(1, 4)).toBe('1.50');
    expect(await s.getHorasActividadUsuarioHoy(2, 4)).toBeUndefined();
    expect(await s.getTotalHorasActividadHoy(3)).toBe('0');
    expect(await s.getTotalHorasUsuarioHoy(5)).toBe('0');
  });
});
