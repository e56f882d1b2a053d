/*
 * Drives the sync queue and its sender: entries are recorded, sent key by key under a lock, and
 * removed once the service has accepted them. A test queues entries, lets one or more workers of a
 * fresh harness send them, then checks what reached the service, what is still queued and which
 * locks remain. The workers see the same queue and lock rows, which is how two senders can compete
 * for a key. Old locks are made by writing past dates with SQL, so no test waits for the
 * two-minute limit.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  eliminarPorSincronizar,
  getIdsPorSincronizar,
  setPorSincronizar,
  sincronizarHoras,
  sincronizarPorId,
} from './sincronizacion';
import { PRUEBA, locks, pruebaAssembler, queue, startHarness, until, type Harness, type TestContext } from '../../test_support/sincronizacion_fixture';

/**
 * Its `sent()` gives "kind key", while `queue()` gives "key kind", so the expected texts below are
 * turned round between the two.
 */
let h: Harness;
let a: TestContext;

beforeEach(async () => {
  h = await startHarness();
  a = h.worker();
});
afterEach(async () => {
  await h.close();
});

/**
 * Runs on the connection of the worker passed in, so a test can go on reading with one worker
 * after another's database has been closed.
 */
async function sql(ctx: TestContext, text: string, params: (string | number)[] = []) {
  const db = await ctx.db.database;
  return db.query(text, params);
}

/** A responded form under the local id with two answers and its worker signer. */
async function respondedForm(ctx: TestContext, local: string) {
  // The local id goes into three tables: as the form's own id here, then as the reference held by
  // its answers and its signer. A rename has to reach them all, or the rows come apart.
  await sql(ctx, 'INSERT INTO formulario_respondido (id, id_formulario, id_proyecto, id_especialidad, estado, critico, fecha_respuesta) VALUES (?, 1, 1, 1, ?, 0, ?)', [
    local,
    'COMPLETO',
    '2026-03-01T10:00:00.000',
  ]);
  for (const tp of [11, 12]) {
    await sql(ctx, 'INSERT INTO respuesta (id_tiene_pregunta, id_formulario_respondido, respuesta) VALUES (?, ?, ?)', [tp, local, 'SI']);
  }
  await sql(ctx, "INSERT INTO firmante (titulo, id_formulario_respondido, id_usuario, fecha_creacion) VALUES ('TRABAJADOR', ?, 7, ?)", [local, '2026-03-01T10:00:00.000']);
}

/**
 * Joins the ids found in each table into one text, so a half-done rename would show as two ids
 * with a comma between them. Equality with a single id proves that no row kept the other one.
 */
async function formIds(ctx: TestContext) {
  const [f] = await sql(ctx, 'SELECT GROUP_CONCAT(id) AS ids FROM formulario_respondido');
  const [r] = await sql(ctx, 'SELECT GROUP_CONCAT(DISTINCT id_formulario_respondido) AS ids FROM respuesta');
  const [s] = await sql(ctx, 'SELECT GROUP_CONCAT(DISTINCT id_formulario_respondido) AS ids FROM firmante');
  return { formulario: f.ids, respuesta: r.ids, firmante: s.ids };
}

describe('the queue', () => {
  it('records entries, lists distinct keys (nothing when empty) and removes a pair', async () => {
    expect(await getIdsPorSincronizar(a)).toBeUndefined();
    await setPorSincronizar(a, '5', 'HORAS_TRABAJADOR');
    // The same pair may be queued twice. The key list still names "5" once, and removing the pair
    // takes both rows away.
    await setPorSincronizar(a, '5', 'HORAS_TRABAJADOR');
    await setPorSincronizar(a, '5', 'REPORTE_DIARIO');
    await setPorSincronizar(a, '6', 'REPORTE_DIARIO');
    expect((await getIdsPorSincronizar(a))?.sort()).toEqual(['5', '6']);
    await eliminarPorSincronizar(a, '5', 'HORAS_TRABAJADOR');
    expect(await queue(a)).toEqual(['5 REPORTE_DIARIO', '6 REPORTE_DIARIO']);
  });

  it('raises a failed insert after logging it', async () => {
    await sql(a, 'DROP TABLE sincronizacion');
    // The error reaches the caller as well as the log, so a change that could not be queued does
    // not pass for a recorded one.
    await expect(setPorSincronizar(a, '5', 'REPORTE_DIARIO')).rejects.toThrow();
    expect(a.logs.some((l) => l.startsWith('Error inserting into sincronizacion table: '))).toBe(true);
  });
});

describe('sending one key', () => {
  it('sends the kinds in group order, carries the accepted form id through group 2, and ends with no lock', async () => {
    const local = '01032026100000';
    await respondedForm(a, local);
    // The kinds are queued in another order than the one expected from the sender, so the order of
    // insertion cannot produce the result.
    for (const kind of ['EVIDENCIA_CORRECTIVA', 'FIRMA', 'FORMULARIO_RESPONDIDO', 'PRIMERA_CONEXION'] as const) await setPorSincronizar(a, local, kind);
    await sql(a, "INSERT INTO sincronizacion (id_tabla, tipo) VALUES (?, 'DESCONOCIDO')", [local]);

    expect(await sincronizarPorId(a, local)).toBe('900');
    // The first two requests carry the local id. The service accepts the form as 900, and the
    // later kinds go out under that id, because the rename also covers the entries still queued.
    expect(h.sent()).toEqual([`PRIMERA_CONEXION ${local}`, `FORMULARIO_RESPONDIDO ${local}`, 'FIRMA 900', 'EVIDENCIA_CORRECTIVA 900']);
    expect(await formIds(a)).toEqual({ formulario: '900', respuesta: '900', firmante: '900' });
    // A kind the sender does not know is never sent and stays, under the form's new id.
    expect(await queue(a)).toEqual(['900 DESCONOCIDO']);
    expect(await locks(a)).toEqual([]);
  });

  it('keeps everything under the local id when the form is refused, and still tries the later kinds there', async () => {
    const local = '01032026100000';
    await respondedForm(a, local);
    await setPorSincronizar(a, local, 'FORMULARIO_RESPONDIDO');
    await setPorSincronizar(a, local, 'EVIDENCIA_CORRECTIVA');
    // No `times` is given, so the second kind is refused too. Without an accepted form there is no
    // new id, and both requests and entries keep the local one.
    h.service.failRoute(PRUEBA, { status: 500 });
    expect(await sincronizarPorId(a, local)).toBeUndefined();
    expect(h.sent()).toEqual([`FORMULARIO_RESPONDIDO ${local}`, `EVIDENCIA_CORRECTIVA ${local}`]);
    expect(await queue(a)).toEqual([`${local} FORMULARIO_RESPONDIDO`, `${local} EVIDENCIA_CORRECTIVA`]);
    expect(await formIds(a)).toEqual({ formulario: local, respuesta: local, firmante: local });
    expect(await locks(a)).toEqual([]);
  });

  it('sends three entries of one kind as one request and removes all three', async () => {
    for (let i = 0; i < 3; i++) await setPorSincronizar(a, '42', 'HORAS_TRABAJADOR');
    await sincronizarPorId(a, '42');
    // All three entries were there before the request was built, so one accepted answer covers
    // them all.
    expect(h.sent()).toEqual(['HORAS_TRABAJADOR 42']);
    expect(await queue(a)).toEqual([]);
  });

  it('sends a key with no entries nowhere, taking and releasing the lock', async () => {
    expect(await sincronizarPorId(a, '77')).toBeUndefined();
    expect(h.sent()).toEqual([]);
    expect(await locks(a)).toEqual([]);
  });

  // Acceptance takes both a status of 200 and `data` in the body: 201 with data and 200 without it
  // each leave the entry queued.
  it.each([
    ['201 with data', { status: 201, body: { data: { x: 1 } } }],
    ['200 without data', { status: 200, body: { mensaje: 'ok' } }],
    ['404', { status: 404 }],
    ['500', { status: 500 }],
    ['garbage', { garbage: true as const }],
    ['no answer (stall)', { stall: true as const }],
  ])('keeps the entry when the service answers %s, and releases the lock', async (_label, mode) => {
    const stalling = h.worker({ requestTimeoutMs: 300 });
    await setPorSincronizar(stalling, '8', 'REPORTE_DIARIO');
    // Only the first request fails. `sent()` counts the refused one as well, which is why two are
    // expected at the end.
    h.service.failRoute(PRUEBA, { ...mode, times: 1 });
    expect(await sincronizarPorId(stalling, '8')).toBeUndefined();
    expect(await queue(stalling)).toEqual(['8 REPORTE_DIARIO']);
    expect(await locks(stalling)).toEqual([]);
    // The next sender sends it.
    await sincronizarPorId(stalling, '8');
    expect(await queue(stalling)).toEqual([]);
    expect(h.sent()).toEqual(['REPORTE_DIARIO 8', 'REPORTE_DIARIO 8']);
  });

  it('keeps an entry queued for the same key and kind while the request was in flight', async () => {
    // The hook adds a second row for the same key and kind after sending has begun. Only the row
    // that the request stands for may be removed; deleting by key and kind here would lose the
    // later change.
    const screen = h.worker({
      assembler: pruebaAssembler(h.service.apiBase, {
        // The screen records a later change of the same rows while this request is being built.
        during: async (kind, key) => setPorSincronizar(a, key, kind),
      }),
    });
    await setPorSincronizar(screen, '9', 'HORAS_TRABAJADOR');
    await sincronizarPorId(screen, '9');
    expect(h.sent()).toEqual(['HORAS_TRABAJADOR 9']);
    expect(await queue(screen)).toEqual(['9 HORAS_TRABAJADOR']);
  });

  it('renames nothing when the rename fails half-way: the form, its answers, signers and entries stay under the local id', async () => {
    const local = '01032026100000';
    await respondedForm(a, local);
    await setPorSincronizar(a, local, 'FORMULARIO_RESPONDIDO');
    await setPorSincronizar(a, local, 'FIRMA');
    // The last of the five updates fails.
    await sql(a, "CREATE TRIGGER falla BEFORE UPDATE ON firmante BEGIN SELECT RAISE(ABORT, 'disco lleno'); END");
    // The "FIRMA" request is made to fail so that its entry stays and shows which id it holds. In
    // SQLite `RAISE(ABORT)` undoes only the failing statement, so the updates before it are taken
    // back only if all of them share one transaction that rolls back.
    h.service.failRoute(/\/FIRMA\//, { status: 500 });

    expect(await sincronizarPorId(a, local)).toBeUndefined();
    expect(await formIds(a)).toEqual({ formulario: local, respuesta: local, firmante: local });
    expect(await queue(a)).toEqual([`${local} FORMULARIO_RESPONDIDO`, `${local} FIRMA`]);
    expect(await locks(a)).toEqual([]);
    expect(a.logs.some((l) => l.startsWith('Error al enviar datos: '))).toBe(true);
  });

  it('sends a real entry with the real assembly, signed, to its route', async () => {
    const real = h.worker({ assembler: null });
    await sql(real, 'INSERT INTO reporte_diario (id, id_usuario, fecha, observaciones) VALUES (3, 7, ?, NULL)', ['2026-03-01T18:00:00.000']);
    await setPorSincronizar(real, '3', 'REPORTE_DIARIO');
    await sincronizarPorId(real, '3');
    // The route ends in the user's id, 7, and not in the row id 3 that the queue holds. An empty
    // remark travels as an explicit null.
    const r = h.service.requests.filter((q) => q.route === '/control-proyectos/reporte-diario/7');
    expect(r.map((q) => [q.status, q.json])).toEqual([[200, { id_usuario: 7, fecha: '2026-03-01T18:00:00.000', observaciones: null }]]);
    expect(await queue(real)).toEqual([]);
  });
});

describe('the lock', () => {
  it('leaves a key locked 30 seconds ago by another sender alone', async () => {
    await setPorSincronizar(a, '5', 'REPORTE_DIARIO');
    await sql(a, "INSERT INTO lock (id, fecha) VALUES ('5', datetime('now', '-30 seconds'))");
    expect(await sincronizarPorId(a, '5')).toBeUndefined();
    expect(h.sent()).toEqual([]);
    // A sender that did not get the lock must not release it either, or a third one could take the
    // key while the first is still sending.
    expect(await locks(a)).toEqual(['5']);
  });

  it('leaves alone a lock just taken with the column default (both ages in the database clock)', async () => {
    await setPorSincronizar(a, '5', 'REPORTE_DIARIO');
    // With no date given, the column default applies. If the default and the age check used
    // different clocks, such as local time and UTC, a lock taken this second could look hours old.
    await sql(h.worker(), "INSERT INTO lock (id) VALUES ('5')");
    await sincronizarPorId(a, '5');
    expect(h.sent()).toEqual([]);
  });

  // Two minutes is the limit itself: a lock of that age already counts as abandoned, while the one
  // of 30 seconds above does not.
  it.each(['-2 minutes', '-3 hours'])('replaces a lock taken %s ago and sends the key', async (age) => {
    await setPorSincronizar(a, '5', 'REPORTE_DIARIO');
    await sql(a, "INSERT INTO lock (id, fecha) VALUES ('5', datetime('now', ?))", [age]);
    await sincronizarPorId(a, '5');
    expect(h.sent()).toEqual(['REPORTE_DIARIO 5']);
    expect(await locks(a)).toEqual([]);
  });

  it('keeps each key to one of two workers that send the same keys at the same time', async () => {
    const b = h.worker();
    const keys = Array.from({ length: 15 }, (_, i) => String(100 + i));
    for (const k of keys) await setPorSincronizar(a, k, 'HORAS_TRABAJADOR');
    // Both abandoned locks too: replacing one must also go to a single sender.
    await sql(a, "INSERT INTO lock (id, fecha) VALUES ('100', datetime('now', '-5 minutes'))");
    // Both workers go for keys 100 to 114 at once, then again in swapped order: 60 calls for 15
    // expected requests. The second round must send nothing twice, since an accepted key has no
    // entries left.
    await Promise.all([...keys.map((k) => sincronizarPorId(a, k)), ...keys.map((k) => sincronizarPorId(b, k))]);
    await Promise.all([...keys.map((k) => sincronizarPorId(b, k)), ...keys.map((k) => sincronizarPorId(a, k))]);
    expect(h.sent().sort()).toEqual(keys.map((k) => `HORAS_TRABAJADOR ${k}`).sort());
    expect(await queue(a)).toEqual([]);
    expect(await locks(a)).toEqual([]);
  });

  it('stays with a live sender whose request is slow, so a second sender does not send the key again', async () => {
    const slow = h.worker({ requestTimeoutMs: 1_500, lockRefreshMs: 50 });
    const other = h.worker();
    await setPorSincronizar(slow, '5', 'REPORTE_DIARIO');
    h.service.failRoute(PRUEBA, { stall: true, times: 1 });
    // Not awaited, so the test can act while the request hangs. Waiting until the service has seen
    // the request makes sure that the lock is already held.
    const sending = sincronizarPorId(slow, '5');
    await until(() => h.sent().length === 1);
    // As if the request had already taken more than 2 minutes: the live sender renews its lock.
    await sql(other, "UPDATE lock SET fecha = datetime('now', '-3 minutes')");
    // Leaves room for about four renewals at 50 ms, so the date set back above is current again
    // before the other worker tries.
    await new Promise((r) => setTimeout(r, 200));
    expect(await sincronizarPorId(other, '5')).toBeUndefined();
    expect(h.sent()).toEqual(['REPORTE_DIARIO 5']);
    await sending;
    // The stalled request timed out well inside the lock's life: its entry stays for the next sender.
    expect(await queue(other)).toEqual(['5 REPORTE_DIARIO']);
    expect(await locks(other)).toEqual([]);
  });

  it('keeps the key while a slow upload moves, its lock renewed, until the photo arrives whole', async () => {
    // 1.6 MB at 320 KB/s: about 5 s, five times the stall limit of this worker.
    const sender = h.worker({ assembler: null, lockRefreshMs: 50, transfer: { stallMs: 1_000 } });
    const other = h.worker({ assembler: null });
    // The pattern repeats every 256 bytes, and the shifted part adds 1 for each block of 4096:
    // byte 0 is 0, byte 4096 is 1. A lost or swapped block therefore shows in the comparison.
    const photo = Uint8Array.from({ length: 1_600_000 }, (_, i) => (i * 31 + (i >> 12)) & 0xff);
    await sender.platform.files.write('fotografias/act_1.jpg', photo);
    await sql(sender, 'INSERT INTO fotografia (id, nombre, id_trisemanal_tiene_actividad, fecha, id_capataz) VALUES (51, ?, 1, ?, 2)', [
      'fotografias/act_1.jpg',
      '2024-03-01',
    ]);
    await setPorSincronizar(sender, '51', 'SUBIR_FOTOGRAFIA');
    h.service.failRoute(/subir-archivo/, { throttle: 320 * 1024, times: 1 });
    const sending = sincronizarPorId(sender, '51');
    // At 1.5 s the upload has outlasted the 1 s stall limit and is still far from done, so that
    // limit must measure silence and not the total time.
    await new Promise((r) => setTimeout(r, 1_500));
    // As if the upload had already taken more than 2 minutes: the moving sender renews its lock.
    await sql(other, "UPDATE lock SET fecha = datetime('now', '-3 minutes')");
    await new Promise((r) => setTimeout(r, 200));
    expect(await sincronizarPorId(other, '51')).toBeUndefined();
    await sending;

    const uploads = h.service.requests.filter((r) => r.route.endsWith('/subir-archivo'));
    // One upload in all: the other worker's try during the transfer started none. The photo's
    // record is then sent once, in a request of its own.
    expect(uploads).toHaveLength(1);
    expect(Buffer.from(uploads[0].files[0].bytes).equals(Buffer.from(photo))).toBe(true);
    expect(h.service.requests.filter((r) => r.route.endsWith('/subir-fotografia')).map((r) => r.status)).toEqual([200]);
    expect(await queue(other)).toEqual([]);
    expect(await locks(other)).toEqual([]);
  });

  it.each([
    ['while its request stalls', true],
    ['after the service accepted, before the entry was removed', false],
  ])('a sender whose connection closes %s loses no entry and leaves a lock that ages out', async (_label, stall) => {
    // The assembler below needs `close` before the worker it closes exists. The variable is filled
    // in afterwards and read only when the hook runs.
    let close: () => Promise<void> = async () => undefined;
    const dying = h.worker({
      requestTimeoutMs: 400,
      lockRefreshMs: 50,
      assembler: pruebaAssembler(h.service.apiBase, { during: async () => (stall ? undefined : close()) }),
    });
    close = async () => (await dying.db.database).close();
    const other = h.worker();
    await setPorSincronizar(dying, '5', 'REPORTE_DIARIO');
    if (stall) h.service.failRoute(PRUEBA, { stall: true, times: 1 });
    const sending = sincronizarPorId(dying, '5');
    await until(() => h.sent().length === 1);
    // In the stall case the connection closes once the service has the request. In the other case
    // the hook has closed it while the request was being built, so the answer arrives when the
    // entry can no longer be removed.
    if (stall) await close();
    expect(await sending).toBeUndefined();

    expect(await queue(other)).toEqual(['5 REPORTE_DIARIO']);
    expect(await locks(other)).toEqual(['5']);
    // The dead sender no longer renews its lock: once 2 minutes old it is replaced and the key goes out again.
    await sql(other, "UPDATE lock SET fecha = datetime('now', '-2 minutes')");
    // Four renewal periods pass. If the dead sender still renewed its lock, it would look fresh
    // again and the next call would send nothing.
    await new Promise((r) => setTimeout(r, 200));
    await sincronizarPorId(other, '5');
    expect(await queue(other)).toEqual([]);
    expect(await locks(other)).toEqual([]);
    // The key goes out twice. An entry is removed only after acceptance, so a sender that dies in
    // between causes a repeated request, not a lost change.
    expect(h.sent()).toEqual(['REPORTE_DIARIO 5', 'REPORTE_DIARIO 5']);
  });
});

describe('sincronizarHoras', () => {
  it('sends the project-control keys but not "AGREGAR_SUPERVISOR"', async () => {
    await setPorSincronizar(a, '1', 'HORAS_ACTIVIDAD');
    await setPorSincronizar(a, '2', 'REPORTE_DIARIO');
    await setPorSincronizar(a, '2', 'REPORTE_DIARIO');
    // This key stays queued although the call sends the others, so the choice is made by kind.
    await setPorSincronizar(a, '7,8', 'AGREGAR_SUPERVISOR');
    await setPorSincronizar(a, 'foto.jpg', 'ELIMINAR_FOTOGRAFIA');
    await sincronizarHoras(a);
    // Key 2 was queued twice and is sent once.
    expect(h.sent()).toEqual(['HORAS_ACTIVIDAD 1', 'REPORTE_DIARIO 2', 'ELIMINAR_FOTOGRAFIA foto.jpg']);
    expect(h.service.requests.find((r) => r.route.includes('ELIMINAR'))?.method).toBe('DELETE');
    expect(await queue(a)).toEqual(['7,8 AGREGAR_SUPERVISOR']);
  });
});
