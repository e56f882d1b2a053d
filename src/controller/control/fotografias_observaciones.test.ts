/*
 * Checks the life of an activity photo (taken, discarded or kept, removed, cleaned up by age) and
 * the saving of observations, all offline. Each step is followed in three places that must agree:
 * the file on the phone, its `fotografia` row and the `sincronizacion` queue. The tests share
 * `ctx`, filled in by the set-up callback, and a fixed clock that makes file names and age limits
 * exact.
 */
import { describe, expect, it } from 'vitest';
import { FixedClock } from '../../utils/clock';
import { useTestContext, type TestContext } from '../../test_support/context_per_test';
import { AHORA, CAPATAZ, HOY, cola, comoCapataz, sql } from '../../test_support/control_fixture';
import { FAKE_JPEG_PREFIX } from '../../platform/image_compression';
import { deleteOldFotografias, getFotosActividad, nombreFotografia } from './fotografia_controller';
import { getObsActividad } from './observacion_controller';
import { descartarFotografia, eliminarFotografia, guardarFotografia, guardarObservacion, tomarFotografia } from './operaciones_control';

let ctx: TestContext;
useTestContext(
  (c) => {
    ctx = c;
    // Offline: the writes queue and hand over to the background service, no request leaves.
    c.platform.connectivity.setOnline(false);
  },
  () => ({ clock: new FixedClock(AHORA) }),
);

const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 0xff, 0xd9]);

/**
 * Stores a photo directly, file and row, without `guardarFotografia`: that would date it today,
 * and queue an upload that shields it from the clean-up. Gives the row id.
 */
async function foto(fecha: string, nombre: string): Promise<number> {
  await ctx.platform.files.write(nombre, JPEG);
  const db = await ctx.db.database;
  return db.insert('INSERT INTO fotografia (nombre, id_trisemanal_tiene_actividad, fecha, id_capataz) VALUES (?, 1, ?, ?)', [nombre, fecha, CAPATAZ]);
}

describe('activity photos', () => {
  it('names the file by RUT without hyphen, activity and moment, and writes the compressed picture there', async () => {
    // Month 2 is March in a JavaScript `Date`. The parts are 132457689 (the RUT without its
    // hyphen), 12 (the activity), 09032026 (the day) and 070503 (the time).
    expect(nombreFotografia('13245768-9', 12, new Date(2026, 2, 9, 7, 5, 3))).toBe('13245768912090320260705' + '03.jpg');
    await comoCapataz(ctx);
    ctx.platform.imagePicker.next.push({ bytes: JPEG, type: 'image/jpeg' });
    const r = await tomarFotografia(ctx, 12);
    expect(r).toEqual({ ok: true, path: '1324576891210032026100000.jpg' });
    expect(ctx.platform.imagePicker.calls).toEqual(['camera']);
    // The figures are written out instead of taken from `FOTO_ACTIVIDAD_JPEG`, so a change to that
    // constant shows up here.
    expect(ctx.platform.imageCompression.calls).toEqual([{ size: JPEG.length, options: { quality: 0.6, minWidth: 600, minHeight: 800 } }]);
    expect((await ctx.platform.files.read(r.ok ? r.path : '')).slice(0, 4)).toEqual(FAKE_JPEG_PREFIX);
  });

  it('a cancelled camera gives nothing; a cancelled sheet leaves no row and no file', async () => {
    await comoCapataz(ctx);
    // Nothing was pushed to `imagePicker.next`, which is how these tests play a cancelled camera.
    expect(await tomarFotografia(ctx, 1)).toEqual({ ok: false });
    ctx.platform.imagePicker.next.push({ bytes: JPEG });
    const r = await tomarFotografia(ctx, 1);
    if (!r.ok) throw new Error('no photo');
    // Until `guardarFotografia` runs a taken photo is just a file, so discarding it has no row or
    // queue entry to undo.
    await descartarFotografia(ctx, r.path);
    expect(await ctx.platform.files.exists(r.path)).toBe(false);
    expect(await sql(ctx, 'SELECT * FROM fotografia')).toEqual([]);
    expect(await cola(ctx)).toEqual([]);
  });

  it('a kept photo is listed today and queued; its removal takes the file and the still-queued upload, and queues the removal', async () => {
    await comoCapataz(ctx);
    ctx.platform.imagePicker.next.push({ bytes: JPEG });
    const tomada = await tomarFotografia(ctx, 1);
    if (!tomada.ok) throw new Error('no photo');
    const guardada = await guardarFotografia(ctx, 1, tomada.path);
    expect(guardada.kind).toBe('en-cola');
    const [listada] = await getFotosActividad(ctx, CAPATAZ, 1);
    expect(listada).toEqual({ id: expect.any(Number), nombre: tomada.path });
    // The upload is queued under the row id as text, the same value `deleteFotografia` uses to
    // withdraw it.
    expect(await cola(ctx)).toEqual([`${listada.id} SUBIR_FOTOGRAFIA`]);

    const eliminada = await eliminarFotografia(ctx, 1, tomada.path);
    expect(eliminada).toEqual({ kind: 'en-cola', key: tomada.path });
    // The upload entry is gone and the removal is queued under the file name, since the row whose
    // id keyed the upload no longer exists.
    expect(await cola(ctx)).toEqual([`${tomada.path} ELIMINAR_FOTOGRAFIA`]);
    expect(await ctx.platform.files.exists(tomada.path)).toBe(false);
    expect(await getFotosActividad(ctx, CAPATAZ, 1)).toEqual([]);
    // A second removal finds no row: refused, the queue unchanged.
    expect((await eliminarFotografia(ctx, 1, tomada.path)).kind).toBe('rechazado');
    expect(await cola(ctx)).toHaveLength(1);
  });

  it('the clean-up removes a photo of 8 days ago, keeps one of 7 days and one whose upload is still queued', async () => {
    await comoCapataz(ctx);
    // The clock stands at 10 March 2026, so the limit is 3 March and the comparison is strict: 2
    // March goes, 3 March stays.
    const vieja = await foto('2026-03-02', 'vieja.jpg');
    const siete = await foto('2026-03-03', 'siete.jpg');
    // At 18 days this photo is well past the limit; only its queued upload, added below, keeps it.
    const enCola = await foto('2026-02-20', 'encola.jpg');
    // Old as well, but it belongs to foreman 9, and the clean-up selects by `id_capataz`.
    const otroCapataz = await (await ctx.db.database).insert("INSERT INTO fotografia (nombre, id_trisemanal_tiene_actividad, fecha, id_capataz) VALUES ('otro.jpg', 1, '2026-02-01', 9)");
    await ctx.platform.files.write('otro.jpg', JPEG);
    await (await ctx.db.database).insert("INSERT INTO sincronizacion (id_tabla, tipo) VALUES (?, 'SUBIR_FOTOGRAFIA')", [String(enCola)]);
    await deleteOldFotografias(ctx, CAPATAZ);
    expect((await sql(ctx, 'SELECT id FROM fotografia ORDER BY id')).map((r) => r.id)).toEqual([siete, enCola, otroCapataz]);
    expect(await ctx.platform.files.exists('vieja.jpg')).toBe(false);
    for (const kept of ['siete.jpg', 'encola.jpg', 'otro.jpg']) expect(await ctx.platform.files.exists(kept)).toBe(true);
    expect(vieja).toBeGreaterThan(0);
  });

  it('the clean-up goes on past a file it cannot remove and never raises', async () => {
    await comoCapataz(ctx);
    await foto('2026-03-01', 'a.jpg');
    await foto('2026-03-01', 'b.jpg');
    const files = ctx.platform.files;
    // The real `delete` must be taken before it is replaced, or the replacement would call itself;
    // `bind` keeps its `this`.
    const borrar = files.delete.bind(files);
    let primera = true;
    files.delete = async (p: string) => {
      if (primera) {
        primera = false;
        throw new Error('ocupado');
      }
      await borrar(p);
    };
    await deleteOldFotografias(ctx, CAPATAZ);
    expect(ctx.logs.some((l) => l.startsWith('Error deleting file a.jpg: '))).toBe(true);
    // Both rows go, also that of `a.jpg`, whose file could not be removed: the clean-up deletes
    // the rows it read whatever happened to their files.
    expect(await sql(ctx, 'SELECT * FROM fotografia')).toEqual([]);
    expect(await files.exists('b.jpg')).toBe(false);
  });
});

describe('observations', () => {
  it('a second save on one day keeps one row with the new text and queues its id twice; a blank one is refused', async () => {
    await comoCapataz(ctx);
    const a = await guardarObservacion(ctx, 1, '  FALTA MATERIAL');
    const b = await guardarObservacion(ctx, 1, 'LLEGÓ EL MATERIAL');
    // Equal keys show that the second save updated the day's row instead of adding one.
    expect(a.kind === 'en-cola' && b.kind === 'en-cola' && a.key === b.key).toBe(true);
    expect(await sql(ctx, 'SELECT observaciones, fecha FROM actividad_tiene_observacion')).toEqual([{ observaciones: 'LLEGÓ EL MATERIAL', fecha: HOY }]);
    expect(await getObsActividad(ctx, CAPATAZ, 1)).toBe('LLEGÓ EL MATERIAL');
    const key = a.kind === 'en-cola' ? a.key : '';
    // The queue does not merge the two saves: each adds its own entry with the same row id.
    expect(await cola(ctx)).toEqual([`${key} AGREGAR_OBSERVACIONES_ACTIVIDAD`, `${key} AGREGAR_OBSERVACIONES_ACTIVIDAD`]);
    expect(await guardarObservacion(ctx, 1, '   ')).toEqual({ kind: 'rechazado', mensaje: 'La observación no puede estar vacía' });
    // Activity 2 has no observation, which reads as undefined and not as an empty text; the text
    // saved for activity 1 does not leak into it.
    expect(await getObsActividad(ctx, CAPATAZ, 2)).toBeUndefined();
  });
});
