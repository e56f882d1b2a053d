/*
 * Checks the profile queries against a real test database with the clock fixed late on 3 June
 * 2024. The helpers insert users and signed forms, and the tests then read them back through the
 * controller. The counter test covers the edges of the day and week ranges and the titles that
 * count; the others cover missing links, missing specialities and empty name parts.
 */
import { describe, expect, it } from 'vitest';
import { useTestContext, type TestContext } from '../../test_support/context_per_test';
import { FixedClock } from '../../utils/clock';
import {
  countNumeroRespondidosDiarios,
  countNumeroRespondidosSemanales,
  countNumeroRevisadosDiarios,
  countNumeroRevisadosSemanales,
  formattedFullName,
  getEspecialidadUsuario,
  getSupervisorDirecto,
} from './perfil_controller';

let ctx: TestContext;
// 23:30 in Santiago is already the next day in UTC.
useTestContext((c) => (ctx = c), { clock: new FixedClock(new Date(2024, 5, 3, 23, 30)) });

const db = () => ctx.db.database;
const WORKER = 10;
const BOSS = 20;

/**
 * The speciality defaults to 1, but no `especialidad` row is created here; a test that reads its
 * name must insert it.
 */
async function user(id: number, rut: string, nombre: string | null, apellido: string | null, especialidad = 1): Promise<void> {
  await (await db()).execute(
    "INSERT INTO usuario (id, nombre_1, apellido_1, cargo, password, rut, fecha_nacimiento, id_especialidad, rol) VALUES (?, ?, ?, 'Jornal', 'x', ?, '1990-01-01', ?, 'TRABAJADOR')",
    [id, nombre, apellido, rut, especialidad],
  );
}

/**
 * Shared by the whole file and never reset, so form ids F1, F2 and so on do not repeat.
 */
let next = 0;
/**
 * Stores one responded form and one `firmante` row per pair. The counters count the joined signer
 * rows, so two pairs for the same user add two.
 */
async function signed(fecha: string, signers: [number, string][]): Promise<void> {
  const id = `F${++next}`;
  const c = await db();
  await c.execute("INSERT INTO formulario_respondido (id, id_formulario, id_proyecto, id_especialidad, estado, critico, fecha_respuesta) VALUES (?, 1, 1, 1, 'COMPLETO', 0, ?)", [id, fecha]);
  for (const [usuario, titulo] of signers) {
    await c.execute('INSERT INTO firmante (titulo, id_formulario_respondido, id_usuario, fecha_creacion) VALUES (?, ?, ?, ?)', [titulo, id, usuario, fecha]);
  }
}

describe('the profile counters', () => {
  it('count the local dates at 23:30 in Santiago: today, and today with the six days before', async () => {
    // No `usuario` rows are needed, since the count joins only forms and signers.
    await signed('2024-06-03T08:00:00.000', [[WORKER, 'TRABAJADOR'], [BOSS, 'SUPERVISOR']]);
    await signed('2024-06-03T20:45:00.000', [[WORKER, 'TRABAJADOR'], [BOSS, 'CAPATAZ'], [BOSS, 'SUPERVISOR']]);
    await signed('2024-05-29T12:00:00.000', [[WORKER, 'TRABAJADOR'], [BOSS, 'SUPERVISOR CORRECTIVA']]);
    // The first day of the week range: 3 June minus 6 days is 28 May, and the comparison is `>=`,
    // so this form counts.
    await signed('2024-05-28T12:00:00.000', [[WORKER, 'TRABAJADOR'], [BOSS, 'CAPATAZ']]);
    // One minute before the range begins, so it is left out of both counts.
    await signed('2024-05-27T23:59:00.000', [[WORKER, 'TRABAJADOR'], [BOSS, 'CAPATAZ']]);
    await signed('2024-06-03T21:00:00.000', [[WORKER, 'TRABAJADOR CORRECTIVA']]);
    // The two forms of 3 June signed as 'TRABAJADOR'; the one at 21:00 has a corrective title.
    // With the UTC date, 4 June, this would be 0. The week adds 29 and 28 May, giving 4.
    expect(await countNumeroRespondidosDiarios(ctx, WORKER)).toBe(2);
    expect(await countNumeroRespondidosSemanales(ctx, WORKER)).toBe(4);
    // A form signed under two titles counts twice; corrective titles never count.
    expect(await countNumeroRevisadosDiarios(ctx, BOSS)).toBe(3);
    // The three of today plus the 'CAPATAZ' signature of 28 May; the one of 29 May is corrective.
    expect(await countNumeroRevisadosSemanales(ctx, BOSS)).toBe(4);
    expect(await countNumeroRevisadosDiarios(ctx, WORKER)).toBe(0);
  });
});

describe('speciality, supervisor and name', () => {
  it('reads the speciality by the RUT, and raises without one', async () => {
    await (await db()).execute("INSERT INTO especialidad (id, nombre) VALUES (1, 'Obras civiles')");
    await user(WORKER, '11111111-1', 'JUAN', 'PÉREZ');
    // Speciality 9 has no row, so the inner join returns nothing and the lookup raises, although
    // the user exists.
    await user(11, '22222222-2', 'ANA', 'ROJAS', 9);
    expect(await getEspecialidadUsuario(ctx, '11111111-1')).toBe('Obras civiles');
    await expect(getEspecialidadUsuario(ctx, '22222222-2')).rejects.toThrow();
  });

  it('names the first supervisor, capitalised, whatever the link state; "Sin supervisor" without a link', async () => {
    await user(WORKER, '11111111-1', 'juan', 'pérez');
    // The null surname is read as empty text, so the name ends with the joining space: 'Pedro '.
    await user(BOSS, '33333333-3', 'PEDRO', null);
    expect(await getSupervisorDirecto(ctx, '11111111-1')).toBe('Sin supervisor');
    // The query does not filter on `estado`, so a 'TEMPORAL' link names the supervisor like any
    // other.
    await (await db()).execute("INSERT INTO usuario_supervisa_usuario (id_supervisor, id_supervisado, estado) VALUES (?, ?, 'TEMPORAL')", [BOSS, WORKER]);
    expect(await getSupervisorDirecto(ctx, '11111111-1')).toBe('Pedro ');
  });

  // Empty parts keep the joining space: two of them give ' ', not an empty text.
  it.each([
    ['JUAN', 'PÉREZ', 'Juan Pérez'],
    ['maría', '', 'María '],
    ['', '', ' '],
  ])('formattedFullName(%j, %j)', (n, a, expected) => expect(formattedFullName(n, a)).toBe(expected));
});
