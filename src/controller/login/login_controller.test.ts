/*
 * Checks the log-in decision against a real SQL user table: a test inserts rows through the
 * fixtures, calls the log-in functions with a typed RUT and password, and compares the returned
 * text, where undefined means accepted. The refusal cases also read back the preferences, because
 * a refused try must leave them as they were. Rows with a first connection go down the bcrypt path
 * and rows without one go down the birth-date path, so the fixture chosen decides which rule a
 * test reaches. Each test gets its own folder, context and database.
 */
import bcrypt from 'bcryptjs';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { tempFolder, testContext } from '../../test_support/node_context';
import { formatRutWith0, maskRut } from '../../utils/rut_formatter';
import { getIdEspecialidadUsuario } from '../user/user_controller';
import {
  CLAVE_CORTA,
  CLAVE_ES_FECHA_NACIMIENTO,
  CLAVE_INCORRECTA,
  CLAVE_REGISTRADA_ILEGIBLE,
  CLAVE_SIN_MAYUSCULA,
  CLAVE_SIN_NUMERO,
  FECHA_NACIMIENTO_ILEGIBLE,
  RUT_NO_REGISTRADO,
  claveFechaNacimiento,
  esPrimeraConexion,
  login,
  validatePassword,
} from './login_controller';

let tmp: ReturnType<typeof tempFolder>;
let ctx: ReturnType<typeof testContext>;

const WORKER_RUT = '18765432-7';
const WORKER_PASSWORD = 'Trabajador2024';
const FIRST_RUT = '19876543-0';

/** The service writes PHP's "$2y$" hashes at cost 10. */
function as2y(hash: string): string {
  // The revision is only a label here: salt, cost and digest stay the same, so the hash still fits
  // the password. The pattern has no capture groups, so "$2" in the replacement is kept as literal
  // text.
  return hash.replace(/^\$2[ab]\$/, '$2y$');
}

/**
 * Computed once when the module loads and shared by the fixtures, since a cost-10 hash is slow to
 * make for every test.
 */
const hash2y = as2y(bcrypt.hashSync(WORKER_PASSWORD, 10));

// The preferences are initialised before a test body runs, so each test starts from a store with
// no user in it.
beforeEach(async () => {
  tmp = tempFolder();
  ctx = testContext(tmp.dir);
  await ctx.prefs.init();
});
// The database is closed before the folder is cleaned up, so no connection is still open at that
// point.
afterEach(async () => {
  await ctx.db.close();
  tmp.cleanup();
});

interface UserFixture {
  id: number;
  rut: string;
  password: string;
  fecha_nacimiento: string;
  primera_conexion: string | null;
  nombre_1?: string | null;
  apellido_1?: string | null;
  cargo?: string;
  rol?: string;
}

/**
 * Null and undefined differ for the two names: an omitted name gets the default, while an explicit
 * null is stored as NULL. With "??" the null would turn into "JUAN" and the missing-name case
 * could not be set up. The speciality is always 1, which the check-digit test reads back.
 */
async function insertUser(u: UserFixture): Promise<void> {
  const db = await ctx.db.database;
  await db.execute(
    'INSERT INTO usuario (id, nombre_1, apellido_1, cargo, password, rut, fecha_nacimiento, primera_conexion, id_especialidad, rol) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
    [u.id, u.nombre_1 === undefined ? 'JUAN' : u.nombre_1, u.apellido_1 === undefined ? 'Pérez' : u.apellido_1, u.cargo ?? 'Albañil', u.password, u.rut, u.fecha_nacimiento, u.primera_conexion, 1, u.rol ?? 'TRABAJADOR'],
  );
}

/**
 * A user past the first connection: the non-null primera_conexion sends the check to the stored
 * hash. The overrides are spread last, so they win over the defaults.
 */
const worker = (over: Partial<UserFixture> = {}): UserFixture => ({
  id: 3,
  rut: WORKER_RUT,
  password: hash2y,
  fecha_nacimiento: '1993-07-14',
  primera_conexion: '2024-01-10T09:00:00.000',
  ...over,
});
/**
 * A null primera_conexion makes the birth date the password. The row still carries a valid hash,
 * so a test can show that the hash is not consulted in this state.
 */
const firstConnection = (fecha: string): UserFixture => ({
  id: 5,
  rut: FIRST_RUT,
  password: hash2y,
  fecha_nacimiento: fecha,
  primera_conexion: null,
  nombre_1: 'María',
  apellido_1: 'González',
  cargo: 'Jornal',
});

/** What reached the preferences store (the log-in writes in the background). */
async function stored(): Promise<Map<string, string>> {
  // Without the flush the map could be read before the background writes arrive, and a check for
  // "nothing written" would pass for the wrong reason.
  await ctx.prefs.flush();
  return ctx.platform.preferences.values;
}

describe('log-in decision', () => {
  it('a RUT without a user is refused with "Rut no registrado" and nothing is written', async () => {
    // Another user is present, so the refusal comes from the RUT and not from an empty table.
    await insertUser(worker());
    expect(await login(ctx, '11111111-1', WORKER_PASSWORD)).toBe(RUT_NO_REGISTRADO);
    expect([...(await stored()).keys()]).toEqual([]);
  });

  it('the right password against a "$2y$" cost-10 hash signs in and fills the preferences', async () => {
    await insertUser(worker());
    expect(await login(ctx, WORKER_RUT, WORKER_PASSWORD)).toBeUndefined();
    // The comparison is exact, so a password key in the store would fail it. The numeric id 3 is
    // stored as the text "3".
    expect(Object.fromEntries(await stored())).toEqual({ rut: WORKER_RUT, id: '3', nombre: 'JUAN', apellido: 'Pérez', cargo: 'Albañil', rol: 'TRABAJADOR' });
    // Memory only, for the first-connection change.
    expect(ctx.prefs.password).toBe(WORKER_PASSWORD);
    // The stored hash is used as it is, never rewritten.
    const rows = await (await ctx.db.database).query<{ password: string }>('SELECT password FROM usuario WHERE rut = ?', [WORKER_RUT]);
    expect(rows[0].password.startsWith('$2y$10$')).toBe(true);
  });

  // The hint depends on the typed text alone, tested in the order length, digit, capital.
  // "Trab\nX2024" has 10 characters, but its longest runs on one line are 4 and 5, so it counts as
  // short. "Trabajador2025" meets all three rules and gets the general message.
  it.each([
    ['fewer than 8 characters', 'Trab1', CLAVE_CORTA],
    ['8 split by a line break', 'Trab\nX2024', CLAVE_CORTA],
    ['8 or more without a digit', 'Trabajador', CLAVE_SIN_NUMERO],
    ['a digit but no capital', 'trabajador2024', CLAVE_SIN_MAYUSCULA],
    ['a digit and a capital', 'Trabajador2025', CLAVE_INCORRECTA],
  ])('a wrong password with %s gives its hint and leaves the preferences untouched', async (_what, typed, hint) => {
    await insertUser(worker());
    expect(await login(ctx, WORKER_RUT, typed)).toBe(hint);
    expect((await stored()).size).toBe(0);
    expect(ctx.prefs.password).toBe('');
  });

  it('a refused try keeps the previous user in the preferences (no one else’s RUT is left behind)', async () => {
    await insertUser(worker());
    await insertUser({ ...worker({ id: 4, rut: '17654329-4' }), nombre_1: 'Luis' });
    expect(await login(ctx, WORKER_RUT, WORKER_PASSWORD)).toBeUndefined();
    // "Equivocada1" has 11 characters, a digit and a capital, so it passes the hint rules and is
    // refused only because the hash differs.
    expect(await login(ctx, '17654329-4', 'Equivocada1')).toBe(CLAVE_INCORRECTA);
    expect((await stored()).get('rut')).toBe(WORKER_RUT);
    expect(ctx.prefs.rut).toBe(WORKER_RUT);
    expect(ctx.prefs.id).toBe(3);
  });

  // The three hashes share salt and digest and differ only in the prefix. 2a and 2b go to bcryptjs
  // as they are, while 2y is first read as 2b.
  it.each([
    ['2a', (h: string) => h.replace(/^\$2[aby]\$/, '$2a$')],
    ['2b', (h: string) => h.replace(/^\$2[aby]\$/, '$2b$')],
    ['2y', (h: string) => h],
  ])('verifies a revision %s hash', async (_rev, make) => {
    await insertUser(worker({ password: make(hash2y) }));
    expect(await validatePassword(ctx, WORKER_RUT, WORKER_PASSWORD)).toBeUndefined();
  });

  // These hashes have 59 characters: 6 of prefix and cost, 22 of salt, 31 of digest. They take the
  // branch that hashes the typed text again with the first 28 characters and compares the results.
  it.each([
    // Vectors of the original revision, which hashes the password without its closing zero byte.
    ['$2$04$......................1O4gOrCYaqBG3o/4LnT2ykQUt1wbyju'],
    ['$2$04$5BJqKfqMQvV7nS.yUguNcuRfMMOXK0xPWavM7pOzjEi5ze5T1k8/S'],
  ])('verifies a revision 2 hash %s and refuses another password against it', async (password) => {
    await insertUser(worker({ password }));
    expect(await validatePassword(ctx, WORKER_RUT, 'test')).toBeUndefined();
    expect(await validatePassword(ctx, WORKER_RUT, 'Test2024')).toBe(CLAVE_INCORRECTA);
  });

  // Costs 03 and 32 fit the pattern but lie outside 4 to 31; the others fail the pattern itself.
  // The "not a hash" case stores the very text that is typed, which shows that a plain-text match
  // does not sign in. Cutting at 27 leaves 20 of the 22 salt characters.
  it.each([
    ['empty', ''],
    ['of a cost bcrypt does not run', hash2y.replace('$2y$10$', '$2y$03$')],
    ['of a cost above 31', hash2y.replace('$2y$10$', '$2y$32$')],
    ['not a hash', 'Trabajador2024'],
    ['another revision', hash2y.replace('$2y$', '$2x$')],
    ['without cost', `$2y$${hash2y.slice(7)}`],
    ['cut short', hash2y.slice(0, 27)],
  ])('a stored password that is %s gives a clear message, not a fault', async (_what, password) => {
    await insertUser(worker({ password }));
    expect(await login(ctx, WORKER_RUT, WORKER_PASSWORD)).toBe(CLAVE_REGISTRADA_ILEGIBLE);
    expect((await stored()).size).toBe(0);
  });

  it('missing names are copied as empty texts', async () => {
    await insertUser(worker({ nombre_1: null, apellido_1: null }));
    expect(await login(ctx, WORKER_RUT, WORKER_PASSWORD)).toBeUndefined();
    expect(ctx.prefs.nombre).toBe('');
    expect(ctx.prefs.apellido).toBe('');
  });

  // The first lookup runs while only the row without the zero exists; the second row then makes
  // the same typed RUT succeed.
  it('a seven-digit body is looked up with its leading zero; a row stored without it is not found', async () => {
    await insertUser(worker({ id: 6, rut: '7654321-6' }));
    expect(await validatePassword(ctx, formatRutWith0('7.654.321-6'), WORKER_PASSWORD)).toBe(RUT_NO_REGISTRADO);
    await insertUser(worker({ id: 7, rut: '07654321-6' }));
    expect(await validatePassword(ctx, formatRutWith0('7.654.321-6'), WORKER_PASSWORD)).toBeUndefined();
  });

  it('the RUT is bound, never spliced into the statement', async () => {
    await insertUser(worker());
    // The whole text is compared as one RUT value, so it matches no row although the worker's row
    // is there.
    expect(await validatePassword(ctx, "' OR 1=1 --", WORKER_PASSWORD)).toBe(RUT_NO_REGISTRADO);
  });
});

describe('the check digit "k" in either case', () => {
  it('a user stored with a lower-case "k" signs in with the upper-cased RUT the form gives, and the row stays as stored', async () => {
    await insertUser(worker({ id: 8, rut: '15678432-k' }));
    const typed = formatRutWith0(maskRut('15678432k'));
    expect(typed).toBe('15678432-K');
    expect(await login(ctx, typed, WORKER_PASSWORD)).toBeUndefined();
    expect(ctx.prefs.id).toBe(8);
    // An unknown RUT would give true, so false also proves that the row was found despite the
    // other case of "k".
    expect(await esPrimeraConexion(ctx, typed)).toBe(false);
    expect(await getIdEspecialidadUsuario(ctx, typed)).toBe(1);
    expect(await (await ctx.db.database).query('SELECT rut FROM usuario')).toEqual([{ rut: '15678432-k' }]);
  });

  // Only the letter's case is ignored: a different check digit still finds no user.
  it.each([
    ['stored upper, typed lower', '15678432-K', '15678432-k', undefined],
    ['another check digit', '15678432-k', '15678432-1', RUT_NO_REGISTRADO],
  ])('%s', async (_what, storedRut, typed, outcome) => {
    await insertUser(worker({ rut: storedRut }));
    expect(await validatePassword(ctx, typed, WORKER_PASSWORD)).toBe(outcome);
  });
});

describe('before the first connection', () => {
  it('only the birth date as ddMMyyyy opens, and the preferences then hold the user', async () => {
    await insertUser(firstConnection('1990-03-07'));
    expect(await login(ctx, FIRST_RUT, '07031990')).toBeUndefined();
    expect(Object.fromEntries(await stored())).toMatchObject({ rut: FIRST_RUT, id: '5', nombre: 'María', cargo: 'Jornal', rol: 'TRABAJADOR' });
    // Signing in does not write primera_conexion, so the user still counts as before the first
    // connection.
    expect(await esPrimeraConexion(ctx, FIRST_RUT)).toBe(true);
  });

  // The typed text must equal "07031990" exactly. The first case would open the account if the
  // stored hash were consulted.
  it.each([
    ['the password of the stored hash', WORKER_PASSWORD],
    ['the date in another order', '19900307'],
    ['the date with separators', '07-03-1990'],
  ])('%s is refused with "La contraseña es tu fecha de nacimiento"', async (_what, typed) => {
    await insertUser(firstConnection('1990-03-07'));
    expect(await login(ctx, FIRST_RUT, typed)).toBe(CLAVE_ES_FECHA_NACIMIENTO);
    expect((await stored()).size).toBe(0);
  });

  // 1990 is not a leap year, so February ends on the 28th and the 30th is refused.
  it.each([
    ['an empty text', ''],
    ['a day-first date', '07/03/1990'],
    ['a day that does not exist', '1990-02-30'],
    ['a word', 'sin fecha'],
  ])('a birth date that is %s gives a clear message and writes nothing', async (_what, fecha) => {
    await insertUser(firstConnection(fecha));
    expect(await login(ctx, FIRST_RUT, '07031990')).toBe(FECHA_NACIMIENTO_ILEGIBLE);
    expect((await stored()).size).toBe(0);
    expect(ctx.logs.some((l) => l.startsWith('Fecha de nacimiento ilegible'))).toBe(true);
    // Until the first connection the birth date is the password: it is not written to the log.
    if (fecha !== '') expect(ctx.logs.filter((l) => l.includes(fecha))).toEqual([]);
  });
});

describe('the birth date is a calendar date in every time zone', () => {
  const original = process.env.TZ;
  afterAll(() => {
    process.env.TZ = original;
  });

  // getTimezoneOffset gives minutes behind UTC, so zones east of it are negative: Kiritimati at
  // UTC+14 gives -840. Santiago is on daylight time in January, UTC-3, hence 180.
  it.each([
    ['America/Santiago', 180],
    ['Asia/Tokyo', -540],
    ['Pacific/Kiritimati', -840],
    ['Pacific/Pago_Pago', 660],
  ])('under %s', async (zone, offset) => {
    process.env.TZ = zone;
    // The zone has taken effect in this process (a UTC reading of "1990-03-07" would give the 6th in Santiago).
    expect(new Date(2024, 0, 15).getTimezoneOffset()).toBe(offset);
    // Only the first ten characters count, so neither the time nor a "Z" or "+09:00" suffix may
    // move the day.
    for (const fecha of ['1990-03-07', '1990-03-07T00:00:00', '1990-03-07T00:00:00.000', '1990-03-07T00:00:00Z', '1990-03-07T00:00:00+09:00', '1990-03-07 23:59:59']) {
      expect(claveFechaNacimiento(fecha), fecha).toBe('07031990');
    }
    // A date that local midnight skips in Santiago (daylight time began at 00:00) keeps its day too.
    expect(claveFechaNacimiento('1990-09-16')).toBe('16091990');
    await insertUser(firstConnection('1990-03-07'));
    expect(await validatePassword(ctx, FIRST_RUT, '07031990')).toBeUndefined();
  });
});

describe('esPrimeraConexion', () => {
  it('is true for an unknown RUT and a user without a first connection, false afterwards', async () => {
    await insertUser(worker());
    await insertUser(firstConnection('1990-03-07'));
    // No row also answers true, so a true result does not prove that the user exists.
    expect(await esPrimeraConexion(ctx, 'nadie')).toBe(true);
    expect(await esPrimeraConexion(ctx, FIRST_RUT)).toBe(true);
    expect(await esPrimeraConexion(ctx, WORKER_RUT)).toBe(false);
  });
});
