/*
 * Checks how lists of responded forms are chosen, loaded and turned into cards. One fixture of
 * users, supervision links and signed forms feeds both the query tests, which pass user and role
 * directly, and the load tests, which take them from the preferences. The load tests run against a
 * test service and a queue that records keys, then spoil the connection, the answers or the
 * sending to show that local rows are still listed. The last group covers form templates that
 * cannot be read. Context, folder and list of sent keys are renewed before each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FiltrosRespondidos } from '../../constants/route_names';
import { tempFolder, testContext, type TestContext } from '../../test_support/node_context';
import { useStandInService } from '../../test_support/stand_in';
import { insert } from '../../test_support/respondido_rows';
import { FixedClock } from '../../utils/clock';
import { setPorSincronizar } from '../sincronizacion/sincronizacion';
import { cargarRespondidos, getFormulariosLegibles, getListRespondidos } from './respondidos_controller';

const stand = useStandInService();
let folder: ReturnType<typeof tempFolder>;
let ctx: TestContext;
let sent: string[];

/**
 * Contexts built within one test share its folder, which is how a second one sees the rows
 * inserted through the first. The queue can be replaced to make sending fail.
 */
function contexto(queue?: TestContext['queue']): TestContext {
  return testContext(folder.dir, {
    // Form d, completed on the 4th, is not old yet.
    clock: new FixedClock(new Date(2024, 2, 10, 9, 0)),
    config: { apiBase: stand.service.apiBase },
    services: {
      queue: queue ?? {
        // Records the key and nothing more, so a test can tell which keys the load handed over.
        sincronizarPorId: async (_c, key) => void sent.push(key),
        startStopBackgroundService: async () => undefined,
      },
    },
  });
}

beforeEach(() => {
  // The folder must exist before contexto() is called, since the context is built on its path.
  folder = tempFolder();
  sent = [];
  ctx = contexto();
  stand.service.project.respondidos.clear();
});
afterEach(async () => {
  // The database lives in the folder, so it is closed before the folder is removed.
  await ctx.db.close();
  folder.cleanup();
});

const W = 3;
const W2 = 4;
const S = 7;
const C = 8;

/**
 * Worker W and foreman C are supervised by S; worker W2 by C. Forms a–d are W's along their states, e and f W2's, g
 * the foreman's own.
 */
async function fixture(c: TestContext): Promise<void> {
  await insert(c, 'formulario', { id: 1, uuid: 'u', titulo: 'Charla diaria', codigo_interno: 'CH-01', bloquear: 0, periodico: 0, numero_firmas: 2, fecha_creacion: '2024-01-01T00:00:00.000' });
  const users: [number, string, string][] = [[W, 'ANA', 'TRABAJADOR'], [W2, 'LUIS', 'TRABAJADOR'], [S, 'SARA', 'SUPERVISOR'], [C, 'CARLOS', 'CAPATAZ']];
  for (const [id, nombre, rol] of users) {
    // The rut is derived from the id, so worker 3 gets "3-K", the value expected in the card
    // columns.
    await insert(c, 'usuario', { id, nombre_1: nombre, apellido_1: 'PEREZ', cargo: rol, email: '', password: '', rut: `${id}-K`, fecha_nacimiento: '1990-01-01', primera_conexion: 1, id_especialidad: 1, rol });
  }
  // Pairs are supervisor first, then supervised. S is linked to W2 only through C, and the lists
  // follow direct links only, so e and f never reach S.
  for (const [sup, sub] of [[S, W], [C, W2], [S, C]]) {
    await insert(c, 'usuario_supervisa_usuario', { id_supervisor: sup, id_supervisado: sub, estado: 'ACTIVA', fecha: '2024-01-01T00:00:00.000' });
  }
  const forms: [string, string, [string, number][]][] = [
    ['a', 'RESPONDIDO_SIN_EVIDENCIA', [['TRABAJADOR', W]]],
    ['b', 'RESPONDIDO_CON_EVIDENCIA', [['TRABAJADOR', W], ['SUPERVISOR', S]]],
    ['c', 'CON_EVIDENCIA_CORRECTIVA', [['TRABAJADOR', W], ['SUPERVISOR', S], ['TRABAJADOR CORRECTIVA', W]]],
    ['d', 'COMPLETO', [['TRABAJADOR', W], ['SUPERVISOR', S], ['TRABAJADOR CORRECTIVA', W], ['SUPERVISOR CORRECTIVA', S]]],
    ['e', 'BLOQUEADO', [['TRABAJADOR', W2]]],
    ['f', 'RESPONDIDO_CON_EVIDENCIA', [['TRABAJADOR', W2], ['CAPATAZ', C]]],
    ['g', 'RESPONDIDO_SIN_EVIDENCIA', [['TRABAJADOR', C]]],
  ];
  // Forms a to g are dated 1 to 7 March in order, which makes the newest-first order predictable.
  // With today on the 10th the clean-up limit is the 3rd: a and b are older but not COMPLETO, and
  // d, of the 4th, is recent enough to stay.
  let day = 1;
  for (const [id, estado, firmas] of forms) {
    const fecha = `2024-03-0${day++}T10:00:00.000`;
    await insert(c, 'formulario_respondido', { id, id_formulario: 1, id_proyecto: 1, id_especialidad: 1, estado, critico: 0, fecha_respuesta: fecha });
    for (const [titulo, id_usuario] of firmas) await insert(c, 'firmante', { titulo, id_formulario_respondido: id, id_usuario, fecha_creacion: fecha });
  }
}

describe('getListRespondidos', () => {
  // Reading one row: the supervisor's "pendientes" takes a and g because a supervised worker's
  // form lacks a SUPERVISOR signature, and b and c because S signed as SUPERVISOR but not yet as
  // SUPERVISOR CORRECTIVA; d has both. For the worker only b is left, as c already carries the
  // TRABAJADOR CORRECTIVA signature and a is in another state.
  const cases: [FiltrosRespondidos, string, number, string, string[]][] = [
    ['pendientes', 'worker', W, 'TRABAJADOR', ['b']],
    ['activos', 'worker', W, 'TRABAJADOR', ['a', 'c']],
    ['revisados', 'worker', W, 'TRABAJADOR', ['d']],
    ['todos', 'worker', W, 'TRABAJADOR', ['a', 'b', 'c', 'd']],
    ['pendientes', 'supervisor', S, 'SUPERVISOR', ['a', 'b', 'c', 'g']],
    ['activos', 'supervisor', S, 'SUPERVISOR', ['b']],
    ['revisados', 'supervisor', S, 'SUPERVISOR', ['d']],
    ['todos', 'supervisor', S, 'SUPERVISOR', ['a', 'g']],
    ['pendientes', 'foreman', C, 'CAPATAZ', ['e', 'f']],
    ['activos', 'foreman', C, 'CAPATAZ', ['b', 'f', 'g']],
    ['revisados', 'foreman', C, 'CAPATAZ', []],
    ['todos', 'foreman', C, 'CAPATAZ', ['e', 'g']],
    // Any other role gets the worker's own block only.
    ['todos', 'supervisor with an unknown role', S, 'supervisor', []],
  ];
  it.each(cases)('%s of the %s', async (filtro, _who, id, rol, expected) => {
    await fixture(ctx);
    const rows = await getListRespondidos(ctx, filtro, id, rol, false);
    // Ids are sorted here to compare membership alone; the order by date is checked on its own
    // below.
    expect(rows.map((r) => r.id).sort()).toEqual(expected);
    // Newest first.
    expect(rows.map((r) => r.fecha_respuesta)).toEqual([...rows.map((r) => r.fecha_respuesta)].sort().reverse());
    // The count is built from the same joins and condition as the rows, so the two must agree.
    expect(await getListRespondidos(ctx, filtro, id, rol, true)).toBe(rows.length);
  });

  it('gives the card columns of the worker signer', async () => {
    await fixture(ctx);
    // Form d has four signers but gives a single row, since the join takes only the one titled
    // TRABAJADOR; the names are therefore Ana's and not the supervisor's.
    const [row] = await getListRespondidos(ctx, 'revisados', W, 'TRABAJADOR', false);
    expect(row).toEqual({
      id: 'd', id_formulario: 1, estado: 'COMPLETO', critico: 0, fecha_respuesta: '2024-03-04T10:00:00.000',
      codigo_interno: 'CH-01', titulo: 'Charla diaria', nombre_1: 'ANA', apellido_1: 'PEREZ', rut_usuario: '3-K',
    });
  });
});

describe('cargarRespondidos', () => {
  beforeEach(async () => {
    await fixture(ctx);
    await ctx.prefs.init();
    // cargarRespondidos takes no user or role: it reads both from the preferences, so they must be
    // set before the load.
    ctx.prefs.id = W;
    ctx.prefs.rol = 'TRABAJADOR';
  });

  it('online sends every queued key, pulls, and lists the local and the pulled forms', async () => {
    // Without a queued key the send loop has nothing to do and sent would stay empty.
    await setPorSincronizar(ctx, 'a', 'FORMULARIO_RESPONDIDO');
    stand.service.project.respondidos.set('9001', {
      id: '9001', id_formulario: 1, id_proyecto: 1, id_especialidad: 1, fecha_respuesta: '2024-03-09T10:00:00.000', estado: 'RESPONDIDO_SIN_EVIDENCIA', critico: 0,
      firmas: [{ titulo: 'TRABAJADOR', foto_firma: 'f.png', id_usuario: W, fecha_firma: '2024-03-09T10:00:00.000', codigo: null }],
      respuestas: [],
    });
    const cards = await cargarRespondidos(ctx, 'todos');
    expect(sent).toEqual(['a']);
    expect(cards.map((c) => c.id)).toEqual(['9001', 'd', 'c', 'b', 'a']);
  });

  it.each([
    ['offline', (c: TestContext) => c.platform.connectivity.setOnline(false)],
    ['with the pull answered 500', () => stand.service.failRoute('/api/ssoma/respuesta/respondidos', { status: 500 })],
    ['with the pull answered garbage', () => stand.service.failRoute('/api/ssoma/respuesta/respondidos', { garbage: true })],
    ['with a pull of another shape', () => stand.service.failRoute('/api/ssoma/respuesta/respondidos', { status: 200, body: { data: 'x' } })],
  ])('%s still lists the local forms', async (_label, spoil) => {
    // Applied after the fixture and just before the load. Only the offline case uses the context;
    // the others change the service's answer to the pull.
    spoil(ctx);
    expect((await cargarRespondidos(ctx, 'todos')).map((c) => c.id)).toEqual(['d', 'c', 'b', 'a']);
  });

  it('goes on when a send raises, and leaves out a row that cannot be a card', async () => {
    // This context has its own preferences and log, so the user is set again and the messages are
    // read from it, not from ctx.
    const raising = contexto({
      sincronizarPorId: async () => {
        throw new Error('se cayó');
      },
      startStopBackgroundService: async () => undefined,
    });
    await raising.prefs.init();
    raising.prefs.id = W;
    raising.prefs.rol = 'TRABAJADOR';
    // The queued key is what makes the load call the raising send.
    await setPorSincronizar(raising, 'a', 'FORMULARIO_RESPONDIDO');
    // Its form template is not on the phone: the card has no code or title.
    await (await raising.db.database).execute("UPDATE formulario_respondido SET id_formulario = 99 WHERE id = 'b'");
    expect((await cargarRespondidos(raising, 'todos')).map((c) => c.id)).toEqual(['d', 'c', 'a']);
    expect(raising.logs.some((l) => l.includes('se cayó'))).toBe(true);
    // The id is logged as JSON, hence the quotes around b.
    expect(raising.logs.some((l) => l.includes('"b"') && l.includes('omitido'))).toBe(true);
    // The shared clean-up closes only ctx, so this second connection is closed here, before the
    // folder goes.
    await raising.db.close();
  });
});

describe('getFormulariosLegibles', () => {
  it('leaves out and logs a form row that is not a whole form, and gives the others in table order', async () => {
    const f = (id: number, titulo: string | null) => ({ id, uuid: `u${id}`, titulo, codigo_interno: `F-${id}`, bloquear: 0, periodico: 0, numero_firmas: 2, fecha_creacion: '2024-01-01T00:00:00.000' });
    await insert(ctx, 'formulario', f(1, 'Uno'), f(2, 'Dos'), f(3, 'Tres'));
    // A creation date that is no date: that row cannot be read into a form.
    await (await ctx.db.database).execute('UPDATE formulario SET fecha_creacion = ? WHERE id = 2', ['no es fecha']);
    expect((await getFormulariosLegibles(ctx)).map((x) => x.id)).toEqual([1, 3]);
    // A numeric id is logged without quotes, unlike the text ids of responded forms.
    expect(ctx.logs.some((l) => l.startsWith('Formulario 2 omitido'))).toBe(true);
  });
});
