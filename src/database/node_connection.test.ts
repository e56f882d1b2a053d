/*
 * Runs the Node connection against database files in temporary folders. The first group stores
 * edge-case numbers and reads back both their text and their SQLite type. The second prepares a
 * body above UMBRAL_HILO_BYTES, which leerEnHilo passes to the reader thread, and follows it to
 * its insert or its refusal. Each test puts its folder in the shared variable, where the hook
 * after the test finds it to clean up.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { join } from 'node:path';
import { UMBRAL_HILO_BYTES } from './lector_hilo_node';
import { openNodeConnection } from './node_connection';
import { TABLES } from './schema';
import { tempFolder } from '../test_support/node_context';

let folder: ReturnType<typeof tempFolder>;
afterEach(() => folder?.cleanup());

describe('Node connection binding', () => {
  it.each([
    [5, '5', 'integer'],
    [2.5, '2.5', 'real'],
    [-0, '0', 'integer'],
    [2 ** 31 - 1, '2147483647', 'integer'],
    [2 ** 31, '2147483648.0', 'real'],
  ])('stores %s as the phone does: "%s" in a TEXT column, %s in an untyped one', async (value, text, type) => {
    folder = tempFolder();
    const db = openNodeConnection(join(folder.dir, 'b.db'));
    await db.execute('CREATE TABLE t (a TEXT, b)');
    // One value is bound twice to show both its text form and its storage class. 2 ** 31 no longer
    // equals itself after | 0, so it is bound as a real; -0 equals 0 and is bound as the integer
    // 0.
    await db.execute('INSERT INTO t VALUES (?, ?)', [value, value]);
    expect(await db.query('SELECT a, typeof(b) AS tb FROM t')).toEqual([{ a: text, tb: type }]);
    await db.close();
  });
});

describe('downloaded answers prepared on the reader thread', () => {
  const hora = (id: number) => ({
    id,
    id_trisemanal_tiene_actividad: 7,
    id_usuario: id % 50,
    hh: 1.5,
    fecha: `2026-12-${String(1 + (id % 28)).padStart(2, '0')}`,
    hora_extra: 0,
    id_capataz: 9,
  });
  const cuerpo = (rows: unknown[]) => new TextEncoder().encode(JSON.stringify({ data: rows }));

  it('a large answer read beside the connection inserts the same rows, in answer order, as a small one read on it', async () => {
    folder = tempFolder();
    const db = openNodeConnection(join(folder.dir, 'h.db'));
    await db.execute('PRAGMA foreign_keys = OFF');
    await db.execute(TABLES.hora_trabajador);
    const rows = Array.from({ length: 12000 }, (_, i) => hora(i + 1));
    const grande = cuerpo(rows);
    expect(grande.byteLength).toBeGreaterThan(UMBRAL_HILO_BYTES);
    const leida = await db.prepararFilas('hora_trabajador', grande);
    // A single row is far below the threshold, so this answer is read on the caller's thread.
    const chica = await db.prepararFilas('hora_trabajador', cuerpo([hora(20001)]));
    expect(leida).toMatchObject({ ok: true, filas: 12000 });
    await db.transaction(async (tx) => {
      if (!leida.ok || !chica.ok) throw new Error('sin filas');
      await tx.insertarPreparadas(leida.ref);
      await tx.insertarPreparadas(chica.ref);
    });
    const stored = await db.query<{ id: number; fecha: string; hh: number }>('SELECT id, fecha, hh FROM hora_trabajador ORDER BY rowid');
    expect(stored).toHaveLength(12001);
    // The dates follow from the id: 1 + (1 % 28) is 2, hence 2026-12-02 for the first row.
    expect(stored.slice(0, 2)).toEqual([
      { id: 1, fecha: '2026-12-02', hh: 1.5 },
      { id: 2, fecha: '2026-12-03', hh: 1.5 },
    ]);
    // Ids 1 to 12000 fill indexes 0 to 11999, which leaves index 12000 to the small answer's row.
    expect(stored[12000].id).toBe(20001);
    await db.close();
  });

  it('a large answer with one row that does not fit is refused whole, and nothing of it is kept', async () => {
    folder = tempFolder();
    const db = openNodeConnection(join(folder.dir, 'r.db'));
    const rows: unknown[] = Array.from({ length: 12000 }, (_, i) => hora(i + 1));
    // Index 11000 holds id 11001, so thousands of valid rows are read before the one that must
    // void them all.
    rows[11000] = { ...hora(11001), fecha: 'ayer' };
    expect(await db.prepararFilas('hora_trabajador', cuerpo(rows))).toMatchObject({ ok: false, motivo: 'formato' });
    await db.close();
  });
});
