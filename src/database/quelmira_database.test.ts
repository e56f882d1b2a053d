/*
 * These tests drive the database owner against real files, in a temporary folder made before each
 * test and cleaned up after it. Nothing is opened until a test reads `ctx.db.database`; that first
 * read opens the file and brings its schema up to date, and later reads share the connection until
 * `close` or `deleteDB`. Two contexts made on the same folder stand for two workers with one file
 * between them. Each test closes its own connections at the end, before the clean-up runs.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { tempFolder, testContext } from '../test_support/node_context';
import { TABLE_ORDER } from './schema';

let tmp: ReturnType<typeof tempFolder>;
beforeEach(() => {
  tmp = tempFolder();
});
afterEach(() => tmp.cleanup());

describe('opening the database', () => {
  it('creates the 32 tables, empty, at schema version 5', async () => {
    const ctx = testContext(tmp.dir);
    const db = await ctx.db.database;
    const tables = await db.query<{ name: string }>("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name");
    // Both lists are sorted in JavaScript because TABLE_ORDER has an order of its own. An extra
    // table fails this too, even the `sqlite_sequence` that SQLite adds when a column is
    // AUTOINCREMENT.
    expect(tables.map((t) => t.name).sort()).toEqual([...TABLE_ORDER].sort());
    expect(TABLE_ORDER).toHaveLength(32);
    expect(await db.query('PRAGMA user_version')).toEqual([{ user_version: 5 }]);
    for (const t of TABLE_ORDER) expect(await db.query(`SELECT COUNT(*) AS n FROM ${t}`)).toEqual([{ n: 0 }]);
    await ctx.db.close();
  });

  it('makes the hour index with the table, and on a file that was made without it', async () => {
    const ctx = testContext(tmp.dir);
    // The getter is read on every call, so the helper opens the file again when it runs after a
    // `close`.
    const index = async () => (await ctx.db.database).query("SELECT name FROM sqlite_master WHERE type = 'index' AND name = 'hora_trabajador_capataz_dia'");
    expect(await index()).toHaveLength(1);
    await (await ctx.db.database).execute('DROP INDEX hora_trabajador_capataz_dia');
    await ctx.db.close();
    // Closing forgot the connection, so this opens the file again. The stored version is 5, not 0:
    // the schema script is skipped, and only the index step can bring the dropped index back.
    expect(await index()).toHaveLength(1);
    await ctx.db.close();
  });

  it('shares one opening between two first callers', async () => {
    const ctx = testContext(tmp.dir);
    // Both reads happen before the opening settles, so the second must receive the promise kept by
    // the first.
    const [a, b] = await Promise.all([ctx.db.database, ctx.db.database]);
    expect(a).toBe(b);
    await ctx.db.close();
  });

  it('applies the column defaults', async () => {
    const ctx = testContext(tmp.dir);
    const db = await ctx.db.database;
    await db.execute("INSERT INTO proyecto (id, Nombre, Alias) VALUES (1, 'P', 'A')");
    await db.execute("INSERT INTO especialidad (id, nombre) VALUES (1, 'E')");
    await db.execute("INSERT INTO formulario (id, uuid, titulo, codigo_interno, bloquear, fecha_creacion) VALUES (1, 'u', 't', 'c', 0, '2024-01-01')");
    await db.execute("INSERT INTO lock (id) VALUES ('k')");
    expect(await db.query('SELECT seleccionado FROM proyecto')).toEqual([{ seleccionado: 0 }]);
    expect(await db.query('SELECT seleccionado FROM especialidad')).toEqual([{ seleccionado: 0 }]);
    expect(await db.query('SELECT periodico, numero_firmas FROM formulario')).toEqual([{ periodico: 0, numero_firmas: 2 }]);
    const [{ fecha }] = await db.query<{ fecha: string }>('SELECT fecha FROM lock');
    // The default is the moment of the insert, so only its shape can be checked, as in 2024-03-01
    // 10:00:00.
    expect(fecha).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    await ctx.db.close();
  });

  it('declares foreign keys but does not enforce them', async () => {
    const ctx = testContext(tmp.dir);
    const db = await ctx.db.database;
    expect(await db.query('PRAGMA foreign_keys')).toEqual([{ foreign_keys: 0 }]);
    // No usuario or activity row exists, and usuario.id is not unique: both would fail an enforced key.
    await db.execute('INSERT INTO actividad_tiene_cuadrilla (id, id_trisemanal_tiene_actividad, id_usuario) VALUES (1, 2, 3)');
    expect(await db.query('SELECT COUNT(*) AS n FROM actividad_tiene_cuadrilla')).toEqual([{ n: 1 }]);
    await ctx.db.close();
  });

  it('keeps the data of an existing file and does not create the schema again', async () => {
    const first = testContext(tmp.dir);
    await (await first.db.database).execute("INSERT INTO sincronizacion (id_tabla, tipo) VALUES ('1', 'FIRMA')");
    await first.db.close();
    const second = testContext(tmp.dir);
    expect(await (await second.db.database).query('SELECT id_tabla FROM sincronizacion')).toEqual([{ id_tabla: '1' }]);
    await second.db.close();
  });
});

describe('two connections on one file', () => {
  it('see each other’s committed writes and serialise their transactions', async () => {
    const a = testContext(tmp.dir);
    const b = testContext(tmp.dir);
    const [da, dbb] = await Promise.all([a.db.database, b.db.database]);
    const bump = (db: typeof da) =>
      db.transaction(async (tx) => {
        await tx.execute("INSERT INTO sincronizacion (id_tabla, tipo) VALUES ('k', 'FIRMA')");
        // The pause keeps the transaction open between its two inserts, giving the other
        // transactions time to get in between if nothing held them back.
        await new Promise((r) => setTimeout(r, 5));
        await tx.execute("INSERT INTO sincronizacion (id_tabla, tipo) VALUES ('k', 'FIRMA')");
      });
    await Promise.all([bump(da), bump(dbb), bump(da), bump(dbb)]);
    // Four transactions of two rows each give 8. The count goes through the second connection, so
    // it also proves that the first one's rows were committed and visible.
    expect(await dbb.query('SELECT COUNT(*) AS n FROM sincronizacion')).toEqual([{ n: 8 }]);
    await a.db.close();
    await b.db.close();
  });

  it('a failed transaction leaves nothing behind', async () => {
    const a = testContext(tmp.dir);
    const db = await a.db.database;
    await expect(
      db.transaction(async (tx) => {
        await tx.execute("INSERT INTO sincronizacion (id_tabla, tipo) VALUES ('k', 'FIRMA')");
        // The first insert has already succeeded when this NULL is refused, so a count of 0 can
        // only come from a rollback.
        await tx.execute('INSERT INTO sincronizacion (id_tabla, tipo) VALUES (?, NULL)', ['k']);
      }),
    ).rejects.toThrow(/NOT NULL/);
    expect(await db.query('SELECT COUNT(*) AS n FROM sincronizacion')).toEqual([{ n: 0 }]);
    await a.db.close();
  });
});

describe('deleteDB', () => {
  it('closes the connection and removes the file; the next opening starts empty', async () => {
    const ctx = testContext(tmp.dir);
    await (await ctx.db.database).execute("INSERT INTO sincronizacion (id_tabla, tipo) VALUES ('1', 'FIRMA')");
    await ctx.db.deleteDB();
    expect(existsSync(join(tmp.dir, 'quelmira.db'))).toBe(false);
    // SQLite could take a journal left behind for that of the next file with the same name, so it
    // must go too.
    expect(existsSync(join(tmp.dir, 'quelmira.db-journal'))).toBe(false);
    expect(await (await ctx.db.database).query('SELECT COUNT(*) AS n FROM sincronizacion')).toEqual([{ n: 0 }]);
    await ctx.db.close();
  });
});

describe('reads', () => {
  it('getPregunta gives the question text or nothing', async () => {
    const ctx = testContext(tmp.dir);
    const db = await ctx.db.database;
    await db.execute("INSERT INTO pregunta (id, pregunta, tipo) VALUES (7, '¿Usa casco?', 'checklist')");
    await db.execute('INSERT INTO tiene_pregunta (id, id_subseccion, id_pregunta) VALUES (3, 1, 7)');
    // The argument is the `tiene_pregunta` id: 3 leads to question 7, whose text is returned. Id 4
    // joins to no row and gives undefined instead of raising.
    expect(await ctx.db.getPregunta(3)).toBe('¿Usa casco?');
    expect(await ctx.db.getPregunta(4)).toBeUndefined();
    await ctx.db.close();
  });
});
