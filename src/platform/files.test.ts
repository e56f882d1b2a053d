/*
 * Holds the disk-backed files port and the in-memory one to the same behaviour: one suite runs
 * against both, building a new port in each test. A final test covers what the disk adds, namely
 * simultaneous writes, leftover temporary files and escapes from the root. A new temporary folder
 * is made before each test and cleaned up after it.
 */
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { tempFolder } from '../test_support/node_context';
import { FakeFiles, FileNotFoundError, InvalidFilePathError, type FilesPort } from './files';
import { nodeFiles } from './files_node';

let folder: ReturnType<typeof tempFolder>;
beforeEach(() => {
  folder = tempFolder();
});
afterEach(() => folder.cleanup());

/**
 * Factories rather than ready ports: this table is built while the module loads, before beforeEach
 * has set the folder. The port's root is a subfolder, so a path that climbed one level would still
 * land inside the temporary folder.
 */
const ports: readonly [string, () => FilesPort][] = [
  ['node', () => nodeFiles(join(folder.dir, 'root'))],
  ['fake', () => new FakeFiles()],
];

describe.each(ports)('%s files', (_name, make) => {
  it('writes, reads, reports and deletes a file under its folders', async () => {
    const files = make();
    const bytes = new Uint8Array([1, 2, 3]);
    expect(await files.exists('firmas/firma_1.png')).toBe(false);
    await files.write('firmas/firma_1.png', bytes);
    expect(await files.exists('firmas/firma_1.png')).toBe(true);
    expect(Array.from(await files.read('firmas/firma_1.png'))).toEqual([1, 2, 3]);
    // One byte over three: reading back [9] proves that a write replaces the whole content, and
    // that a Blob is accepted as well as a byte array.
    await files.write('firmas/firma_1.png', new Blob([new Uint8Array([9])]));
    expect(Array.from(await files.read('firmas/firma_1.png'))).toEqual([9]);
    await files.delete('firmas/firma_1.png');
    // The repeated deletion must resolve, because a missing file is not an error.
    await files.delete('firmas/firma_1.png');
    expect(await files.exists('firmas/firma_1.png')).toBe(false);
  });

  it('reports a missing file as FileNotFoundError', async () => {
    await expect(make().read('evidencias/nada.jpg')).rejects.toBeInstanceOf(FileNotFoundError);
  });

  // A leading, doubled or trailing slash yields an empty segment when split, while the backslash
  // case is a single segment refused for its character.
  it.each(['../fuera.txt', 'firmas/../../fuera.txt', '/etc/passwd', 'firmas//x.png', 'firmas/', '', '.', 'a\\..\\b', 'a/./b'])(
    'refuses the path %j for every operation',
    async (path) => {
      const files = make();
      await expect(files.write(path, new Uint8Array([1]))).rejects.toBeInstanceOf(InvalidFilePathError);
      await expect(files.read(path)).rejects.toBeInstanceOf(InvalidFilePathError);
      await expect(files.exists(path)).rejects.toBeInstanceOf(InvalidFilePathError);
      await expect(files.delete(path)).rejects.toBeInstanceOf(InvalidFilePathError);
    },
  );
});

it('node files keep everything inside their folder and leave no temporary file', async () => {
  const files = nodeFiles(join(folder.dir, 'root'));
  // Either write may win, so only the folder listing is checked, not the content.
  await Promise.all([files.write('a/b.bin', new Uint8Array([1])), files.write('a/b.bin', new Uint8Array([2]))]);
  expect(readdirSync(join(folder.dir, 'root', 'a'))).toEqual(['b.bin']);
  // The rejection is swallowed because this test looks at the disk, where the file would have
  // appeared beside the root.
  await files.write('../fuera.txt', new Uint8Array([1])).catch(() => undefined);
  expect(existsSync(join(folder.dir, 'fuera.txt'))).toBe(false);
});
