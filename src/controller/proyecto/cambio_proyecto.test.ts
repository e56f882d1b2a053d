import { describe, expect, it } from 'vitest';
import { useTestContext, type TestContext } from '../../test_support/context_per_test';
import { useStandInService } from '../../test_support/stand_in';
import { setPorSincronizar } from '../sincronizacion/sincronizacion';
import { DATOS_PENDIENTES, puedeCambiarProyecto } from './cambio_proyecto';

const stand = useStandInService();
let ctx: TestContext;
useTestContext(
  (c) => (ctx = c),
  () => ({ config: { apiBase: stand.service.apiBase } }),
);

const queued = async () => (await ctx.db.database).query('SELECT id_tabla, tipo FROM sincronizacion');

/** A user whose first-connection change is waiting to be sent. */
async function queueFirstConnection(): Promise<void> {
  const db = await ctx.db.database;
  // The user row below names this photo by its path, so the file is put in place along with it.
  await ctx.platform.files.write('soporte/foto.jpg', new Uint8Array([0xff, 0xd8, 0xff, 0xd9]));
  await db.execute(
    "INSERT INTO usuario (id, cargo, password, rut, fecha_nacimiento, primera_conexion, id_especialidad, rol, foto_primera_conexion) VALUES (5, 'Jornal', '$2y$10$abcdefghijklmnopqrstuuCm2K4E1OhC8D0F7cJ0DqX3y1m8yq1bG', '19876543-0', '1990-03-05', '2024-06-03T10:00:00.000', 1, 'TRABAJADOR', 'soporte/foto.jpg')",
  );
  await setPorSincronizar(ctx, '19876543-0', 'PRIMERA_CONEXION');
}

describe('puedeCambiarProyecto', () => {
  it('an empty queue lets the user go on without a request', async () => {
    expect(await puedeCambiarProyecto(ctx)).toEqual({ ok: true });
    // An empty queue returns before the connectivity check and the send.
    expect(stand.service.requests).toEqual([]);
  });

  it('online, the queue is sent first and the user goes on', async () => {
    await queueFirstConnection();
    expect(await puedeCambiarProyecto(ctx)).toEqual({ ok: true });
    // Leaves out the file upload route, so a photo upload alone would not satisfy the check.
    expect(stand.service.requests.some((r) => r.method === 'POST' && !r.route.includes('subir-archivo'))).toBe(true);
    expect(await queued()).toEqual([]);
  });

  it('offline, or with the service refusing, the entry stays and the user is told', async () => {
    await queueFirstConnection();
    ctx.platform.connectivity.setOnline(false);
    expect(await puedeCambiarProyecto(ctx)).toEqual({ ok: false, mensaje: DATOS_PENDIENTES });
    expect(await queued()).toEqual([{ id_tabla: '19876543-0', tipo: 'PRIMERA_CONEXION' }]);

    ctx.platform.connectivity.setOnline(true);
    // The pattern matches every non-empty route, so no part of the send can succeed.
    stand.service.failRoute(/./, { status: 500 });
    // The refused send ends in the pending-data message, not in `ERROR_COLA`, which is kept for a
    // check that raises.
    expect(await puedeCambiarProyecto(ctx)).toEqual({ ok: false, mensaje: DATOS_PENDIENTES });
    expect(await queued()).toHaveLength(1);
  });
});
