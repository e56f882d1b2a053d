import { afterEach, describe, expect, it } from 'vitest';
import { join } from 'node:path';
import { openNodeConnection } from './node_connection';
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
    await db.execute('INSERT INTO t VALUES (?, ?)', [value, value]);
    expect(await db.query('SELECT a, typeof(b) AS tb FROM t')).toEqual([{ a: text, tb: type }]);
    await db.close();
  });
});
