/*
 * Checks the crew summary, the category summary and the sending of the daily report on the
 * database of a test context whose clock stands at `AHORA`. The tests share `ctx`; each calls
 * `preparar` first, for the crew and the categories, then adds its rows and calls the controller.
 * The summary tests compare the lines returned, while the report tests read back the tables, the
 * queue and the stored files.
 */
import { describe, expect, it } from 'vitest';
import { FixedClock } from '../../utils/clock';
import { useTestContext, type TestContext } from '../../test_support/context_per_test';
import { AHORA, AYER_2330, CAPATAZ, HOY, OTRO_CAPATAZ, cola, comoCapataz, enlace, hora, sql, usuario } from '../../test_support/control_fixture';
import {
  calcularTrabajadoresSin11Horas,
  enviarReporteDiario,
  existsReporteDiario,
  getListHorasRestricciones,
  getListHorasTrabajadores,
  horasDeRestriccion,
  horasDeTrabajador,
} from './reporte_diario_controller';

let ctx: TestContext;
useTestContext((c) => (ctx = c), () => ({ clock: new FixedClock(AHORA) }));

const [JUAN, LUIS, MARIA, ZOE] = [3, 4, 5, 6];
/**
 * No `restriccion` row is written for HUERFANA, which makes its hours the case of a category that
 * is not stored.
 */
const [LLUVIA, MATERIAL, HUERFANA] = [7, 8, 99];

async function preparar(): Promise<void> {
  await comoCapataz(ctx);
  await usuario(ctx, CAPATAZ, 'Pedro', 'Soto');
  await usuario(ctx, JUAN, 'Juan', 'Pérez');
  await usuario(ctx, LUIS, 'Luis', 'Muñoz');
  await usuario(ctx, MARIA, 'María', 'González');
  await usuario(ctx, ZOE, 'Zoe', 'Alba');
  // Zoe gets a `usuario` row but no link, which puts her outside the crew. Pedro needs no link to
  // himself: the crew includes the foreman.
  for (const id of [JUAN, LUIS, MARIA]) await enlace(ctx, CAPATAZ, id, 'ACTIVA', '2024-01-01');
  await sql(ctx, "INSERT INTO restriccion (id, nombre, descripcion) VALUES (?, 'Restricciones naturales', 'x'), (?, 'Restricciones de equipos', 'y')", [LLUVIA, MATERIAL]);
}

/**
 * In `usuarioId`, 0 affects the whole crew and null nobody. The activity can stay fixed at 1,
 * since a worker's activities are counted from `hora_trabajador` alone.
 */
async function fila(usuarioId: number | null, hh: number | null, categoria = LLUVIA, extra: { capataz?: number; fecha?: string } = {}): Promise<void> {
  await sql(ctx, 'INSERT INTO hora_restriccion (id_trisemanal_tiene_actividad, id_capataz, id_restriccion, id_usuario, hh, fecha) VALUES (1, ?, ?, ?, ?, ?)', [
    extra.capataz ?? CAPATAZ,
    categoria,
    usuarioId,
    hh,
    extra.fecha ?? HOY,
  ]);
}

const lineas = (ls: readonly { nombre: string; hh: number; numActividad: number }[]) => ls.map((l) => [l.nombre, l.hh, l.numActividad]);

describe('the summary of the day', () => {
  it('a worker\'s line is his hours (both kinds) plus his and the whole crew\'s restriction hours, by hours then name', async () => {
    await preparar();
    // Juan: 8 normal + 2 overtime on two activities, 1 of his own, 0.5 for the whole crew: 11.5.
    await hora(ctx, { usuario: JUAN, actividad: 1, hh: 8 });
    await hora(ctx, { usuario: JUAN, actividad: 2, hh: 2, extra: 1 });
    await fila(JUAN, 1);
    // The sum under id 0 is read once and added to every member's line, so Pedro gets 0.5 with no
    // row of his own.
    await fila(0, 0.5, MATERIAL);
    // These 3 hours must reach nobody. The query leaves NULL out, since `Number(null)` is 0 and
    // the group would otherwise land on the whole crew's key.
    await fila(null, 3);
    // Luis 10.25 + 0.5; María 0.1 + 0.2 + 10.2 + 0.5, exactly 11 once the float noise is gone; Pedro only the crew's 0.5.
    await hora(ctx, { usuario: LUIS, actividad: 1, hh: 10.25 });
    await hora(ctx, { usuario: MARIA, actividad: 1, hh: 0.1 });
    await hora(ctx, { usuario: MARIA, actividad: 1, hh: 0.2, extra: 1 });
    await hora(ctx, { usuario: MARIA, actividad: 3, hh: 10.2 });
    // Never counted: another foreman's, yesterday's, someone outside the crew.
    await hora(ctx, { usuario: LUIS, hh: 5, capataz: OTRO_CAPATAZ });
    await hora(ctx, { usuario: LUIS, hh: 5, fecha: AYER_2330 });
    await fila(LUIS, 5, LLUVIA, { capataz: OTRO_CAPATAZ });
    await hora(ctx, { usuario: ZOE, hh: 5 });
    const ls = await getListHorasTrabajadores(ctx);
    expect(lineas(ls)).toEqual([
      ['Juan Pérez', 11.5, 2],
      ['María González', 11, 2],
      ['Luis Muñoz', 10.75, 1],
      ['Pedro Soto', 0.5, 0],
    ]);
    expect(ls.map((l) => horasDeTrabajador(l.hh))).toEqual(['11.5/11', '11/11', '10.75/11', '0.5/11']);
    // The test is strictly under 11: Luis at 10.75 and Pedro at 0.5 count, María at 11 does not. A
    // sum left a hair below 11 would make it 3.
    expect(calcularTrabajadoresSin11Horas(ls)).toBe(2);
  });

  it('equal hours are listed by name', async () => {
    await preparar();
    for (const id of [JUAN, LUIS, MARIA]) await hora(ctx, { usuario: id, hh: 4 });
    expect(lineas(await getListHorasTrabajadores(ctx)).map((l) => l[0])).toEqual(['Juan Pérez', 'Luis Muñoz', 'María González', 'Pedro Soto']);
  });

  it('a category\'s line sums its rows of the foreman today, whoever they affect; a missing category is left out', async () => {
    await preparar();
    await fila(JUAN, 1.25, MATERIAL);
    // 1.25 for Juan and 1.25 for nobody both count here: 2.5 hours in 2 rows. The last figure of a
    // category's line is its number of rows, not of activities.
    await fila(null, 1.25, MATERIAL);
    await fila(0, 1, LLUVIA);
    await fila(LUIS, 2, LLUVIA);
    // The inner join with `restriccion` finds no category 99, so these 9 hours give no line.
    await fila(LUIS, 9, HUERFANA);
    await fila(LUIS, 9, LLUVIA, { capataz: OTRO_CAPATAZ });
    const ls = await getListHorasRestricciones(ctx);
    expect(lineas(ls)).toEqual([
      ['Restricciones naturales', 3, 2],
      ['Restricciones de equipos', 2.5, 2],
    ]);
    expect(ls.map((l) => horasDeRestriccion(l.hh))).toEqual(['3 horas', '2.50 horas']);
  });
});

describe('the daily report (offline)', () => {
  it('stores NULL for an empty observation, the text as typed otherwise, and queues each', async () => {
    await preparar();
    const a = await enviarReporteDiario(ctx, '');
    // The trailing space must survive: `trim` only decides whether the text is blank, and what is
    // stored is the untrimmed text.
    const b = await enviarReporteDiario(ctx, 'Faltó Juan ');
    expect(await sql(ctx, 'SELECT fecha, observaciones FROM reporte_diario ORDER BY id')).toEqual([
      { fecha: `${HOY}T10:00:00.000`, observaciones: null },
      { fecha: `${HOY}T10:00:00.000`, observaciones: 'Faltó Juan ' },
    ]);
    expect(await cola(ctx)).toEqual([`${a.kind === 'en-cola' ? a.key : ''} REPORTE_DIARIO`, `${b.kind === 'en-cola' ? b.key : ''} REPORTE_DIARIO`]);
    expect(await existsReporteDiario(ctx, CAPATAZ)).toBe(true);
    expect(ctx.platform.backgroundService.running).toBe(true);
  });

  it('a report that cannot be written queues nothing', async () => {
    await preparar();
    // The trigger fires on the report's insert, before the queue entry is written, and the error
    // rolls the transaction back.
    await sql(ctx, "CREATE TRIGGER falla BEFORE INSERT ON reporte_diario BEGIN SELECT RAISE(ABORT, 'disco lleno'); END");
    expect(await enviarReporteDiario(ctx, 'x')).toEqual({ kind: 'fallido', mensaje: 'No se pudo crear el reporte diario.' });
    expect(await cola(ctx)).toEqual([]);
    expect(await existsReporteDiario(ctx, CAPATAZ)).toBe(false);
  });

  it('the purge removes reports and photos of 8 days ago, keeps those of 7 days ago and those still queued', async () => {
    await preparar();
    const db = await ctx.db.database;
    const reporte = (fecha: string, usuarioId = CAPATAZ) => db.insert('INSERT INTO reporte_diario (id_usuario, fecha) VALUES (?, ?)', [usuarioId, fecha]);
    // Writes the file and its row together, because the purge has to remove both.
    const foto = async (nombre: string, fecha: string) => {
      await ctx.platform.files.write(nombre, new Uint8Array([1]));
      return db.insert('INSERT INTO fotografia (nombre, id_trisemanal_tiene_actividad, fecha, id_capataz) VALUES (?, 1, ?, ?)', [nombre, fecha, CAPATAZ]);
    };
    // Today is 2026-03-10, so the cut is 2026-03-03. Only dates are compared: 23:59 on the 2nd
    // goes, midnight on the 3rd stays.
    await reporte('2026-03-02T23:59:00.000');
    const viejoEnCola = await reporte('2026-03-01T09:00:00.000');
    const siete = await reporte('2026-03-03T00:00:00.000');
    // Old enough to go, but the delete is limited to the sender's own reports.
    const ajeno = await reporte('2026-03-01T09:00:00.000', JUAN);
    await foto('vieja.jpg', '2026-03-02');
    const fotoEnCola = await foto('vieja_en_cola.jpg', '2026-03-02');
    const fotoSiete = await foto('siete.jpg', '2026-03-03');
    // The purge compares `id_tabla` with the report's id cast to text, hence the `String`.
    await db.insert("INSERT INTO sincronizacion (id_tabla, tipo) VALUES (?, 'REPORTE_DIARIO'), (?, 'SUBIR_FOTOGRAFIA')", [String(viejoEnCola), String(fotoEnCola)]);

    const r = await enviarReporteDiario(ctx, '');
    // -1 matches no stored id, so any result but a queued one fails the comparison below.
    const nuevo = r.kind === 'en-cola' ? Number(r.key) : -1;

    expect((await sql(ctx, 'SELECT id FROM reporte_diario ORDER BY id')).map((x) => x.id)).toEqual([viejoEnCola, siete, ajeno, nuevo]);
    expect((await sql(ctx, 'SELECT id FROM fotografia ORDER BY id')).map((x) => x.id)).toEqual([fotoEnCola, fotoSiete]);
    expect(await ctx.platform.files.exists('vieja.jpg')).toBe(false);
    expect(await ctx.platform.files.exists('siete.jpg')).toBe(true);
  });
});
