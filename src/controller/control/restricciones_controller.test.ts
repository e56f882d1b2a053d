/*
 * Checks the restriction hours of a foreman's crew: the tests a new row must pass, the 11-hour
 * limit, the readings and tags, and creation and deletion with their queue entries. The database
 * tests share `ctx`, call `preparar` first and, where they need rows, seed them with `hora` and
 * `fila`, past the controller's checks. `asignarRestriccion` gives one string, the new id or a
 * refusal, so the tables of cases tell the two apart by its digits. The last group goes through
 * `crearRestriccion` and `eliminarRestriccion` and compares rows, tombstones and queue.
 */
import { describe, expect, it } from 'vitest';
import { FixedClock } from '../../utils/clock';
import { useTestContext, type TestContext } from '../../test_support/context_per_test';
import { AHORA, AYER_2330, CAPATAZ, HOY, OTRO_CAPATAZ, cola, comoCapataz, enlace, hora, sql, usuario } from '../../test_support/control_fixture';
import {
  _getIconForNombre,
  asignarRestriccion,
  crearRestriccion,
  eliminarRestriccion,
  getHhRestriccionesTrabajador,
  getHhUsuarioRestriccion,
  getHoraRestriccionConId,
  getTotalHHRestriccionHoy,
  getTrabajadoresByRestriccion,
  horasConDecimal,
  MENSAJES_RESTRICCION,
  type NuevaRestriccion,
} from './restricciones_controller';

let ctx: TestContext;
useTestContext((c) => (ctx = c), () => ({ clock: new FixedClock(AHORA) }));

const JUAN = 3;
const LUIS = 4;
const LLUVIA = 7;
const MATERIAL = 8;

async function preparar(): Promise<void> {
  await comoCapataz(ctx);
  await usuario(ctx, CAPATAZ, 'Pedro', 'Soto');
  await usuario(ctx, JUAN, 'Juan', 'Pérez');
  await usuario(ctx, LUIS, 'Luis', 'Muñoz');
  await enlace(ctx, CAPATAZ, JUAN, 'ACTIVA', '2024-01-01');
  await enlace(ctx, CAPATAZ, LUIS, 'ACTIVA', '2024-01-01');
  await sql(ctx, "INSERT INTO restriccion (id, nombre, descripcion) VALUES (?, 'Restricciones naturales', 'lluvia'), (?, 'Restricciones de equipos', 'grúa')", [LLUVIA, MATERIAL]);
  // The foreman's only activity. The rows created in these tests are attached to it, and without
  // it a request is refused with `sinActividad`.
  await sql(ctx, 'INSERT INTO actividad_tiene_cuadrilla (id_trisemanal_tiene_actividad, id_usuario) VALUES (5, ?)', [CAPATAZ]);
}

/** A restriction row as the screen writes it, straight into the table. */
async function fila(r: { usuario: number | null; hh: number; inicio?: string; termino?: string; categoria?: number; capataz?: number; fecha?: string }): Promise<number> {
  const db = await ctx.db.database;
  // `hh` is taken as given, not worked out from the times, so a row can carry hours without a
  // range.
  return db.insert(
    'INSERT INTO hora_restriccion (id_trisemanal_tiene_actividad, id_capataz, id_restriccion, id_usuario, hh, fecha, hora_inicio, hora_termino) VALUES (5, ?, ?, ?, ?, ?, ?, ?)',
    [r.capataz ?? CAPATAZ, r.categoria ?? LLUVIA, r.usuario, r.hh, r.fecha ?? HOY, r.inicio ?? null, r.termino ?? null],
  );
}

const pedido = (p: Partial<NuevaRestriccion>): NuevaRestriccion => ({ idRestriccion: LLUVIA, idCapataz: CAPATAZ, ...p });

describe('asignarRestriccion', () => {
  interface Caso {
    readonly caso: string;
    /**
     * A function, since the table of cases is built before a test runs and sets `ctx`.
     */
    readonly antes?: () => Promise<unknown>;
    readonly pedido: Partial<NuevaRestriccion>;
    /**
     * 'id' stands for an accepted request; any other text is the exact message expected.
     */
    readonly resultado: string | 'id';
  }
  // In the order the results are tested: a request that fails two tests gives the first one's message.
  const CASOS: readonly Caso[] = [
    { caso: 'only an end', pedido: { idUsuario: JUAN, horaTermino: '10:00:00' }, resultado: MENSAJES_RESTRICCION.sinInicio },
    { caso: 'only a start', pedido: { idUsuario: JUAN, horaInicio: '08:00:00' }, resultado: MENSAJES_RESTRICCION.sinTermino },
    { caso: 'end before start', pedido: { idUsuario: JUAN, horaInicio: '10:00:00', horaTermino: '08:00:00' }, resultado: MENSAJES_RESTRICCION.orden },
    { caso: 'an unreadable time', pedido: { idUsuario: JUAN, horaInicio: '8 am', horaTermino: '10:00:00' }, resultado: MENSAJES_RESTRICCION.formato },
    { caso: 'over the limit before the duplicate', antes: () => Promise.all([hora(ctx, { usuario: JUAN, hh: 10 }), fila({ usuario: JUAN, hh: 0 })]), pedido: { idUsuario: JUAN, horaInicio: '08:00:00', horaTermino: '10:00:00' }, resultado: MENSAJES_RESTRICCION.limite },
    { caso: 'the same person and range twice', antes: () => fila({ usuario: JUAN, hh: 2, inicio: '08:00:00', termino: '10:00:00' }), pedido: { idUsuario: JUAN, horaInicio: '08:00:00', horaTermino: '10:00:00' }, resultado: MENSAJES_RESTRICCION.existe },
    { caso: 'nobody without a range twice (matched with IS NULL)', antes: () => fila({ usuario: null, hh: 0 }), pedido: {}, resultado: MENSAJES_RESTRICCION.existe },
    { caso: 'nobody with a range after one without', antes: () => fila({ usuario: null, hh: 0 }), pedido: { horaInicio: '09:00:00', horaTermino: '10:00:00' }, resultado: 'id' },
    { caso: 'nobody is not tested against the limit', antes: () => hora(ctx, { usuario: CAPATAZ, hh: 11 }), pedido: { horaInicio: '08:00:00', horaTermino: '12:00:00' }, resultado: 'id' },
    { caso: 'equal times pass with 0 hours', pedido: { idUsuario: JUAN, horaInicio: '08:00:00', horaTermino: '08:00:00' }, resultado: 'id' },
    { caso: 'another foreman\'s row is no duplicate', antes: () => fila({ usuario: JUAN, hh: 2, inicio: '08:00:00', termino: '10:00:00', capataz: OTRO_CAPATAZ }), pedido: { idUsuario: JUAN, horaInicio: '08:00:00', horaTermino: '10:00:00' }, resultado: 'id' },
    { caso: 'a foreman without activities', antes: () => sql(ctx, 'DELETE FROM actividad_tiene_cuadrilla'), pedido: { idUsuario: JUAN }, resultado: MENSAJES_RESTRICCION.sinActividad },
  ];

  // Juan with 10 hours is refused at 10 + 2 = 12, whereas the repeated 08:00 to 10:00 passes the
  // limit at 2 + 2 = 4 and is refused only as a duplicate. With nobody affected the limit is
  // skipped, so 4 hours pass beside the foreman's 11.
  it.each(CASOS)('$caso', async (c) => {
    await preparar();
    // Runs after `preparar`, whose activity link one case deletes, and before the snapshot, so
    // that seeded rows are not taken for new ones.
    await c.antes?.();
    const antes = await sql(ctx, 'SELECT * FROM hora_restriccion ORDER BY id');
    const r = await asignarRestriccion(ctx, pedido(c.pedido));
    if (c.resultado === 'id') {
      expect(r).toMatch(/^\d+$/);
      expect(await sql(ctx, 'SELECT COUNT(*) AS n FROM hora_restriccion')).toEqual([{ n: antes.length + 1 }]);
    } else {
      expect(r).toBe(c.resultado);
      expect(await sql(ctx, 'SELECT * FROM hora_restriccion ORDER BY id')).toEqual(antes);
    }
  });

  it('stores the row as the service reads it: times "HH:mm:ss", nobody as NULL, the first activity of the foreman', async () => {
    await preparar();
    const id = await asignarRestriccion(ctx, pedido({ horaInicio: '08:00:00', horaTermino: '08:20:00', observaciones: 'BARRO' }));
    const [row] = await sql(ctx, 'SELECT * FROM hora_restriccion WHERE id = ?', [Number(id)]);
    expect(row).toEqual({
      id: Number(id), id_trisemanal_tiene_actividad: 5, id_capataz: CAPATAZ, id_restriccion: LLUVIA, id_usuario: null,
      hh: 0.3333333333333333, fecha: HOY, hora_inicio: '08:00:00', hora_termino: '08:20:00', observaciones: 'BARRO',
    });
    expect(await getHoraRestriccionConId(ctx, Number(id))).toBe('08:00 - 08:20 0.3 HH');
    // The tag above rounds to one decimal, this text keeps the full value of 20 / 60; only whole
    // hours get a decimal added, 3 as 3.0.
    expect(horasConDecimal(Number(row.hh))).toBe('0.3333333333333333');
  });
});

describe('the daily limit of restriction hours', () => {
  interface Caso {
    readonly caso: string;
    /**
     * Given to Juan alone; for the whole crew, one member over the limit is enough to refuse.
     */
    readonly normales: number;
    readonly extras?: number;
    readonly existente?: { inicio: string; termino: string; hh: number };
    readonly para: number;
    readonly rango: [string, string];
    readonly pasa: boolean;
  }
  // The bound itself is allowed: 9 + 2 and 7 + 2 + 2 both give 11 and pass, 10 + 2 gives 12 and
  // does not.
  const CASOS: readonly Caso[] = [
    { caso: 'whole crew, a member with 10 normal hours, 2 more', normales: 10, para: 0, rango: ['08:00:00', '10:00:00'], pasa: false },
    { caso: 'whole crew, a member with 9 normal hours, 2 more', normales: 9, para: 0, rango: ['08:00:00', '10:00:00'], pasa: true },
    { caso: 'overtime does not count', normales: 9, extras: 5, para: 0, rango: ['08:00:00', '10:00:00'], pasa: true },
    // The new row is added beside the existing one: 9 + 2 + 2 = 13.
    { caso: '9 hours and an existing 2-hour row of the category, 2 more', normales: 9, existente: { inicio: '08:00:00', termino: '10:00:00', hh: 2 }, para: JUAN, rango: ['10:00:00', '12:00:00'], pasa: false },
    { caso: '7 hours and an existing 2-hour row of the category, 2 more', normales: 7, existente: { inicio: '08:00:00', termino: '10:00:00', hh: 2 }, para: JUAN, rango: ['10:00:00', '12:00:00'], pasa: true },
  ];

  it.each(CASOS)('$caso', async (c) => {
    await preparar();
    await hora(ctx, { usuario: JUAN, hh: c.normales });
    // Overtime is left out of the total by `hora_extra = 0`: were these 5 hours counted, 9 + 5 + 2
    // = 16 would be refused.
    if (c.extras) await hora(ctx, { usuario: JUAN, hh: c.extras, extra: 1 });
    // The stored range differs from the requested one, so only the limit can refuse the request.
    if (c.existente) await fila({ usuario: JUAN, hh: c.existente.hh, inicio: c.existente.inicio, termino: c.existente.termino });
    const r = await asignarRestriccion(ctx, pedido({ idUsuario: c.para, horaInicio: c.rango[0], horaTermino: c.rango[1] }));
    if (c.pasa) expect(r).toMatch(/^\d+$/);
    else expect(r).toBe(MENSAJES_RESTRICCION.limite);
  });

  it('a whole-crew row counts for every member, a row for nobody for no one', async () => {
    await preparar();
    await hora(ctx, { usuario: LUIS, hh: 8 });
    await fila({ usuario: 0, hh: 2, categoria: MATERIAL });
    // If these 5 hours counted for Luis, 8 + 2 + 5 + 1 = 16 would refuse the first request below.
    await fila({ usuario: null, hh: 5, categoria: MATERIAL });
    expect(await asignarRestriccion(ctx, pedido({ idUsuario: LUIS, horaInicio: '08:00:00', horaTermino: '09:00:00' }))).toMatch(/^\d+$/);
    // After the first request Luis has 8 + 2 + 1 = 11, which leaves no room for 0.5. The requests
    // are in another category than the seeded rows: the limit adds up all categories.
    expect(await asignarRestriccion(ctx, pedido({ idUsuario: LUIS, horaInicio: '09:00:00', horaTermino: '09:30:00' }))).toBe(MENSAJES_RESTRICCION.limite);
    expect(await getHhRestriccionesTrabajador(ctx, LUIS)).toBe('3');
    expect(await getHhRestriccionesTrabajador(ctx, JUAN)).toBe('2');
  });
});

describe('reading restriction rows', () => {
  it('today\'s rows of the foreman with their person; the header total counts every foreman', async () => {
    await preparar();
    await fila({ usuario: JUAN, hh: 2.5, inicio: '08:00:00', termino: '10:30:00' });
    await fila({ usuario: 0, hh: 1 });
    await fila({ usuario: null, hh: 0 });
    // No `usuario` row has id 99: the restriction is still listed, with `trabajador` undefined.
    await fila({ usuario: 99, hh: 1 });
    await fila({ usuario: JUAN, hh: 4, capataz: OTRO_CAPATAZ });
    await fila({ usuario: JUAN, hh: 4, fecha: AYER_2330 });
    const filas = await getTrabajadoresByRestriccion(ctx, CAPATAZ, LLUVIA);
    expect(filas.map((f) => [f.id_usuario ?? null, f.trabajador ? `${f.trabajador.nombre_1} ${f.trabajador.apellido_1}` : null])).toEqual([
      [JUAN, 'Juan Pérez'],
      [0, 'Toda la cuadrilla'],
      [null, 'Ninguno afectado'],
      [99, null],
    ]);
    // 2.5 + 1 + 0 + 1 + 4 = 8.5: the other foreman's 4 hours count here, yesterday's 4 do not.
    expect(await getTotalHHRestriccionHoy(ctx, LLUVIA)).toBe(8.5);
    expect(await getHhUsuarioRestriccion(ctx, LLUVIA, JUAN)).toBe('2.5');
    expect(await getHhUsuarioRestriccion(ctx, LLUVIA, 0)).toBe('1');
    // An absent id matches the NULL row, whose 0 hours give '0' and not undefined.
    expect(await getHhUsuarioRestriccion(ctx, LLUVIA, undefined)).toBe('0');
    // Luis has no row of his own, and the whole crew's is not looked up for him.
    expect(await getHhUsuarioRestriccion(ctx, LLUVIA, LUIS)).toBeUndefined();
    expect(await getHoraRestriccionConId(ctx, filas[0].id)).toBe('08:00 - 10:30 2.5 HH');
    expect(await getHoraRestriccionConId(ctx, filas[1].id)).toBe('1');
  });

  // The name is lower-cased but not trimmed, so the trailing space in the third case misses the
  // table; `%j` quotes the name and makes that space visible.
  it.each([
    ['Restricciones naturales', 'cloud'],
    ['RESTRICCIONES DE RUTA', 'road'],
    ['Restricciones de ruta ', 'exclamation-circle'],
    ['Clima', 'exclamation-circle'],
  ])('the icon of %j is %s', (nombre, icon) => {
    expect(_getIconForNombre(nombre)).toBe(icon);
  });
});

describe('creating and deleting through the write sequence (offline)', () => {
  it('a deletion writes the tombstone, removes the row and withdraws its queued creation', async () => {
    await preparar();
    const creada = await crearRestriccion(ctx, { idRestriccion: LLUVIA, idUsuario: JUAN, horaInicio: '08:00:00', horaTermino: '10:30:00' });
    expect(creada.kind).toBe('en-cola');
    const id = creada.kind === 'en-cola' ? Number(creada.key) : -1;
    const borrada = await eliminarRestriccion(ctx, id);
    expect(borrada.kind).toBe('en-cola');
    const tumba = borrada.kind === 'en-cola' ? borrada.key : '';
    expect(await sql(ctx, 'SELECT * FROM hora_restriccion')).toEqual([]);
    // The tombstone copies the row's links, day and times but neither `hh` nor the observations.
    // Its id is its own and becomes the key of the queue entry.
    expect(await sql(ctx, 'SELECT * FROM hora_restriccion_delete')).toEqual([
      { id: Number(tumba), id_trisemanal_tiene_actividad: 5, id_capataz: CAPATAZ, id_restriccion: LLUVIA, id_usuario: JUAN, fecha: HOY, hora_inicio: '08:00:00', hora_termino: '10:30:00' },
    ]);
    // The unsent HORAS_RESTRICCION entry went with its row, so the deletion's is the only one
    // left.
    expect(await cola(ctx)).toEqual([`${tumba} DELETE_HORAS_RESTRICCION`]);
  });

  it('a deletion failing half-way leaves the row, no tombstone and no entry', async () => {
    await preparar();
    const id = await fila({ usuario: JUAN, hh: 2, inicio: '08:00:00', termino: '10:00:00' });
    // Fires after the tombstone has been inserted, so the empty tombstone table below proves that
    // the transaction undid it.
    await sql(ctx, "CREATE TRIGGER falla BEFORE DELETE ON hora_restriccion BEGIN SELECT RAISE(ABORT, 'disco lleno'); END");
    const r = await eliminarRestriccion(ctx, id);
    expect(r).toEqual({ kind: 'fallido', mensaje: 'No se pudo eliminar la restricción. Intente nuevamente.' });
    expect(await sql(ctx, 'SELECT id FROM hora_restriccion')).toEqual([{ id }]);
    expect(await sql(ctx, 'SELECT * FROM hora_restriccion_delete')).toEqual([]);
    expect(await cola(ctx)).toEqual([]);
  });

  it('deleting a row that is gone is refused and queues nothing', async () => {
    await preparar();
    // The missing row is raised as `RestriccionNoEncontradaError` and turned into a refusal; other
    // errors are rethrown and end as 'fallido', as in the test above.
    expect(await eliminarRestriccion(ctx, 123)).toEqual({ kind: 'rechazado', mensaje: 'La restricción ya no existe.' });
    expect(await cola(ctx)).toEqual([]);
  });

  it('a creation resets today\'s report, a deletion keeps it', async () => {
    await preparar();
    const db = await ctx.db.database;
    // 18:00 is later than the fixed clock, which does not matter: the reset goes by the day alone.
    const reporte = async () => db.insert('INSERT INTO reporte_diario (id_usuario, fecha) VALUES (?, ?)', [CAPATAZ, `${HOY}T18:00:00.000`]);
    const primero = await reporte();
    const creada = await crearRestriccion(ctx, { idRestriccion: LLUVIA, idUsuario: JUAN });
    expect(await sql(ctx, 'SELECT id FROM reporte_diario WHERE id = ?', [primero])).toEqual([]);
    // Written only after the creation, which would have removed it, so that the deletion has a
    // report to keep.
    const segundo = await reporte();
    await eliminarRestriccion(ctx, creada.kind === 'en-cola' ? Number(creada.key) : -1);
    expect(await sql(ctx, 'SELECT id FROM reporte_diario')).toEqual([{ id: segundo }]);
  });
});
