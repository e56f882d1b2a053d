import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { QueueServices } from '../../app_context';
import { SAMPLE_FIRST_CONNECTION } from '../../../dev/service/sample_project';
import { FixedClock, formatLocalSql } from '../../utils/clock';
import { useTestContext, type TestContext } from '../../test_support/context_per_test';
import { useStandInService } from '../../test_support/stand_in';
import { testContext } from '../../test_support/node_context';
import { guardarClavePrimeraConexion } from '../login/primera_conexion';
import { guardarYSincronizar } from './write_sequence';

type Answer = 'accept' | 'refuse' | 'raise';

/**
 * A sender that records what it is asked and answers as `answer()` says: an acceptance removes the key's entries
 * (as the real sender does when the service takes them) and gives `nuevoId()`.
 */
function fakeSender(calls: string[], answer: () => Answer, nuevoId: () => string | undefined): QueueServices {
  // The raise and the refusal both come before the DELETE, so the entry survives them. Only an
  // acceptance changes the table.
  return {
    async sincronizarPorId(c, key) {
      calls.push(`send ${key}`);
      if (answer() === 'raise') throw new Error('boom');
      if (answer() === 'refuse') return undefined;
      // Deletes by key, while `guardarYSincronizar` then looks for its own row by id. The missing
      // row, not the returned value, gives 'sent', so an acceptance that returns undefined still
      // counts.
      await (await c.db.database).execute('DELETE FROM sincronizacion WHERE id_tabla = ?', [key]);
      return nuevoId();
    },
    // Starts nothing; recording the call in the same list as the sends shows that it comes after
    // them.
    async startStopBackgroundService() {
      calls.push('startStop');
    },
  };
}

const rows = async (ctx: TestContext, sql: string) => (await ctx.db.database).query(sql);
/**
 * Ordered by id, so entries read in the order they were queued, each as one text such as "1
 * REPORTE_DIARIO".
 */
const queued = async (ctx: TestContext) => (await rows(ctx, 'SELECT id_tabla, tipo FROM sincronizacion ORDER BY id')).map((r) => `${r.id_tabla} ${r.tipo}`);

/** A daily report row dated by the context's clock, standing for one "REPORTE_DIARIO" entry keyed by its id. */
const reporte = (ctx: TestContext) =>
  guardarYSincronizar(ctx, async (tx) => {
    // The new row's id becomes the queue key as text; in an empty table the first report gives
    // '1', the key the tests expect.
    const id = await tx.insert('INSERT INTO reporte_diario (id_usuario, fecha) VALUES (?, ?)', [2, formatLocalSql(ctx.clock.now())]);
    return { key: String(id), tipo: 'REPORTE_DIARIO' };
  });

describe('guardarYSincronizar with a fake sender and a fake clock given through the context', () => {
  let ctx: TestContext;
  let calls: string[];
  let answer: Answer;
  let nuevoId: string | undefined;
  // Months count from zero, so 5 is June. Half a minute before midnight, a date taken in UTC would
  // already be 4 June in a zone behind UTC, and the expected '2024-06-03 23:59:30' would not
  // match.
  const clock = new FixedClock(new Date(2024, 5, 3, 23, 59, 30));
  useTestContext(
    (c) => (ctx = c),
    () => {
      calls = [];
      answer = 'accept';
      nuevoId = undefined;
      // `answer` and `nuevoId` are passed as functions, read at the moment of the send, so a test
      // can still change them after the context is built.
      return { clock, services: { queue: fakeSender(calls, () => answer, () => nuevoId) } };
    },
  );

  it('online and accepted: the rows and the entry are stored, the key is sent now, and nothing is left queued', async () => {
    expect(await reporte(ctx)).toEqual({ kind: 'sent', key: '1' });
    expect(calls).toEqual(['send 1']);
    expect(await rows(ctx, 'SELECT id, fecha FROM reporte_diario')).toEqual([{ id: 1, fecha: '2024-06-03 23:59:30' }]);
    expect(await queued(ctx)).toEqual([]);
  });

  it('offline: nothing is sent; the entry waits and the background service is started for it', async () => {
    // The reachability check then fails before the sender is asked, which is why `calls` holds
    // 'startStop' without any 'send 1'.
    ctx.platform.connectivity.setOnline(false);
    expect(await reporte(ctx)).toEqual({ kind: 'queued-offline', key: '1' });
    expect(calls).toEqual(['startStop']);
    expect(await queued(ctx)).toEqual(['1 REPORTE_DIARIO']);
  });

  // The two cases take different paths to the same result: a refusal returns normally and the
  // entry is found still queued, giving the fixed text; a raise lands in the catch, and the detail
  // is the described error.
  it.each([
    ['refused', 'refuse', /sigue en la cola/],
    ['raising', 'raise', /^Error: boom$/],
  ] as const)('online but %s: the entry stays queued and the background service is started', async (_l, given, detail) => {
    answer = given;
    const r = await reporte(ctx);
    expect(r).toMatchObject({ kind: 'queued-failed', key: '1' });
    // The `&&` narrows the union so that `detail` can be read; for another kind it yields false,
    // which fails the match.
    expect(r.kind === 'queued-failed' && r.detail).toMatch(detail);
    expect(calls).toEqual(['send 1', 'startStop']);
    expect(await queued(ctx)).toEqual(['1 REPORTE_DIARIO']);
    // The failed send comes after the commit, so the report itself is kept along with its entry.
    expect(await rows(ctx, 'SELECT id FROM reporte_diario')).toEqual([{ id: 1 }]);
  });

  it('a write that fails half-way stores neither its rows nor an entry, sends nothing and raises', async () => {
    await expect(
      guardarYSincronizar(ctx, async (tx) => {
        // This insert succeeds on its own; it is the failure of the next statement, inside the
        // same transaction, that must undo it. The entry is never recorded because `write` raises
        // before returning its key.
        await tx.insert('INSERT INTO reporte_diario (id_usuario, fecha) VALUES (?, ?)', [2, 'x']);
        await tx.execute('INSERT INTO tabla_que_no_existe VALUES (1)');
        return { key: '1', tipo: 'REPORTE_DIARIO' };
      }),
    ).rejects.toThrow(/tabla_que_no_existe/);
    expect(await rows(ctx, 'SELECT id FROM reporte_diario')).toEqual([]);
    expect(await queued(ctx)).toEqual([]);
    expect(calls).toEqual([]);
  });

  it('gives the service id of a responded form accepted during the send', async () => {
    nuevoId = '900';
    // The write stores no rows of its own: the entry alone is enough to follow the id from the
    // sender's answer to the result.
    expect(await guardarYSincronizar(ctx, async () => ({ key: 'local-1', tipo: 'FORMULARIO_RESPONDIDO' }))).toEqual({
      kind: 'sent',
      key: 'local-1',
      nuevoId: '900',
    });
  });
});

/** The hash the row holds before the change (the service's, of a password the user never typed). */
const HASH_ANTERIOR = `$2y$10$${'a'.repeat(53)}`;

describe('the first-connection change through the real sender and the stand-in over HTTP', () => {
  const stand = useStandInService();
  // Numbers the workers across the suite, giving folders w1, w2 and so on; it also varies the last
  // byte of the photo.
  let n = 0;
  // The 250 milliseconds show that `primera_conexion` keeps the fraction of a second:
  // 23:59:30.250.
  const clock = new FixedClock(new Date(2024, 5, 3, 23, 59, 30, 250));

  async function worker(): Promise<TestContext> {
    // Each test on its own database file: the folder is shared by the file's tests.
    const dir = join(stand.dir, `w${++n}`);
    mkdirSync(dir);
    const ctx = testContext(dir, { clock, config: { apiBase: stand.service.apiBase } });
    const db = await ctx.db.database;
    // `primera_conexion` starts as NULL, the state the change must end, or keep when it fails.
    await db.execute(
      "INSERT INTO usuario (id, nombre_1, apellido_1, cargo, password, rut, fecha_nacimiento, primera_conexion, id_especialidad, rol) VALUES (?, 'María', 'González', 'Jornal', ?, ?, '1990-03-05', NULL, 1, 'TRABAJADOR')",
      [SAMPLE_FIRST_CONNECTION.id, HASH_ANTERIOR, SAMPLE_FIRST_CONNECTION.rut],
    );
    return ctx;
  }

  /** Takes the "photo": a small file in the worker's files, under the name it is given. */
  const tomarFoto = (ctx: TestContext) => async (nombre: string) => {
    const path = `primera_conexion/foto_${nombre}.jpg`;
    await ctx.platform.files.write(path, new Uint8Array([0xff, 0xd8, 0xff, n]));
    return path;
  };

  const usuario = async (ctx: TestContext) =>
    (await rows(ctx, 'SELECT password, primera_conexion, foto_primera_conexion FROM usuario'))[0] as Record<string, string>;

  it('online: stores the hash, the time and the photo, sends them now, and leaves nothing queued', async () => {
    const ctx = await worker();
    try {
      const r = await guardarClavePrimeraConexion(ctx, SAMPLE_FIRST_CONNECTION.rut, 'Nueva2024', tomarFoto(ctx));
      expect(r).toEqual({ kind: 'sent', key: SAMPLE_FIRST_CONNECTION.rut });
      const u = await usuario(ctx);
      // Only the prefix is fixed here; the full text is compared below with what was sent.
      expect(u.password).toMatch(/^\$2y\$10\$/);
      expect(u.primera_conexion).toBe('2024-06-03T23:59:30.250');
      expect(u.foto_primera_conexion).toBe('primera_conexion/foto_5198765430.jpg');
      expect(await queued(ctx)).toEqual([]);
      // `find` gives undefined when no such request arrived, and the match below then fails
      // instead of passing unnoticed.
      const sent = stand.service.requests.find((q) => q.route === `/ssoma/usuarios/${SAMPLE_FIRST_CONNECTION.id}/cambio-clave`);
      // The body must carry the same hash the row holds, not the typed password; other fields in
      // the body are allowed.
      expect(sent?.json).toMatchObject({ id: SAMPLE_FIRST_CONNECTION.id, password: u.password });
    } finally {
      // `worker()` opens the context outside `useTestContext`, so each test closes its own
      // connection, even when an expectation fails.
      await ctx.db.close();
    }
  });

  it('offline: everything is stored and queued, nothing is sent, and the background service is started', async () => {
    const ctx = await worker();
    try {
      ctx.platform.connectivity.setOnline(false);
      const r = await guardarClavePrimeraConexion(ctx, SAMPLE_FIRST_CONNECTION.rut, 'Nueva2024', tomarFoto(ctx));
      expect(r).toEqual({ kind: 'queued-offline', key: SAMPLE_FIRST_CONNECTION.rut });
      expect((await usuario(ctx)).password).toMatch(/^\$2y\$10\$/);
      expect(await queued(ctx)).toEqual([`${SAMPLE_FIRST_CONNECTION.rut} PRIMERA_CONEXION`]);
      expect(stand.service.requests).toEqual([]);
      expect(ctx.platform.backgroundService.running).toBe(true);
    } finally {
      await ctx.db.close();
    }
  });

  it('a refused send leaves the entry queued and starts the background service', async () => {
    const ctx = await worker();
    try {
      // The network stays reachable and only this route answers 500, so the result is
      // 'queued-failed' rather than 'queued-offline'.
      stand.service.failRoute(/cambio-clave/, { status: 500 });
      const r = await guardarClavePrimeraConexion(ctx, SAMPLE_FIRST_CONNECTION.rut, 'Nueva2024', tomarFoto(ctx));
      expect(r).toMatchObject({ kind: 'queued-failed', key: SAMPLE_FIRST_CONNECTION.rut });
      expect(await queued(ctx)).toEqual([`${SAMPLE_FIRST_CONNECTION.rut} PRIMERA_CONEXION`]);
      expect(ctx.platform.backgroundService.running).toBe(true);
      // The sender must release its lock after a refusal too; a row left here would keep later
      // senders off the key.
      expect(await rows(ctx, 'SELECT id FROM lock')).toEqual([]);
    } finally {
      await ctx.db.close();
    }
  });

  it('a photo that cannot be taken leaves the user in the first-connection state with nothing queued', async () => {
    const ctx = await worker();
    try {
      await expect(
        guardarClavePrimeraConexion(ctx, SAMPLE_FIRST_CONNECTION.rut, 'Nueva2024', async () => {
          throw new Error('Sin cámara frontal');
        }),
      ).rejects.toThrow('Sin cámara frontal');
      // The row must equal the one `worker()` inserted: old hash, no time and no photo, so the
      // change can be tried again from the start.
      expect(await usuario(ctx)).toEqual({ password: HASH_ANTERIOR, primera_conexion: null, foto_primera_conexion: null });
      expect(await queued(ctx)).toEqual([]);
    } finally {
      await ctx.db.close();
    }
  });
});
