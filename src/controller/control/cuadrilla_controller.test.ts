/*
 * Tests the foreman's crew against a real set of database rows: who belongs to it today, who can
 * be added, what adding writes and queues, and which hours and icon a card shows. Most database
 * tests first call preparar, which signs in the foreman and links workers to him in different
 * states and on different days. Expected results follow from those links, so a change to one of
 * them affects several tests. The last groups cover text formatting and the split of a worker's
 * activities.
 */
import { describe, expect, it } from 'vitest';
import { FixedClock } from '../../utils/clock';
import { useTestContext, type TestContext } from '../../test_support/context_per_test';
import { AHORA, AYER_2330, CAPATAZ, HOY, OTRO_CAPATAZ, cola, comoCapataz, enlace, hora, restriccion, sql, usuario } from '../../test_support/control_fixture';
import { getActividadesAsignadas, getActividadesDisponibles } from './actividades_trabajador';
import {
  _getCardIcon,
  agregarACuadrilla,
  asignarSupervisor,
  capitalizeFirstLetterOfEachWord,
  formatearRut,
  getCuadrilla,
  getHorasCuadrilla,
  getTrabajadores,
  isSupervisado,
} from './cuadrilla_controller';
import { getHhTrabajadorTotal } from './horas_controller';

let ctx: TestContext;
// The clock stands still, so the dates the code writes can be compared exactly and the rows dated
// today or yesterday keep their meaning whenever the tests run.
useTestContext((c) => (ctx = c), () => ({ clock: new FixedClock(AHORA) }));

const SUPERVISOR = 1;
const [ANA, BETO, CARLA, DIEGO, ELSA, FELIPE] = [11, 12, 13, 14, 15, 16];

async function rol(id: number, r: string): Promise<void> {
  // An update changes nothing when the row is missing, so the user has to be inserted before his
  // role is set.
  await sql(ctx, 'UPDATE usuario SET rol = ? WHERE id = ?', [r, id]);
}

/** Pedro (the foreman) under Sofía; Carla and Ana in his crew, Beto temporary yesterday, Diego in another state, Elsa and Felipe outside. */
async function preparar(): Promise<void> {
  await comoCapataz(ctx);
  await usuario(ctx, SUPERVISOR, 'Sofía', 'Vera');
  await rol(SUPERVISOR, 'SUPERVISOR');
  await usuario(ctx, CAPATAZ, 'Pedro', 'Soto');
  await rol(CAPATAZ, 'CAPATAZ');
  for (const [id, n, a] of [[ANA, 'Ana', 'Rojas'], [BETO, 'Beto', 'Lagos'], [CARLA, 'Carla', 'Ibáñez'], [DIEGO, 'Diego', 'Mena'], [ELSA, 'Elsa', 'Neira'], [FELIPE, 'Felipe', 'Orellana']] as const) {
    await usuario(ctx, id, n, a);
  }
  // Felipe has no link, just like Elsa, and differs from her by this role. It is what keeps him
  // out of the expected candidates.
  await rol(FELIPE, 'CAPATAZ');
  await enlace(ctx, SUPERVISOR, CAPATAZ, 'INACTIVA', '2020-01-01');
  await enlace(ctx, CAPATAZ, CARLA, 'ACTIVA', '2024-01-01');
  await enlace(ctx, CAPATAZ, ANA, 'TEMPORAL', `${HOY}T07:00:00.000`);
  // A TEMPORAL link counts only on its own day: Ana's from 07:00 today puts her in the crew, while
  // Beto's from late yesterday leaves him a candidate.
  await enlace(ctx, CAPATAZ, BETO, 'TEMPORAL', AYER_2330);
  await enlace(ctx, CAPATAZ, DIEGO, 'SUSPENDIDA', '2024-01-01');
}

const nombres = (us: readonly { nombre_1?: string }[]) => us.map((u) => u.nombre_1);

describe('the crew', () => {
  it('getCuadrilla lists my supervisors (any state), me, then my crew of today by name', async () => {
    await preparar();
    // Carla's link is written before Ana's, so finding Ana first shows that the crew is sorted by
    // name and not by insertion.
    expect(nombres(await getCuadrilla(ctx))).toEqual(['Sofía', 'Pedro', 'Ana', 'Carla']);
  });

  it('a foreman without crew links sees his supervisors and himself, and has no candidates', async () => {
    await comoCapataz(ctx);
    await usuario(ctx, CAPATAZ, 'Pedro', 'Soto');
    await usuario(ctx, ELSA, 'Elsa', 'Neira');
    expect(nombres(await getCuadrilla(ctx))).toEqual(['Pedro']);
    expect(await getTrabajadores(ctx, CAPATAZ)).toEqual([]);
  });

  it('candidates are the workers outside the crew today, with their speciality', async () => {
    await preparar();
    await sql(ctx, "INSERT INTO especialidad (id, nombre, seleccionado) VALUES (1, 'Obra gruesa', 0)");
    const candidatos = await getTrabajadores(ctx, CAPATAZ);
    // Beto and Diego do have links to the foreman, but an expired TEMPORAL one and a SUSPENDIDA
    // one do not make them crew, so they are offered again.
    expect(candidatos.map((u) => [u.nombre_1, u.nombreEspecialidad])).toEqual([
      ['Beto', 'Obra gruesa'],
      ['Diego', 'Obra gruesa'],
      ['Elsa', 'Obra gruesa'],
    ]);
  });

  it('isSupervisado holds for a link of any state or day', async () => {
    await preparar();
    // getCuadrilla leaves out both Diego and Beto, so a true result here does not mean that the
    // worker is in today's crew.
    expect(await isSupervisado(ctx, DIEGO)).toBe(true);
    expect(await isSupervisado(ctx, BETO)).toBe(true);
    expect(await isSupervisado(ctx, ELSA)).toBe(false);
  });
});

describe('asignarSupervisor', () => {
  // The key puts the worker before the foreman, the reverse of the argument order: adding 15 gives
  // "15," followed by the foreman's id. An undefined key means that nothing was assigned.
  it.each([
    { caso: 'a new link is written TEMPORAL, dated now', id: ELSA, clave: `${ELSA},${CAPATAZ}`, estado: 'TEMPORAL', fecha: `${HOY}T10:00:00.000` },
    { caso: 'a TEMPORAL link of yesterday is refreshed, same key', id: BETO, clave: `${BETO},${CAPATAZ}`, estado: 'TEMPORAL', fecha: `${HOY}T10:00:00.000` },
    { caso: 'a link in another state is left alone', id: DIEGO, clave: undefined, estado: 'SUSPENDIDA', fecha: '2024-01-01' },
  ])('$caso', async ({ id, clave, estado, fecha }) => {
    await preparar();
    expect(await asignarSupervisor(ctx, CAPATAZ, id)).toBe(clave);
    // Comparing the whole result with a single row also shows that refreshing a link updates it in
    // place and does not add a second one.
    expect(await sql(ctx, 'SELECT estado, fecha FROM usuario_supervisa_usuario WHERE id_supervisor = ? AND id_supervisado = ?', [CAPATAZ, id])).toEqual([{ estado, fecha }]);
  });

  it('the added worker is in the crew at once and leaves the candidates; link and entry are queued together', async () => {
    await preparar();
    const r = await agregarACuadrilla(ctx, CAPATAZ, ELSA);
    expect(r.kind).toBe('en-cola');
    expect(await cola(ctx)).toEqual([`${ELSA},${CAPATAZ} AGREGAR_SUPERVISOR`]);
    expect(nombres(await getCuadrilla(ctx))).toContain('Elsa');
    expect(nombres(await getTrabajadores(ctx, CAPATAZ))).not.toContain('Elsa');
  });

  it('a refused addition queues nothing', async () => {
    await preparar();
    // Diego is offered as a candidate, yet his SUSPENDIDA link makes asignarSupervisor give no
    // key, and the addition ends here as a refusal.
    expect(await agregarACuadrilla(ctx, CAPATAZ, DIEGO)).toEqual({ kind: 'rechazado', mensaje: 'No se pudo asignar el trabajador.' });
    expect(await cola(ctx)).toEqual([]);
  });
});

describe('the cards of the crew', () => {
  it('each card\'s whole hours agree with getHhTrabajadorTotal, and only my links and I are mine to manage', async () => {
    await preparar();
    // Carla's 13 is 7.5 + 3.5 + 1.5 + 0.5, the last from the restriction stored for user 0. The 4
    // hours of the restriction with a null user stay out, or she would reach 17.
    await hora(ctx, { usuario: CARLA, hh: 7.5 });
    await hora(ctx, { usuario: CARLA, hh: 3.5, extra: 1, actividad: 2 });
    await restriccion(ctx, { usuario: CARLA, hh: 1.5 });
    await restriccion(ctx, { usuario: 0, hh: 0.5 });
    await restriccion(ctx, { usuario: null, hh: 4 });
    await hora(ctx, { usuario: ANA, hh: 10.5 });
    // Hours under another foreman do not count: Ana's card shows 10, from her 10.5 without these 5
    // and without the half hour.
    await hora(ctx, { usuario: ANA, hh: 5, capataz: OTRO_CAPATAZ });
    const ids = (await getCuadrilla(ctx)).map((u) => u.id);
    const cards = await getHorasCuadrilla(ctx, ids);
    // The total comes as text, hence the String call. A missing card would read "undefined" and
    // fail the comparison.
    for (const id of ids) expect(String(cards.get(id)?.horas)).toBe(await getHhTrabajadorTotal(ctx, id));
    expect(cards.get(CARLA)?.horas).toBe(13);
    expect(cards.get(ANA)?.horas).toBe(10);
    // Spreading the map compares its order too, which has to follow the ids passed in. Sofía is
    // listed but not manageable, because she supervises the foreman and not the other way round.
    expect([...cards].map(([id, c]) => [id, c.gestionable])).toEqual([[SUPERVISOR, false], [CAPATAZ, true], [ANA, true], [CARLA, true]]);
  });

  // For a worker 11 hours is the complete day, 10 falls short and 12 is over. A supervisor seen by
  // a foreman gets the neutral icon even at 11, while another supervisor sees the hours icon.
  it.each([
    { rol: 'TRABAJADOR', firmado: 'CAPATAZ', horas: 11, icon: 'check-circle', color: '#28A745' },
    { rol: 'TRABAJADOR', firmado: 'CAPATAZ', horas: 10, icon: 'times-circle', color: '#D92550' },
    { rol: 'TRABAJADOR', firmado: 'CAPATAZ', horas: 12, icon: 'exclamation-triangle', color: '#FFCB00' },
    { rol: 'SUPERVISOR', firmado: 'CAPATAZ', horas: 11, icon: 'user', color: '#86CF00' },
    { rol: 'SUPERVISOR', firmado: 'SUPERVISOR', horas: 11, icon: 'check-circle', color: '#28A745' },
  ])('$rol seen by $firmado with $horas hours: $icon', ({ rol: r, firmado, horas, icon, color }) => {
    expect(_getCardIcon({ rol: r }, firmado, horas)).toEqual({ icon, color });
  });
});

describe('texts of the crew screens', () => {
  // Leading zeros go in any case, but the dots need exactly one dash: without a dash only the
  // zeros are dropped, and with two the text comes back unchanged.
  it.each([
    ['012345678-9', '12.345.678-9'],
    ['9876543-K', '9.876.543-K'],
    ['0012345678', '12345678'],
    ['12.345-678-9', '12.345-678-9'],
  ])('formatearRut(%j) is %j', (rut, shown) => expect(formatearRut(rut)).toBe(shown));

  // The double space must survive, so words cannot be split and joined on runs of blanks, and the
  // ñ needs casing that reaches beyond a to z.
  it.each([
    ['', ''],
    ['JUAN CARLOS', 'Juan Carlos'],
    ['maestro  primera', 'Maestro  Primera'],
    ['ñandú', 'Ñandú'],
  ])('capitalizeFirstLetterOfEachWord(%j) is %j', (t, shown) => expect(capitalizeFirstLetterOfEachWord(t)).toBe(shown));
});

describe('a worker\'s activities', () => {
  it('split by his hours today under me; an activity linked twice is listed once', async () => {
    await preparar();
    await sql(ctx, "INSERT INTO trisemanal_tiene_actividad (id, ruta_critica, nombre, id_p6, id_especialidad) VALUES (1, 0, 'Losa', 'A1', 1), (2, 1, 'Muro', 'A2', 1), (3, 0, 'Ajena', 'A3', 1)");
    // Activity 2 is linked first and twice, so the expected [1, 2] proves both the single listing
    // and the order by id. Activity 3 belongs to the other foreman and must appear in neither
    // list.
    await sql(ctx, 'INSERT INTO actividad_tiene_cuadrilla (id_trisemanal_tiene_actividad, id_usuario) VALUES (2, ?), (1, ?), (2, ?), (3, ?)', [CAPATAZ, CAPATAZ, CAPATAZ, OTRO_CAPATAZ]);
    // A function, so that both lists are read again after the hours are added: available
    // activities first, assigned ones second.
    const ids = async () => [(await getActividadesDisponibles(ctx, CARLA, CAPATAZ)).map((a) => a.id), (await getActividadesAsignadas(ctx, CARLA, CAPATAZ)).map((a) => a.id)];
    expect(await ids()).toEqual([[1, 2], []]);
    await hora(ctx, { usuario: CARLA, actividad: 2, hh: 8 });
    await hora(ctx, { usuario: CARLA, actividad: 2, hh: 1, extra: 1 });
    // Activity 1 gets hours only under another foreman and, below, only yesterday under this one.
    // Neither counts, so it stays available while activity 2 moves across.
    await hora(ctx, { usuario: CARLA, actividad: 1, hh: 3, capataz: OTRO_CAPATAZ });
    await hora(ctx, { usuario: CARLA, actividad: 1, hh: 3, fecha: AYER_2330 });
    expect(await ids()).toEqual([[1], [2]]);
  });
});
