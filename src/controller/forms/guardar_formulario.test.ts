import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { EstadoFormularioRespondido } from '../../models/models_api/formulario_respondido';
import { FAKE_JPEG_PREFIX } from '../../platform/image_compression';
import { ListadoCritico } from '../../services/listado_critico';
import { FixedClock } from '../../utils/clock';
import { tempFolder, testContext } from '../../test_support/node_context';
import { useStandInService } from '../../test_support/stand_in';
import { FirmasProvider } from '../providers/firmas_provider';
import { RespuestasProvider } from '../providers/respuestas_provider';
import { FORM, FORM_VACIO, ID_TRABAJADOR, PROYECTO, insertRows, plantillas, seedTrabajador } from './formulario_fixture';
import { nombreFirma, type PanelDibujoKey } from './firma_foto';
import { firmarTrabajador, guardarFirmaCorrectiva } from './guardar_formulario';

const stand = useStandInService();
type Ctx = ReturnType<typeof testContext>;
let ctx: Ctx;
let folder: ReturnType<typeof tempFolder>;
/**
 * Months count from 0, so this is 16 December 2026, 09:42:11. It yields the `16122026094211` that
 * opens the local ids, and a second signing in the same test gets the same id as the first.
 */
const clock = new FixedClock(new Date(2026, 11, 16, 9, 42, 11));
/** The local id of a form signed now by the fixture's worker (12.345.678-K). */
const LOCAL = (form: number) => `1612202609421112345678K${form}`;

beforeEach(async () => {
  folder = tempFolder();
  ctx = testContext(folder.dir, { clock, config: { apiBase: stand.service.apiBase } });
  await insertRows(ctx.db, plantillas());
  // Signing takes the project id, the RUT and the user id from what this seeds, and the expected
  // rows and ids below rely on them.
  await seedTrabajador(ctx.db, ctx.prefs);
});
afterEach(async () => {
  await ctx.db.close();
  folder.cleanup();
});

/**
 * No real picture is needed: the stored signature is compared with the fake compressor's prefix,
 * not with these bytes.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);
/**
 * `clear` does nothing, so one pad can be signed with again in a retry and still counts as drawn.
 */
function pad(empty = false): PanelDibujoKey {
  return { isEmpty: () => empty, clear: () => undefined, toPng: async () => PNG };
}

/**
 * Without arguments this gives two answers, a text for 1003 and `NO` for 1004, and no photos. The
 * provider's own read is awaited before anything is put into it.
 */
async function holders(respuestas: [number, string][] = [[1003, 'TEXTO'], [1004, 'NO']], imagenes: [number, string][] = []) {
  const r = new RespuestasProvider(ctx);
  await r.lectura;
  r.setIdFormulario(FORM);
  for (const [id, t] of respuestas) r.addResponse(id, t);
  for (const [id, p] of imagenes) {
    r.addImagen(id, p);
    // The last byte is the low byte of the question id, so the photos differ: 1003 gives 235 and
    // 1004 gives 236. An empty path is still held by the provider but gets no file.
    if (p !== '') await ctx.platform.files.write(p, new Uint8Array([0xff, 0xd8, id & 0xff]));
  }
  return { respuestas: r, firmas: new FirmasProvider(), listadoCritico: new ListadoCritico() };
}

async function camera() {
  // Takes the first camera listed, from the platform of the running test.
  const [front] = await ctx.platform.camera.availableCameras();
  return ctx.platform.camera.open(front, { resolution: 'low', audio: false });
}

async function rows(sql: string, params: (string | number)[] = []) {
  return (await ctx.db.database).query<Record<string, unknown>>(sql, params);
}
const queue = () => rows('SELECT id_tabla, tipo FROM sincronizacion');

describe('nombreFirma', () => {
  it('is the time "ddMMyyyHHmmss", the RUT without dots and hyphen, and the form id', () => {
    expect(nombreFirma(new Date(2026, 11, 16, 9, 42, 11), '12.345.678-K', 15)).toBe('16122026094211' + '12345678K' + '15');
    // The year is not padded: 999 stays three digits, while day, month and time get two each. The
    // parts are 0201, 999, 030405, then 19 from the RUT and 1 for the form.
    expect(nombreFirma(new Date(999, 0, 2, 3, 4, 5), '1-9', 1)).toBe('0201999030405191');
  });
});

describe('firmarTrabajador, new form', () => {
  it('writes the signature, the signer photo and the signer row with their paths', async () => {
    // Offline the form keeps its local id, so file names and rows can be compared with it.
    ctx.platform.connectivity.setOnline(false);
    const h = await holders();
    const r = await firmarTrabajador(ctx, { ...h, pad: pad(), controller: await camera(), idFormulario: FORM });
    expect(r).toEqual({ tipo: 'guardado', id: LOCAL(FORM) });
    const files = ctx.platform.files;
    const base = `soporte/${LOCAL(FORM)}`;
    // The drawing ends up as a .jpg; neither the .png nor the photo's `temp_` file may be left
    // behind.
    expect(await files.exists(`${base}.png`)).toBe(false);
    expect((await files.read(`${base}.jpg`)).slice(0, 4)).toEqual(FAKE_JPEG_PREFIX);
    expect(await files.exists(`soporte/temp_foto_${LOCAL(FORM)}.jpg`)).toBe(false);
    expect(await files.exists(`soporte/foto_${LOCAL(FORM)}.jpg`)).toBe(true);
    // Exactly two compressions, with these qualities in this order; an extra pass over either
    // picture would fail here.
    expect(ctx.platform.imageCompression.calls.map((c) => c.options.quality)).toEqual([0.8, 0.9]);
    expect(await rows('SELECT titulo, id_usuario, foto_firma, foto_firmante FROM firmante')).toEqual([
      { titulo: 'TRABAJADOR', id_usuario: ID_TRABAJADOR, foto_firma: `${base}.jpg`, foto_firmante: `soporte/foto_${LOCAL(FORM)}.jpg` },
    ]);
    expect(await rows('SELECT id_tiene_pregunta, respuesta FROM respuesta ORDER BY id')).toEqual([
      { id_tiene_pregunta: 1003, respuesta: 'TEXTO' },
      { id_tiene_pregunta: 1004, respuesta: 'NO' },
    ]);
    // The answer time is the clock's local time, with milliseconds and no zone suffix.
    expect(await rows('SELECT id_proyecto, fecha_respuesta FROM formulario_respondido')).toEqual([{ id_proyecto: PROYECTO, fecha_respuesta: '2026-12-16T09:42:11.000' }]);
  });

  type Case = [name: string, imagenes: [number, string][], critica: boolean, bloquear: number | string | null, estado: EstadoFormularioRespondido, critico: number];
  // Without a block, the state depends on photos alone, and an empty path does not count as one.
  // `BLOQUEADO` needs both a critical answer and `bloquear` 1, and then wins over a photo. With
  // `bloquear` 0 or empty the critical answer still sets `critico` to 1, but the state falls back
  // to the photo rule.
  it.each<Case>([
    ['no photo', [], false, null, 'RESPONDIDO_SIN_EVIDENCIA', 0],
    ['an empty path only', [[1004, '']], false, null, 'RESPONDIDO_SIN_EVIDENCIA', 0],
    ['one photo', [[1004, 'evidencias/e1.jpg']], false, null, 'RESPONDIDO_CON_EVIDENCIA', 0],
    ['critical, bloquear 1, no photo', [], true, 1, 'BLOQUEADO', 1],
    ['critical, bloquear 1, one photo', [[1004, 'evidencias/e1.jpg']], true, 1, 'BLOQUEADO', 1],
    ['critical, bloquear 0, no photo', [], true, 0, 'RESPONDIDO_SIN_EVIDENCIA', 1],
    ['critical, bloquear empty, one photo', [[1004, 'evidencias/e1.jpg']], true, '', 'RESPONDIDO_CON_EVIDENCIA', 1],
  ])('saves the state for %s, offline: local id, one queue entry, background service started', async (_n, imagenes, critica, bloquear, estado, critico) => {
    ctx.platform.connectivity.setOnline(false);
    // Null leaves the template's value, which is 1 for this form. The first three cases therefore
    // also show that a locking form is not blocked when no answer is critical.
    if (bloquear !== null) await (await ctx.db.database).execute('UPDATE formulario SET bloquear = ? WHERE id = ?', [bloquear, FORM]);
    const h = await holders(undefined, imagenes);
    if (critica) {
      // 1005 is entered with false, so the critical list in the result must hold 1004 alone.
      h.listadoCritico.set(1005, false);
      h.listadoCritico.set(1004, true);
    }
    const r = await firmarTrabajador(ctx, { ...h, pad: pad(), controller: await camera(), idFormulario: FORM });
    expect(await rows('SELECT id, estado, critico FROM formulario_respondido')).toEqual([{ id: LOCAL(FORM), estado, critico }]);
    expect(await queue()).toEqual([{ id_tabla: LOCAL(FORM), tipo: 'FORMULARIO_RESPONDIDO' }]);
    expect(ctx.platform.backgroundService.starts).toHaveLength(1);
    if (critica) {
      // `clave` carries the local id, and its signer is 1 because this is the first signer row in
      // a fresh database. The lists run in parallel, one element for each critical question, with
      // an empty string where there is no observation or photo.
      expect(r).toEqual({
        tipo: 'critico',
        id: LOCAL(FORM),
        clave: { idFormulario: FORM, idFormularioRespondido: LOCAL(FORM), rutTrabajador: '12.345.678-K', idFirmanteTrabajador: 1 },
        criticas: { preguntas: ['Pregunta 1004'], respuestas: ['NO'], observaciones: [''], imagenes: [imagenes[0]?.[1] ?? ''] },
      });
    } else {
      expect(r).toEqual({ tipo: 'guardado', id: LOCAL(FORM) });
    }
  });

  it('online, sends signature, signer photo, evidence photos and then the form; every row carries the service id', async () => {
    ctx.platform.connectivity.setOnline(true);
    // Both questions have photos, but neither is marked critical, so the result is the plain
    // `guardado`.
    const h = await holders(undefined, [[1003, 'evidencias/e1.jpg'], [1004, 'evidencias/e2.jpg']]);
    const r = await firmarTrabajador(ctx, { ...h, pad: pad(), controller: await camera(), idFormulario: FORM });
    const posted = stand.service.requests.filter((q) => q.method === 'POST').map((q) => q.route);
    // The order matters: the files go up before the form that refers to them.
    expect(posted).toEqual([
      '/ssoma/subir-archivo/firmas',
      '/ssoma/subir-archivo/firmas',
      '/ssoma/subir-archivo/evidencias',
      '/ssoma/subir-archivo/evidencias',
      '/ssoma/respuesta/respondidos',
    ]);
    const uploads = stand.service.requests.filter((q) => q.route === '/ssoma/subir-archivo/firmas').map((q) => q.files[0].name);
    expect(uploads).toEqual([`${LOCAL(FORM)}.jpg`, `foto_${LOCAL(FORM)}.jpg`]);
    expect(r.tipo).toBe('guardado');
    // `expect` does not narrow the result's type, so the cast relies on the check of `tipo` just
    // before it.
    const id = (r as { id: string }).id;
    expect(id).not.toBe(LOCAL(FORM));
    expect(stand.service.project.respondidos.has(id)).toBe(true);
    // The service's id must replace the local one in the form, its answers and its signer alike; a
    // row left under the old id would no longer join to its form.
    expect(await rows('SELECT id FROM formulario_respondido')).toEqual([{ id }]);
    expect(await rows('SELECT DISTINCT id_formulario_respondido AS id FROM respuesta')).toEqual([{ id }]);
    expect(await rows('SELECT id_formulario_respondido AS id FROM firmante')).toEqual([{ id }]);
    expect(await queue()).toEqual([]);
    // The entry is gone from the queue, so there is nothing left for the background service to
    // send.
    expect(ctx.platform.backgroundService.starts).toHaveLength(0);
  });

  it('online but refused: stays queued under the local id and starts the background service', async () => {
    ctx.platform.connectivity.setOnline(true);
    // The route is given here with its `/api` prefix, whereas the recorded requests are compared
    // without it.
    stand.service.failRoute('/api/ssoma/respuesta/respondidos', { status: 500 });
    const r = await firmarTrabajador(ctx, { ...(await holders()), pad: pad(), controller: await camera(), idFormulario: FORM });
    // A refused send is no error for the user: the form is already stored, so the result is the
    // same as offline.
    expect(r).toEqual({ tipo: 'guardado', id: LOCAL(FORM) });
    expect(await queue()).toEqual([{ id_tabla: LOCAL(FORM), tipo: 'FORMULARIO_RESPONDIDO' }]);
    expect(ctx.platform.backgroundService.starts).toHaveLength(1);
  });

  it('stops waiting for a stalled send after the bound: the form stays queued and the background service starts', async () => {
    ctx.platform.connectivity.setOnline(true);
    stand.service.failRoute('/api/ssoma/respuesta/respondidos', { stall: true });
    // Measured with the real time, since the context's clock stands still. The send may be waited
    // for 300 ms, and the 5 s limit leaves room for a slow machine.
    const started = Date.now();
    const r = await firmarTrabajador(ctx, { ...(await holders()), pad: pad(), controller: await camera(), idFormulario: FORM }, { esperaEnvioMs: 300 });
    expect(Date.now() - started).toBeLessThan(5000);
    expect(r).toEqual({ tipo: 'guardado', id: LOCAL(FORM) });
    expect(await queue()).toEqual([{ id_tabla: LOCAL(FORM), tipo: 'FORMULARIO_RESPONDIDO' }]);
    expect(ctx.platform.backgroundService.starts).toHaveLength(1);
  });
});

describe('firmarTrabajador, failures write nothing and a retry saves once', () => {
  // Raising ABORT in the trigger makes SQLite reject the insert, so a write can be made to fail at
  // a chosen table without changing the code under test.
  const TRIGGER = (table: string) => `CREATE TRIGGER falla BEFORE INSERT ON ${table} BEGIN SELECT RAISE(ABORT, 'disco lleno'); END`;

  // One run for each table a save writes to. Wherever the failure falls, rows already inserted
  // into the other tables must be rolled back with it.
  it.each(['formulario_respondido', 'respuesta', 'firmante', 'sincronizacion'])('a failing insert into %s', async (table) => {
    ctx.platform.connectivity.setOnline(false);
    const db = await ctx.db.database;
    await db.execute(TRIGGER(table));
    const h = await holders();
    // Kept in one object so that the retry signs with the same holders, pad and camera as the
    // failed try.
    const input = { ...h, pad: pad(), controller: await camera(), idFormulario: FORM };
    expect(await firmarTrabajador(ctx, input)).toEqual({ tipo: 'error', mensaje: 'No se pudo guardar el formulario. Intente de nuevo.' });
    for (const t of ['formulario_respondido', 'respuesta', 'firmante', 'sincronizacion']) expect(await rows(`SELECT * FROM ${t}`)).toEqual([]);
    // The holders keep the form for the retry.
    expect(h.respuestas.respuestas.size).toBe(2);
    await db.execute('DROP TRIGGER falla');
    // The fixed clock gives the retry the same local id, so a row left over from the first try
    // would clash with it or show up as a second one.
    expect(await firmarTrabajador(ctx, input)).toEqual({ tipo: 'guardado', id: LOCAL(FORM) });
    expect(await rows('SELECT id FROM formulario_respondido')).toHaveLength(1);
    expect(await queue()).toHaveLength(1);
  });

  // The faults are functions because the table is built before `ctx` exists; they read it when the
  // test runs. A compressor that gives nothing has its own message, while one that throws ends in
  // the general one.
  it.each<[string, () => void, string]>([
    ['the camera is not open', () => undefined, 'No se pudo usar la cámara frontal para la fotografía del firmante.'],
    ['the still fails', () => (ctx.platform.camera.failCapture = true), 'No se pudo tomar la fotografía del firmante.'],
    ['the signature gives no image', () => (ctx.platform.imageCompression.giveNothing = true), 'No se pudo generar la imagen de la firma.'],
    ['the compressor fails', () => (ctx.platform.imageCompression.fail = true), 'No se pudo guardar el formulario. Intente de nuevo.'],
  ])('%s', async (name, breakIt, mensaje) => {
    const h = await holders();
    // Paths such as an earlier signing leaves behind. They are set before the fault so that the
    // last check can tell cleared values from ones never filled.
    h.firmas.setFirma('TRABAJADOR', 'soporte/anterior.jpg');
    h.firmas.setFoto('TRABAJADOR', 'soporte/foto_anterior.jpg');
    breakIt();
    // Matched by the case's name: if that case is renamed, it gets an open camera and the expected
    // error no longer comes.
    const controller = name === 'the camera is not open' ? undefined : await camera();
    expect(await firmarTrabajador(ctx, { ...h, pad: pad(), controller, idFormulario: FORM })).toEqual({ tipo: 'error', mensaje });
    expect(await rows('SELECT * FROM formulario_respondido')).toEqual([]);
    expect(await queue()).toEqual([]);
    // An earlier signing's files are never left to be saved with this one.
    expect([h.firmas.getFirma('TRABAJADOR'), h.firmas.getFoto('TRABAJADOR')]).toEqual(['', '']);
  });

  it('refuses an empty pad', async () => {
    const r = await firmarTrabajador(ctx, { ...(await holders()), pad: pad(true), controller: await camera(), idFormulario: FORM });
    expect(r).toEqual({ tipo: 'error', mensaje: 'Debe firmar antes de enviar.' });
    // The pad is checked before the camera is used, so a refusal takes no picture.
    expect(ctx.platform.camera.captures).toBe(0);
  });
});

describe('corrective signature', () => {
  // Stores an answered form that already has its corrective evidence. The supervisor's corrective
  // signature is optional; with an empty list `insertRows` adds no signer.
  async function respondido(id: string, supervisorFirmo: boolean) {
    await insertRows(ctx.db, {
      formulario_respondido: [{ id, id_formulario: FORM_VACIO, id_proyecto: 1, id_especialidad: 1, estado: 'CON_EVIDENCIA_CORRECTIVA', critico: 0, fecha_respuesta: '2026-01-01T08:00:00', fecha_creacion: null }],
      firmante: supervisorFirmo ? [{ titulo: 'SUPERVISOR CORRECTIVA', id_formulario_respondido: id, id_usuario: 2, fecha_creacion: '2026-01-02T08:00:00' }] : [],
    });
  }

  // The worker's corrective signature completes the form only if the supervisor's is already
  // there; otherwise the state stays as it was.
  it.each([
    [true, 'COMPLETO'],
    [false, 'CON_EVIDENCIA_CORRECTIVA'],
  ])('with the supervisor corrective signature %s the state becomes %s, queued as FIRMA under the row id', async (supervisor, estado) => {
    ctx.platform.connectivity.setOnline(false);
    await respondido('555', supervisor);
    const h = await holders();
    // Passing `idFormularioRespondido` is what makes this a corrective signature on form 555
    // instead of a new form.
    const r = await firmarTrabajador(ctx, { ...h, pad: pad(), controller: await camera(), idFormulario: FORM_VACIO, idFormularioRespondido: '555' });
    expect(r).toEqual({ tipo: 'correctiva' });
    expect(await rows('SELECT estado FROM formulario_respondido')).toEqual([{ estado }]);
    const [firma] = await rows("SELECT id FROM firmante WHERE titulo = 'TRABAJADOR CORRECTIVA'");
    // The entry's key is the id of the new signer row, as text, and not the form's 555.
    expect(await queue()).toEqual([{ id_tabla: String(firma.id), tipo: 'FIRMA' }]);
    expect(ctx.platform.backgroundService.starts).toHaveLength(1);
  });

  it('a failing queue insert leaves neither the signer row nor the state', async () => {
    // The supervisor has signed, so a successful call would also move the state to `COMPLETO`;
    // that gives the rollback two writes to undo.
    await respondido('555', true);
    const db = await ctx.db.database;
    await db.execute("CREATE TRIGGER falla BEFORE INSERT ON sincronizacion BEGIN SELECT RAISE(ABORT, 'x'); END");
    // Called directly, the function lets the database error through, whereas `firmarTrabajador`
    // turned failed inserts into a message in the tests above.
    await expect(guardarFirmaCorrectiva(ctx, '555', new FirmasProvider())).rejects.toThrow();
    expect(await rows("SELECT * FROM firmante WHERE titulo = 'TRABAJADOR CORRECTIVA'")).toEqual([]);
    expect(await rows('SELECT estado FROM formulario_respondido')).toEqual([{ estado: 'CON_EVIDENCIA_CORRECTIVA' }]);
  });
});
