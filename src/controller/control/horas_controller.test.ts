/*
 * Checks the daily hour rule, the parsing of typed hours and the make-up of a foreman's crew
 * against a real SQL database, not mocks. Most tests seed rows through the fixture helpers, call
 * the controller once or twice, then read the tables back, so both the answer and what was stored
 * are asserted. The rule tests start from `preparar`, which must run before their own rows because
 * it sets up the foreman, the named workers and rows that the sums have to ignore. A refusal is
 * checked by comparing the hour table or its row count with what was seeded.
 */
import { describe, expect, it } from 'vitest';
import { FixedClock } from '../../utils/clock';
import { useTestContext, type TestContext } from '../../test_support/context_per_test';
import { AHORA, AYER_2330, CAPATAZ, HOY, OTRO_CAPATAZ, comoCapataz, enlace, hora, restriccion, sql, usuario } from '../../test_support/control_fixture';
import {
  asignarTrabajadores,
  getHhTrabajadorHoy,
  getTrabajadoresAsignados,
  getTrabajadoresDisponibles,
  leerHoras,
  MENSAJE_HORAS_INVALIDAS,
} from './horas_controller';
import { getSupervisados } from './supervisados';

/**
 * One test drops a table that later tests still write to, so the database has to be new for each
 * test.
 */
let ctx: TestContext;
// The clock is fixed because assertions compare `fecha` with HOY; with a moving clock the stored
// day would drift from the expected one.
useTestContext((c) => (ctx = c), () => ({ clock: new FixedClock(AHORA) }));

const JUAN = 3;

async function preparar(): Promise<void> {
  await comoCapataz(ctx);
  await usuario(ctx, JUAN, 'Juan', 'Pérez');
  await usuario(ctx, 4, 'Luis', 'Muñoz');
  await usuario(ctx, 5, 'María', 'González');
  // Rows that must never count: yesterday late in the evening, and another foreman's today.
  await hora(ctx, { usuario: JUAN, hh: 5, fecha: AYER_2330 });
  // Both kinds are seeded because normal and overtime hours are summed by separate queries; 5
  // leaked hours in either would change a result.
  await hora(ctx, { usuario: JUAN, hh: 5, extra: 1, fecha: AYER_2330 });
  await restriccion(ctx, { usuario: JUAN, hh: 5, fecha: AYER_2330 });
  await hora(ctx, { usuario: JUAN, hh: 5, capataz: OTRO_CAPATAZ });
  await hora(ctx, { usuario: JUAN, hh: 5, extra: 1, capataz: OTRO_CAPATAZ });
  // User 0 matches every worker in the restriction query, so only the foreman filter keeps these 5
  // hours out.
  await restriccion(ctx, { usuario: 0, hh: 5, capataz: OTRO_CAPATAZ });
}

/**
 * Refusals name the worker from `nombre_1` and `apellido_1`, so these texts must match the row
 * that `preparar` inserts for Juan.
 */
const MAS_DE_11 = 'Juan Pérez tendrá más de 11 horas asignadas.';
const SIN_11_NORMALES = 'Juan Pérez debe tener 11 horas normales asignadas para poder asignar horas extras.';

interface Caso {
  readonly caso: string;
  readonly normales?: readonly [actividad: number, hh: number][];
  readonly extras?: readonly [actividad: number, hh: number][];
  /** Restriction hours by whom they affect: the worker, the whole crew (0) or nobody (null). */
  readonly restricciones?: readonly [usuario: number | null, hh: number][];
  readonly asignar: { readonly actividad: number; readonly extra: boolean; readonly hh: number };
  /**
   * The union widens to plain string: any text other than 'pasa' is taken as the exact refusal
   * message expected.
   */
  readonly resultado: 'pasa' | string;
}

/**
 * Stored hours and restrictions are each cut to a whole number before being added, but the new
 * hours are not: 10.5 stored gives 10, so 1 more makes 11 and passes, while 1.5 more makes 11.5
 * and is refused. Overtime first needs 11 normal hours, restrictions included, and then its own
 * sum is checked, where the same restriction counts again: 8 + 3 opens overtime, and 3 + 8 still
 * fits. An edit takes the old row out first: 6 - 6 + 11 is 11, but with 1 hour elsewhere 7 - 6 +
 * 11 is 12.
 */
const CASOS: readonly Caso[] = [
  { caso: '8 normal + 3 restriction reach 11: overtime passes', normales: [[1, 8]], restricciones: [[JUAN, 3]], asignar: { actividad: 1, extra: true, hh: 1 }, resultado: 'pasa' },
  { caso: '8 normal + 2.5 restriction count as 10: overtime refused', normales: [[1, 8]], restricciones: [[JUAN, 2.5]], asignar: { actividad: 1, extra: true, hh: 1 }, resultado: SIN_11_NORMALES },
  { caso: '10.5 normal counts as 10: 1 more passes', normales: [[2, 10.5]], asignar: { actividad: 1, extra: false, hh: 1 }, resultado: 'pasa' },
  { caso: '10.5 normal counts as 10: 1.5 more refused', normales: [[2, 10.5]], asignar: { actividad: 1, extra: false, hh: 1.5 }, resultado: MAS_DE_11 },
  { caso: 'editing 6 to 11 on the same activity replaces the 6', normales: [[1, 6]], asignar: { actividad: 1, extra: false, hh: 11 }, resultado: 'pasa' },
  { caso: 'editing 6 to 11 with 1 more elsewhere is 12', normales: [[1, 6], [2, 1]], asignar: { actividad: 1, extra: false, hh: 11 }, resultado: MAS_DE_11 },
  { caso: 'typed hours beyond 11 are refused before any rule', normales: [[1, 6]], asignar: { actividad: 1, extra: false, hh: 11.5 }, resultado: MENSAJE_HORAS_INVALIDAS },
  { caso: 'whole-crew restriction counts: overtime 8 passes (3 + 8)', normales: [[1, 8]], restricciones: [[0, 3]], asignar: { actividad: 2, extra: true, hh: 8 }, resultado: 'pasa' },
  { caso: 'whole-crew restriction counts: overtime 9 refused (3 + 9)', normales: [[1, 8]], restricciones: [[0, 3]], asignar: { actividad: 2, extra: true, hh: 9 }, resultado: MAS_DE_11 },
  { caso: 'restriction of nobody counts for no one', normales: [[1, 8]], restricciones: [[null, 3]], asignar: { actividad: 1, extra: true, hh: 1 }, resultado: SIN_11_NORMALES },
  { caso: 'exactly 11 normal hours pass', normales: [[2, 3]], asignar: { actividad: 1, extra: false, hh: 8 }, resultado: 'pasa' },
  { caso: 'overtime is its own sum: 11 normal, 2 overtime, 9 more overtime', normales: [[1, 11]], extras: [[2, 2]], asignar: { actividad: 1, extra: true, hh: 9 }, resultado: 'pasa' },
];

describe('the hour rule', () => {
  it.each(CASOS)('$caso', async (c) => {
    await preparar();
    for (const [actividad, hh] of c.normales ?? []) await hora(ctx, { usuario: JUAN, actividad, hh });
    for (const [actividad, hh] of c.extras ?? []) await hora(ctx, { usuario: JUAN, actividad, hh, extra: 1 });
    for (const [u, hh] of c.restricciones ?? []) await restriccion(ctx, { usuario: u, hh });
    // Taken after seeding, so a refused case is compared on whole rows and a changed `hh` shows up
    // as well as an added row.
    const antes = await sql(ctx, 'SELECT * FROM hora_trabajador ORDER BY id');

    const r = await asignarTrabajadores(ctx, c.asignar.actividad, [JUAN], c.asignar.extra, c.asignar.hh);

    if (c.resultado === 'pasa') {
      expect(r).toMatchObject({ ok: true });
      // `expect` does not narrow the result type, hence the check on `r.ok` before `ids` is read.
      const [fila] = await sql(ctx, 'SELECT * FROM hora_trabajador WHERE id = ?', [r.ok ? r.ids[0] : -1]);
      expect(fila).toMatchObject({ id_usuario: JUAN, id_trisemanal_tiene_actividad: c.asignar.actividad, id_capataz: CAPATAZ, hora_extra: c.asignar.extra ? 1 : 0, hh: c.asignar.hh });
    } else {
      expect(r).toEqual({ ok: false, mensaje: c.resultado });
      expect(await sql(ctx, 'SELECT * FROM hora_trabajador ORDER BY id')).toEqual(antes);
    }
  });

  it('overtime beside normal hours on one activity is a second row; a repeat replaces the day row, never adds to it', async () => {
    await preparar();
    const normal = await hora(ctx, { usuario: JUAN, actividad: 1, hh: 11 });
    const r1 = await asignarTrabajadores(ctx, 1, [JUAN], true, 2);
    const r2 = await asignarTrabajadores(ctx, 1, [JUAN], true, 3);
    // The second call finds the overtime row of the first and updates it: 2 - 2 + 3 is 3, under
    // the same id. The normal row has a different `hora_extra` and is not matched.
    expect(r1.ok && r2.ok && r1.ids[0] === r2.ids[0] && r1.ids[0] !== normal).toBe(true);
    expect(await sql(ctx, 'SELECT hh, hora_extra FROM hora_trabajador WHERE id_capataz = ? AND fecha = ? ORDER BY id', [CAPATAZ, HOY])).toEqual([
      { hh: 11, hora_extra: 0 },
      { hh: 3, hora_extra: 1 },
    ]);
  });

  it('checks every worker first: the second of three refused writes no row for any of them', async () => {
    await preparar();
    await hora(ctx, { usuario: 4, actividad: 2, hh: 6 });
    const antes = await sql(ctx, 'SELECT * FROM hora_trabajador ORDER BY id');
    // Juan passes and is only planned; Luis has 6 + 6 = 12 and ends the loop before the writing
    // step begins.
    const r = await asignarTrabajadores(ctx, 1, [JUAN, 4, 5], false, 6);
    expect(r).toEqual({ ok: false, mensaje: 'Luis Muñoz tendrá más de 11 horas asignadas.' });
    expect(await sql(ctx, 'SELECT * FROM hora_trabajador ORDER BY id')).toEqual(antes);
  });

  it('gives the ids of all rows in the order of the workers when all pass', async () => {
    await preparar();
    const existente = await hora(ctx, { usuario: 4, actividad: 1, hh: 2 });
    const r = await asignarTrabajadores(ctx, 1, [5, 4, JUAN], false, 8);
    expect(r.ok).toBe(true);
    if (!r.ok) return;
    expect(r.ids[1]).toBe(existente);
    const filas = await sql(ctx, `SELECT id, id_usuario, hh, fecha FROM hora_trabajador WHERE id IN (${r.ids.join(',')})`);
    // The IN query promises no order, so each id is looked up in turn to prove that ids follow the
    // workers passed in.
    expect(r.ids.map((id) => filas.find((f) => f.id === id)?.id_usuario)).toEqual([5, 4, JUAN]);
    expect(filas.every((f) => f.hh === 8 && f.fecha === HOY)).toBe(true);
  });

  it('a read that fails refuses instead of letting the hours through; the display still shows 0', async () => {
    await preparar();
    await sql(ctx, 'DROP TABLE hora_restriccion');
    // With nothing else counted today, 11 hours would pass if the failed restriction read were
    // taken as 0; the refusal can only come from the raised error.
    const r = await asignarTrabajadores(ctx, 1, [JUAN], false, 11);
    expect(r.ok).toBe(false);
    expect(await sql(ctx, 'SELECT COUNT(*) AS n FROM hora_trabajador WHERE id_capataz = ? AND fecha = ?', [CAPATAZ, HOY])).toEqual([{ n: 0 }]);
    expect(await getHhTrabajadorHoy(ctx, JUAN, CAPATAZ, false)).toBe('0');
    // This prefix belongs to the display read, which logs and answers "0"; the failed assignment
    // logs a different text.
    expect(ctx.logs.some((l) => l.startsWith('Error al ejecutar la consulta: '))).toBe(true);
  });

  it('a refused worker without a user row to name ends in a refusal, not a write', async () => {
    await preparar();
    await hora(ctx, { usuario: 77, hh: 11 });
    // 11 + 1 breaks the limit, and looking up the name for the message then throws. The wrapper
    // turns that into its general refusal, so the message is not asserted.
    const r = await asignarTrabajadores(ctx, 2, [77], false, 1);
    expect(r.ok).toBe(false);
    expect(await sql(ctx, 'SELECT COUNT(*) AS n FROM hora_trabajador WHERE id_usuario = 77')).toEqual([{ n: 1 }]);
  });

  it('shows the counted hours of one kind as a whole number', async () => {
    await preparar();
    await hora(ctx, { usuario: JUAN, hh: 7.5 });
    await restriccion(ctx, { usuario: 0, hh: 3.5 });
    // 7.5 is cut to 7 and 3.5 to 3, giving 10; adding before cutting would give 11.
    expect(await getHhTrabajadorHoy(ctx, JUAN, CAPATAZ, false)).toBe('10');
    expect(await getHhTrabajadorHoy(ctx, JUAN, CAPATAZ, true)).toBe('3');
  });
});

describe('typed hours', () => {
  // "1e1" is refused by the digit pattern although `Number` would read it as 10, while "11.5" fits
  // the pattern and fails on the range.
  it.each([
    ['8', 8],
    ['7.5', 7.5],
    ['0', 0],
    ['11', 11],
    [' 3 ', 3],
    ['.5', 0.5],
    ['', undefined],
    ['7,5', undefined],
    ['-1', undefined],
    ['11.5', undefined],
    ['abc', undefined],
    ['1e1', undefined],
  ])('"%s" reads as %s', (texto, esperado) => {
    expect(leerHoras(texto)).toBe(esperado);
  });
});

describe('the crew', () => {
  it('takes active links and today\'s temporary ones, in the order read, then the foreman once', async () => {
    await enlace(ctx, CAPATAZ, 7, 'ACTIVA', '2024-01-05');
    await enlace(ctx, CAPATAZ, 5, 'TEMPORAL', '2026-03-10 07:15:00');
    await enlace(ctx, CAPATAZ, 6, 'TEMPORAL', AYER_2330);
    await enlace(ctx, CAPATAZ, 8, 'INACTIVA', '2024-01-05');
    await enlace(ctx, OTRO_CAPATAZ, 3, 'ACTIVA', '2024-01-05');
    const crew = await getSupervisados(ctx, CAPATAZ);
    // Members are compared sorted, so only the foreman's last place is checked by position.
    expect(crew.slice(0, -1).sort()).toEqual([5, 7]);
    expect(crew.at(-1)).toBe(CAPATAZ);
    // A link of the foreman to himself adds nobody; with no links he is his own crew.
    await enlace(ctx, CAPATAZ, CAPATAZ, 'ACTIVA', '2024-01-05');
    // `sort()` without a comparator orders numbers as text, so the expected list depends on
    // CAPATAZ's id coming before "5" in that order.
    expect((await getSupervisados(ctx, CAPATAZ)).sort()).toEqual([CAPATAZ, 5, 7]);
    expect(await getSupervisados(ctx, 40)).toEqual([40]);
  });

  it('splits the crew, the foreman included, by hours today on the activity, in name order', async () => {
    await preparar();
    // Listed people are read from `usuario`, so the foreman needs a row there to appear in his own
    // crew.
    await usuario(ctx, CAPATAZ, 'Pedro', 'Soto');
    await enlace(ctx, CAPATAZ, JUAN, 'ACTIVA', '2024-01-05');
    await enlace(ctx, CAPATAZ, 4, 'ACTIVA', '2024-01-05');
    await enlace(ctx, CAPATAZ, 5, 'ACTIVA', '2024-01-05');
    await hora(ctx, { usuario: 4, actividad: 1, hh: 3 });
    // Hours on activity 2 leave María available for activity 1, since the split looks at one
    // activity only.
    await hora(ctx, { usuario: 5, actividad: 2, hh: 3 });
    const nombres = (us: { nombre_1?: string }[]) => us.map((u) => u.nombre_1);
    // Juan's hours of yesterday and of another foreman do not make him assigned.
    expect(nombres(await getTrabajadoresDisponibles(ctx, CAPATAZ, 1))).toEqual(['Juan', 'María', 'Pedro']);
    expect(nombres(await getTrabajadoresAsignados(ctx, CAPATAZ, 1))).toEqual(['Luis']);
  });
});
