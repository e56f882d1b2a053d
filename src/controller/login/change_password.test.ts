/*
 * Covers the password change at a user's first connection, from the text rules to the stored row,
 * the photo and the message to the service. The tests seed the users into the test database, run
 * cambiarClavePrimeraConexion with a fake camera, and then read the user row, the sync queue and
 * the support folder. The rule they hold it to is all or nothing: password, photo and queue entry
 * are stored together, or none of them remains. Users must be seeded before the change, since the
 * row is looked up by RUT.
 */
import { describe, expect, it } from 'vitest';
import { SAMPLE_FIRST_CONNECTION, SAMPLE_PROJECT_ID } from '../../../dev/service/sample_project';
import type { SqlConnection } from '../../database/sql_connection';
import { useTestContext, type TestContext } from '../../test_support/context_per_test';
import { useStandInService } from '../../test_support/stand_in';
import { FixedClock } from '../../utils/clock';
import { bcryptMatches } from './login_controller';
import { cambiarClavePrimeraConexion, ERROR_FOTO, ERROR_GUARDAR, passwordValidator } from './change_password';
import { nombreFotoPrimeraConexion } from './primera_conexion';

const stand = useStandInService();
let ctx: TestContext;
// The options come from a function, so the service's address is read when a context is made and
// not when the module loads. Month 5 is June, as months count from zero.
useTestContext(
  (c) => (ctx = c),
  () => ({ config: { apiBase: stand.service.apiBase }, clock: new FixedClock(new Date(2024, 5, 3, 23, 30, 5, 120)) }),
);

const RUT = SAMPLE_FIRST_CONNECTION.rut;
/**
 * Meets each rule of passwordValidator: twelve characters, with digits and a capital letter.
 */
const NUEVA = 'Personal2024';

async function db(): Promise<SqlConnection> {
  return ctx.db.database;
}

/** The project's users, as the initial load stores them. */
async function seedUsers(): Promise<void> {
  const c = await db();
  for (const u of stand.service.project.tablas.get(SAMPLE_PROJECT_ID)!.usuario) {
    await c.execute(
      'INSERT INTO usuario (id, nombre_1, apellido_1, cargo, email, password, rut, fecha_nacimiento, primera_conexion, id_especialidad, rol) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
      [u.id, u.nombre_1, u.apellido_1, u.cargo, u.email, u.password, u.rut, u.fecha_nacimiento, u.primera_conexion, u.id_especialidad, u.rol],
    );
  }
}

async function camera() {
  const [front] = await ctx.platform.camera.availableCameras();
  return ctx.platform.camera.open(front, { resolution: 'low', audio: false });
}

/**
 * Reads just the columns the change writes, so comparing two reads shows whether anything was
 * stored.
 */
const userRow = async () => (await (await db()).query<Record<string, unknown>>('SELECT password, primera_conexion, foto_primera_conexion FROM usuario WHERE rut = ?', [RUT]))[0];
const queue = async () => (await db()).query('SELECT id_tabla, tipo FROM sincronizacion');

describe('passwordValidator', () => {
  // The first broken rule gives the message, so the order matters: the empty text is reported as
  // missing although it also differs from "x", and the mismatch comes last. "Abcd\n1234" has nine
  // characters but is refused for length, because neither side of the line break reaches eight.
  it.each([
    ['', 'x', 'La contraseña es obligatoria'],
    ['Abc1234', 'Abc1234', 'La contraseña debe tener al menos 8 caracteres'],
    ['Abcd\n1234', 'Abcd\n1234', 'La contraseña debe tener al menos 8 caracteres'],
    ['Abcdefgh', 'Abcdefgh', 'La contraseña debe contener al menos un número'],
    ['abcdefg1', 'abcdefg1', 'La contraseña debe contener al menos una letra mayúscula'],
    ['Abcdefg1', 'Abcdefg2', 'Las contraseñas no coinciden'],
    ['Abcdefg1', 'Abcdefg1', undefined],
  ])('%j against %j', (text, other, expected) => {
    expect(passwordValidator(text, other)).toBe(expected);
  });
});

describe('cambiarClavePrimeraConexion', () => {
  it('names the photo by the id and the RUT without dots or hyphen', () => {
    // The id 5 comes first, followed directly by 19876543K.
    expect(nombreFotoPrimeraConexion(5, '19.876.543-K')).toBe('519876543K');
  });

  it('offline: photo, hash 2y cost 10, local time and one entry stored together; the service hears nothing yet', async () => {
    await seedUsers();
    ctx.platform.connectivity.setOnline(false);
    const cam = await camera();
    expect(await cambiarClavePrimeraConexion(ctx, RUT, NUEVA, cam)).toEqual({ ok: true });
    const row = await userRow();
    // bcrypt salts each hash, so the stored text cannot be compared with a fixed value. The prefix
    // shows the variant and the cost, and bcryptMatches below shows that it belongs to the new
    // password.
    expect(String(row.password)).toMatch(/^\$2y\$10\$/);
    expect(await bcryptMatches(NUEVA, row.password)).toBe(true);
    // This is the fixed clock's local time, with milliseconds and no zone suffix. A conversion to
    // UTC would shift the hour, and in zones west of UTC even the day.
    expect(row.primera_conexion).toBe('2024-06-03T23:30:05.120');
    const name = nombreFotoPrimeraConexion(SAMPLE_FIRST_CONNECTION.id, RUT);
    expect(row.foto_primera_conexion).toBe(`soporte/foto_${name}.jpg`);
    expect(await ctx.platform.files.exists(`soporte/foto_${name}.jpg`)).toBe(true);
    // The temporary photo must be gone once the final one is in place.
    expect(await ctx.platform.files.exists(`soporte/temp_foto_${name}.jpg`)).toBe(false);
    // The entry carries the RUT as its key, not the numeric id that the service gets later.
    expect(await queue()).toEqual([{ id_tabla: RUT, tipo: 'PRIMERA_CONEXION' }]);
    expect(ctx.platform.backgroundService.starts.length).toBeGreaterThan(0);
    expect(stand.service.requests).toEqual([]);
  });

  it('online: the service gets the photo, then the new hash for the user, and the entry leaves the queue', async () => {
    await seedUsers();
    expect(await cambiarClavePrimeraConexion(ctx, RUT, NUEVA, await camera())).toEqual({ ok: true });
    const routes = stand.service.requests.map((r) => `${r.method} ${r.route}`);
    const upload = routes.findIndex((r) => r.startsWith('POST /ssoma/subir-archivo/'));
    // The upload is also a POST, so it is excluded by name; otherwise the search could settle on
    // it instead of the password change.
    const change = routes.findIndex((r) => r.includes(`/${SAMPLE_FIRST_CONNECTION.id}`) && r.startsWith('POST') && !r.includes('subir-archivo'));
    // findIndex gives -1 when nothing matches. Without this check a missing upload would still
    // satisfy the order test below.
    expect(upload).toBeGreaterThanOrEqual(0);
    expect(change).toBeGreaterThan(upload);
    const body = stand.service.requests[change].json as { id: number; password: string };
    expect(body.id).toBe(SAMPLE_FIRST_CONNECTION.id);
    expect(await bcryptMatches(NUEVA, body.password)).toBe(true);
    // The queue is read straight after the call, so the sending has to be finished by the time the
    // call returns.
    expect(await queue()).toEqual([]);
  });

  it('a failing photo writes nothing and says so', async () => {
    await seedUsers();
    const before = await userRow();
    ctx.platform.camera.failCapture = true;
    expect(await cambiarClavePrimeraConexion(ctx, RUT, NUEVA, await camera())).toEqual({ ok: false, mensaje: ERROR_FOTO });
    expect(await userRow()).toEqual(before);
    expect(await queue()).toEqual([]);
    // Having no camera at all is reported in the same way as a failed capture, and again the row
    // stays as it was.
    expect(await cambiarClavePrimeraConexion(ctx, RUT, NUEVA, undefined)).toEqual({ ok: false, mensaje: ERROR_FOTO });
    expect(await userRow()).toEqual(before);
  });

  it('a failing queue insert rolls the password back and removes the photo', async () => {
    await seedUsers();
    const before = await userRow();
    // The queue table cannot take the entry: the password must not be stored without it.
    await (await db()).execute('CREATE TRIGGER refuse BEFORE INSERT ON sincronizacion BEGIN SELECT RAISE(ABORT, \'no\'); END');
    // The trigger aborts the queue insert, so the password update has to be undone with it;
    // otherwise the new password would be stored here and never sent.
    expect(await cambiarClavePrimeraConexion(ctx, RUT, NUEVA, await camera())).toEqual({ ok: false, mensaje: ERROR_GUARDAR });
    expect(await userRow()).toEqual(before);
    expect(await queue()).toEqual([]);
    const name = nombreFotoPrimeraConexion(SAMPLE_FIRST_CONNECTION.id, RUT);
    // A database rollback does not reach the file system, so the photo has to be deleted
    // separately.
    expect(await ctx.platform.files.exists(`soporte/foto_${name}.jpg`)).toBe(false);
  });
});
