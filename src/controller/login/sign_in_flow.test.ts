/*
 * Drives the whole log-in against a real temporary database, with the queue operations replaced by
 * recorders. Each test gets a fresh folder, context and pair of users, signs in once and compares
 * the outcome. The `calls` list then shows which queue operations ran and in what order. Log lines
 * are checked where a fault is swallowed.
 */
import bcrypt from 'bcryptjs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { tempFolder, testContext } from '../../test_support/node_context';
import { CLAVE_INCORRECTA } from './login_controller';
import type { QueueServices } from '../../app_context';
import { iniciarSesion, MENSAJE_ERROR_INICIO, TITULO_CREDENCIALES_INCORRECTAS, TITULO_ERROR_INICIO } from './sign_in_flow';

let tmp: ReturnType<typeof tempFolder>;
let ctx: ReturnType<typeof testContext>;
let calls: string[];
let queue: QueueServices;
/** The sender the context is given: it delegates to `queue`, which a test may replace. */
const sender: QueueServices = {
  sincronizarPorId: (c, key) => queue.sincronizarPorId(c, key),
  startStopBackgroundService: (c) => queue.startStopBackgroundService(c),
};

/**
 * Cost 4 keeps hashing quick. Only a `$2b$` prefix is rewritten; the pattern has no groups, so
 * `$2y$` in the replacement is literal text.
 */
const HASH = bcrypt.hashSync('Capataz2024', 4).replace(/^\$2b\$/, '$2y$');

beforeEach(async () => {
  tmp = tempFolder();
  ctx = testContext(tmp.dir, { services: { queue: sender } });
  await ctx.prefs.init();
  calls = [];
  queue = {
    async sincronizarPorId(_c, key) {
      calls.push(`sincronizarPorId:${key}`);
      return undefined;
    },
    async startStopBackgroundService() {
      calls.push('startStopBackgroundService');
    },
  };
  const db = await ctx.db.database;
  // Pedro has a `primera_conexion` date and María has NULL, which is what separates the two
  // branches of the flow.
  await db.execute(
    "INSERT INTO usuario (id, nombre_1, apellido_1, cargo, password, rut, fecha_nacimiento, primera_conexion, id_especialidad, rol) VALUES (2, 'Pedro', 'Soto', 'Capataz', ?, '13245768-K', '1979-04-02', '2024-01-10T09:00:00.000', 1, 'CAPATAZ'), (5, 'María', 'González', 'Jornal', ?, '19876543-0', '1990-03-05', NULL, 1, 'TRABAJADOR')",
    [HASH, HASH],
  );
});
afterEach(async () => {
  await ctx.db.close();
  tmp.cleanup();
});

describe('iniciarSesion', () => {
  it('online: sends the user’s queue, then starts or stops the service, then leads to the chooser', async () => {
    expect(await iniciarSesion(ctx, '13245768-K', 'Capataz2024')).toEqual({ kind: 'inicio' });
    expect(calls).toEqual(['sincronizarPorId:13245768-K', 'startStopBackgroundService']);
  });

  it('offline: signs in against the stored table without sending anything', async () => {
    ctx.platform.connectivity.setOnline(false);
    expect(await iniciarSesion(ctx, '13245768-K', 'Capataz2024')).toEqual({ kind: 'inicio' });
    // Being offline skips only the send; the service call sits outside the connectivity check and
    // still runs.
    expect(calls).toEqual(['startStopBackgroundService']);
  });

  it('a first connection leads to the password change, also offline, with the user already in the preferences', async () => {
    ctx.platform.connectivity.setOnline(false);
    // The password is María's birth date, 1990-03-05, typed as day, month and year, not the text
    // behind `HASH`.
    expect(await iniciarSesion(ctx, '19876543-0', '05031990')).toEqual({ kind: 'primera_conexion' });
    // The flow returns for a first connection before it reaches either queue operation.
    expect(calls).toEqual([]);
    expect([ctx.prefs.id, ctx.prefs.nombre, ctx.prefs.cargo, ctx.prefs.rol]).toEqual([5, 'María', 'Jornal', 'TRABAJADOR']);
  });

  it('a refusal is an outcome with the dialog’s title and the hint; nothing is sent', async () => {
    expect(await iniciarSesion(ctx, '13245768-K', 'Capataz2025')).toEqual({ kind: 'rechazado', titulo: TITULO_CREDENCIALES_INCORRECTAS, mensaje: CLAVE_INCORRECTA });
    expect(calls).toEqual([]);
  });

  it('a database fault is an outcome with a Spanish text and a log line, never a wait without end', async () => {
    // Without the table the log-in read raises, which takes the flow into its first catch.
    await (await ctx.db.database).execute('DROP TABLE usuario');
    expect(await iniciarSesion(ctx, '13245768-K', 'Capataz2024')).toEqual({ kind: 'rechazado', titulo: TITULO_ERROR_INICIO, mensaje: MENSAJE_ERROR_INICIO });
    expect(ctx.logs.some((l) => l.startsWith('Error al iniciar sesión: ') && /no such table/.test(l))).toBe(true);
  });

  it('a send or service start that raises does not keep a signed-in user out', async () => {
    queue = {
      sincronizarPorId: async () => {
        throw new Error('boom');
      },
      startStopBackgroundService: async () => {
        throw new Error('bang');
      },
    };
    expect(await iniciarSesion(ctx, '13245768-K', 'Capataz2024')).toEqual({ kind: 'inicio' });
    // Two lines prove the two steps fail separately: under one shared try, "boom" would have
    // skipped the service start and "bang" would never be logged.
    expect(ctx.logs.filter((l) => /boom|bang/.test(l))).toHaveLength(2);
  });
});
