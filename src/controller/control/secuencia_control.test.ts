import { mkdirSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { testContext } from '../../test_support/node_context';
import { useStandInService } from '../../test_support/stand_in';
import { FixedClock } from '../../utils/clock';
import { AHORA, CAPATAZ, HOY, cola, comoCapataz, sql, usuario } from '../../test_support/control_fixture';
import { asignarHorasActividad, guardarObservacion } from './operaciones_control';
import { resetReporteDiario } from './reporte_diario_reset';

const s = useStandInService();
let n = 0;

/** A foreman's worker on its own file, signing for the stand-in; online unless told. */
async function capataz(online = true) {
  // mkdirSync without `recursive` throws on an existing directory, so the counter has to move on
  // with each call.
  const dir = `${s.dir}/${++n}`;
  mkdirSync(dir);
  const ctx = testContext(dir, { clock: new FixedClock(AHORA), config: { apiBase: s.service.apiBase } });
  ctx.platform.connectivity.setOnline(online);
  await comoCapataz(ctx);
  // The refusal message expected further down spells out worker 3's name, so the two must change
  // together.
  await usuario(ctx, 3, 'Juan', 'Pérez');
  await usuario(ctx, 4, 'Luis', 'Muñoz');
  return ctx;
}

const horasAlServicio = () => s.service.requests.filter((r) => r.route.startsWith('/control-proyectos/asignar-horas/actividad/'));

async function reporteDeHoy(ctx: Awaited<ReturnType<typeof capataz>>): Promise<string> {
  const db = await ctx.db.database;
  // Owner and day both have to match for the reset to take this row: the foreman's id, and a
  // timestamp that falls on HOY.
  const id = String(await db.insert('INSERT INTO reporte_diario (id_usuario, fecha, observaciones) VALUES (?, ?, ?)', [CAPATAZ, `${HOY}T18:00:00.000`, 'Sin novedad']));
  await db.insert("INSERT INTO sincronizacion (id_tabla, tipo) VALUES (?, 'REPORTE_DIARIO')", [id]);
  return id;
}

describe('the write sequence of project control', () => {
  it('online: rows, entry and report reset in one commit, then the stand-in gets the hours once and the queue empties', async () => {
    const ctx = await capataz();
    const reporte = await reporteDeHoy(ctx);
    const r = await asignarHorasActividad(ctx, 1, [4, 3], false, 8);
    expect(r.kind).toBe('enviado');
    const filas = await sql(ctx, 'SELECT id, id_usuario FROM hora_trabajador ORDER BY id');
    // The key is the new row ids joined by commas in id order, such as "1,2" for two workers, so
    // one queue entry covers the whole call. Any other `kind` turns the left side into `false`,
    // which equals no string.
    expect(r.kind === 'enviado' && r.key).toBe(filas.map((f) => f.id).join(','));
    const enviados = horasAlServicio();
    expect(enviados).toHaveLength(1);
    expect(enviados[0].status).toBe(200);
    // The workers go in as 4, 3 and `arrayContaining` ignores order, so the test does not fix the
    // order of the entries in the body.
    expect(Object.values(enviados[0].json as object).map((m: { id_usuario: number; hh: number }) => [m.id_usuario, m.hh])).toEqual(
      expect.arrayContaining([[3, 8], [4, 8]]),
    );
    expect(await cola(ctx)).toEqual([]);
    // The day's figures changed: today's report is gone, and so is its queued send.
    expect(await sql(ctx, 'SELECT id FROM reporte_diario WHERE id = ?', [reporte])).toEqual([]);
    expect(ctx.platform.backgroundService.starts).toHaveLength(0);
    await ctx.db.close();
  });

  it('offline: the entry stays queued and the background service starts', async () => {
    const ctx = await capataz(false);
    const r = await asignarHorasActividad(ctx, 1, [3], false, 8);
    expect(r.kind).toBe('en-cola');
    expect(await cola(ctx)).toEqual([`${r.kind === 'en-cola' ? r.key : ''} HORAS_ACTIVIDAD`]);
    expect(ctx.platform.backgroundService.running).toBe(true);
    expect(horasAlServicio()).toHaveLength(0);
    await ctx.db.close();
  });

  it('a send the service refuses keeps its entry and hands it to the background service', async () => {
    const ctx = await capataz();
    // The service fails only after the commit, so the result is "en-cola" and not "fallido", which
    // is kept for writes that were rolled back.
    s.service.failRoute(/asignar-horas\/actividad/, { status: 500 });
    const r = await asignarHorasActividad(ctx, 1, [3], false, 8);
    expect(r.kind).toBe('en-cola');
    expect(await cola(ctx)).toHaveLength(1);
    expect(ctx.platform.backgroundService.running).toBe(true);
    await ctx.db.close();
  });

  it('a failing queue insert leaves no hour row and no report change', async () => {
    const ctx = await capataz();
    const reporte = await reporteDeHoy(ctx);
    // escribirControl hands over the queue key only after the rows are written and the report is
    // reset, so this abort comes when both are already done on the transaction. RAISE(ABORT)
    // undoes just the failing INSERT; the earlier changes go away only because the error rolls the
    // whole transaction back.
    await sql(ctx, "CREATE TRIGGER sin_cola BEFORE INSERT ON sincronizacion WHEN NEW.tipo = 'HORAS_ACTIVIDAD' BEGIN SELECT RAISE(ABORT, 'disco lleno'); END");
    const r = await asignarHorasActividad(ctx, 1, [3, 4], false, 8);
    expect(r).toEqual({ kind: 'fallido', mensaje: 'No se pudieron guardar las horas. Intente nuevamente.' });
    expect(await sql(ctx, 'SELECT * FROM hora_trabajador')).toEqual([]);
    expect(await sql(ctx, 'SELECT id FROM reporte_diario')).toEqual([{ id: Number(reporte) }]);
    expect(await cola(ctx)).toEqual([`${reporte} REPORTE_DIARIO`]);
    expect(horasAlServicio()).toHaveLength(0);
    await ctx.db.close();
  });

  it('a refusal writes and queues nothing and keeps the report', async () => {
    const ctx = await capataz();
    const reporte = await reporteDeHoy(ctx);
    // Two extra hours for a worker who has no normal hours yet, where 11 are required. The refusal
    // is thrown before the reset is reached, so the report and its queue entry stay.
    const r = await asignarHorasActividad(ctx, 1, [3], true, 2);
    expect(r).toEqual({ kind: 'rechazado', mensaje: 'Juan Pérez debe tener 11 horas normales asignadas para poder asignar horas extras.' });
    expect(await sql(ctx, 'SELECT * FROM hora_trabajador')).toEqual([]);
    expect(await cola(ctx)).toEqual([`${reporte} REPORTE_DIARIO`]);
    await ctx.db.close();
  });

  it('the entry is queued whatever becomes of the screen: nothing waits for it', async () => {
    const ctx = await capataz(false);
    // The screen that started the write is gone before it ends; the sequence does not ask for it.
    const pendiente = guardarObservacion(ctx, 1, 'FALTA MATERIAL');
    await ctx.prefs.flush();
    const r = await pendiente;
    expect(r.kind).toBe('en-cola');
    expect(await cola(ctx)).toEqual([`${r.kind === 'en-cola' ? r.key : ''} AGREGAR_OBSERVACIONES_ACTIVIDAD`]);
    await ctx.db.close();
  });

  it('a reset takes only today\'s report of the user and withdraws only its queued send', async () => {
    const ctx = await capataz();
    const hoy = await reporteDeHoy(ctx);
    const db = await ctx.db.database;
    // Each row misses one condition of the reset: `ayer` has the right user but another day,
    // `otro` the right day but another user.
    const ayer = String(await db.insert('INSERT INTO reporte_diario (id_usuario, fecha) VALUES (?, ?)', [CAPATAZ, '2026-03-09T23:30:00.000']));
    const otro = String(await db.insert('INSERT INTO reporte_diario (id_usuario, fecha) VALUES (?, ?)', [3, `${HOY}T18:00:00.000`]));
    // The last entry carries the same id as today's report under another `tipo`. Deleting from the
    // queue by `id_tabla` alone would also withdraw those hours.
    await db.insert("INSERT INTO sincronizacion (id_tabla, tipo) VALUES (?, 'REPORTE_DIARIO'), (?, 'REPORTE_DIARIO'), (?, 'HORAS_TRABAJADOR')", [ayer, otro, hoy]);
    await db.transaction((tx) => resetReporteDiario(ctx, CAPATAZ, tx));
    expect((await sql(ctx, 'SELECT id FROM reporte_diario ORDER BY id')).map((r) => String(r.id))).toEqual([ayer, otro]);
    expect(await cola(ctx)).toEqual([`${ayer} REPORTE_DIARIO`, `${otro} REPORTE_DIARIO`, `${hoy} HORAS_TRABAJADOR`]);
    await ctx.db.close();
  });
});
