/*
 * Follows a downloaded answer from its bytes to the rows an insert takes. The first group runs
 * leerFilas on small bodies and looks at the flat values, the refusals and the optional records.
 * The second drives FilasPreparadas, where tomar and guardar may come in either order under one
 * reference, and checks what preparacion reports to the caller.
 */
import { describe, expect, it } from 'vitest';
import { filasLeidas, filasRecibidas, FilasPreparadas, preparacion } from './filas_preparadas';
import { leerFilas } from './lectura_filas';

/**
 * A string is encoded as it stands, so a case can send broken JSON; anything else is serialized
 * first.
 */
const cuerpo = (value: unknown) => new TextEncoder().encode(typeof value === 'string' ? value : JSON.stringify(value));

const hora = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  id_trisemanal_tiene_actividad: 7,
  id_usuario: 3,
  hh: 1.5,
  fecha: '2026-12-01',
  hora_extra: 0,
  id_capataz: 9,
  ...extra,
});

describe('an answer read into the values its insert binds', () => {
  it('lays the rows out one after another in column order, and they survive their trip as one text', () => {
    const leidas = leerFilas('hora_trabajador', cuerpo({ data: [hora(1), hora(2, { hh: null, id_usuario: 4 })] }), false);
    expect(leidas.ok).toBe(true);
    if (!leidas.ok) return;
    expect(leidas.cuantas).toBe(2);
    expect(leidas.filas.destino).toBe('hora_trabajador');
    expect(leidas.filas.columnas).toEqual(['id', 'id_trisemanal_tiene_actividad', 'id_usuario', 'hh', 'fecha', 'hora_extra', 'id_capataz']);
    // Two rows of seven columns give 14 values: the second row starts at index 7 with its id 2,
    // and its null hh comes out as 0.
    expect(leidas.filas.valores).toEqual([1, 7, 3, 1.5, '2026-12-01', 0, 9, 2, 7, 4, 0, '2026-12-01', 0, 9]);
    expect(filasRecibidas(filasLeidas(5, leidas.filas))).toEqual(leidas.filas);
    expect(leidas.registros).toBeUndefined();
  });

  it.each([
    ['a body that is not JSON', '{"data": [', { motivo: 'descarga', falla: 'malformed' }],
    ['a body without "data"', { otra: [] }, { motivo: 'descarga', falla: 'no-data' }],
    ['"data" that is not a list', { data: 5 }, { motivo: 'formato' }],
    ['a row that does not fit its record', { data: [hora(1), hora(2, { id_usuario: 'tres' })] }, { motivo: 'formato' }],
  ])('refuses %s as a whole', (_caso, body, esperado) => {
    const leidas = leerFilas('hora_trabajador', cuerpo(body), false);
    expect(leidas).toMatchObject({ ok: false, ...esperado });
    // The message names the field, never the text of the answer.
    if (!leidas.ok) expect(leidas.detalle).not.toContain('tres');
  });

  it('gives the records too when they are asked for (the caches after the commit need them)', () => {
    const leidas = leerFilas('imagen', cuerpo({ data: [{ id: 1, id_subseccion: 2, nombre_nube: 'a.png' }] }), true);
    expect(leidas.ok && leidas.registros).toMatchObject([{ nombre_nube: 'a.png' }]);
  });
});

describe('prepared rows kept by reference', () => {
  const filas = { destino: 'hora_trabajador' as const, columnas: ['id'], valores: [1] };

  it('an insert that asks before the rows arrive gets them when they do, once', async () => {
    const store = new FilasPreparadas();
    // Nothing is kept under 3 yet, so tomar leaves its resolver waiting and guardar hands the rows
    // straight to it. Under 4 the order is reversed and the rows wait in the map.
    const pedidas = store.tomar(3);
    store.guardar(3, filas);
    await expect(pedidas).resolves.toBe(filas);
    store.guardar(4, filas);
    await expect(store.tomar(4)).resolves.toBe(filas);
  });

  it('rows let go before they arrive are dropped on arrival', async () => {
    const store = new FilasPreparadas();
    // With nothing to delete, liberar marks the reference; the next guardar uses up that mark and
    // drops the rows.
    store.liberar(8);
    store.guardar(8, filas);
    let llegaron = false;
    void store.tomar(8).then(() => (llegaron = true));
    // The promise from tomar never settles here, so it can't be awaited; the short wait gives an
    // unwanted delivery time to show.
    await new Promise((r) => setTimeout(r, 10));
    expect(llegaron).toBe(false);
  });

  it('the caller is told the reference and the count of a read answer, and the refusal of another', () => {
    expect(preparacion(1, leerFilas('hora_trabajador', cuerpo({ data: [hora(1, { id: null })] }), false))).toMatchObject({ ok: false, motivo: 'formato' });
    expect(preparacion(2, leerFilas('hora_trabajador', cuerpo({ data: [hora(1)] }), false))).toMatchObject({ ok: true, ref: 2, filas: 1 });
  });
});
