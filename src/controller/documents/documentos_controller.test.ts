/*
 * Checks the document queries through a context on a temporary folder, whose four seeded rows are
 * inserted once and shared by the tests. The filter cases compare the listing and the count for
 * the same arguments, and the later tests contrast the strict listing with the one that skips bad
 * rows. Nothing resets the table in between, so a test that adds a row has to take it out again.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { WorkerContext } from '../../app_context';
import { tempFolder, testContext } from '../../test_support/node_context';
import { countDocumentos, getDocumentos, getDocumentosLista } from './documentos_controller';

let folder: ReturnType<typeof tempFolder>;
let ctx: WorkerContext;

beforeAll(async () => {
  folder = tempFolder();
  ctx = testContext(folder.dir);
  const db = await ctx.db.database;
  // Id, type and departments. Row 2 is the trap for department 4: the pattern "%-4-%" finds
  // "-2-4-" and "-4-" but not "-14-".
  const docs: [number, number, string][] = [
    [1, 1, '-2-4-'],
    [2, 1, '-14-'],
    [3, 2, '-4-'],
    [4, 2, '-0-'],
  ];
  for (const [id, tipo, departamentos] of docs) {
    await db.execute(
      'INSERT INTO documento (id, nombre, codigo, tipo, nombre_original, nombre_nube, revision, favorito_flag, departamentos) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
      [id, `Doc ${id}`, `C-${id}`, tipo, 'x.pdf', `n${id}`, 1, 0, departamentos],
    );
  }
});
afterAll(async () => {
  await ctx.db.close();
  folder.cleanup();
});

describe('document queries', () => {
  // Department, type and the ids expected; -1 and 0 switch their filter off. With 4 and 1 both
  // apply: rows 1 and 3 have the department, and only row 1 has the type.
  it.each([
    [-1, 0, [1, 2, 3, 4]],
    [4, 0, [1, 3]],
    [14, 0, [2]],
    [-1, 2, [3, 4]],
    [4, 1, [1]],
    [7, 0, []],
  ])('department %i, type %i', async (departamento, tipo, ids) => {
    const rows = await getDocumentos(ctx, departamento, tipo);
    expect(rows.map((r) => r.id)).toEqual(ids);
    expect(await countDocumentos(ctx, departamento, tipo)).toBe(ids.length);
  });

  it('gives documento records, not raw rows', async () => {
    expect(await getDocumentos(ctx, 14, 0)).toEqual([
      { id: 2, tipo: 1, revision: 1, nombre: 'Doc 2', nombre_original: 'x.pdf', nombre_nube: 'n2', codigo: 'C-2', favorito_flag: 0, departamentos: '-14-' },
    ]);
  });
});

describe('the list of a screen', () => {
  it('leaves out a row that cannot become a document and lists the rest', async () => {
    const db = await ctx.db.database;
    // A revision that is no number (SQLite keeps the text in the integer column): the record refuses it.
    await db.execute(
      'INSERT INTO documento (id, nombre, codigo, tipo, nombre_original, nombre_nube, revision, departamentos) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
      [9, 'Doc 9', 'C-9', 1, 'x.pdf', 'n9', 'segunda', '-14-'],
    );
    try {
      await expect(getDocumentos(ctx, 14, 0)).rejects.toThrow();
      expect((await getDocumentosLista(ctx, 14, 0)).map((d) => d.id)).toEqual([2]);
      expect((ctx as unknown as { logs: string[] }).logs.some((l) => l.startsWith('Documento omitido: '))).toBe(true);
    } finally {
      // Row 9 is in department 14 like row 2, so if it stayed, strict listings of that department
      // would go on failing.
      await db.execute('DELETE FROM documento WHERE id = ?', [9]);
    }
  });
});
