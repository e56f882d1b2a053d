/*
 * Keeps files on the local disk, turning each path into checked segments before joining it to the
 * folder. Reading and renaming translate the system's ENOENT into FileNotFoundError, while
 * deleting and checking existence treat a missing file as an ordinary case.
 */
import { mkdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { FileNotFoundError, pathSegments, type FilesPort } from './files';

/**
 * Shared by every port made in this process, so simultaneous writes to one path get different
 * temporary names; the process id in the name separates processes.
 */
let tempCounter = 0;

/** Our files under one folder of the local disk (Node: tests and tools). */
export function nodeFiles(folder: string): FilesPort {
  const full = (path: string) => join(folder, ...pathSegments(path));
  return {
    async read(path) {
      try {
        return new Uint8Array(await readFile(full(path)));
      } catch (e) {
        if ((e as NodeJS.ErrnoException).code === 'ENOENT') throw new FileNotFoundError(path);
        throw e;
      }
    },
    async write(path, data) {
      const file = full(path);
      await mkdir(dirname(file), { recursive: true });
      const bytes = data instanceof Uint8Array ? data : new Uint8Array(await data.arrayBuffer());
      // Through a temporary file, so a reader never sees half a file.
      const temp = `${file}.${process.pid}.${++tempCounter}.tmp`;
      // Flushed before the rename, so the real name is not given to bytes still waiting to reach
      // the disk.
      await writeFile(temp, bytes, { flush: true });
      await rename(temp, file);
    },
    async delete(path) {
      await rm(full(path), { force: true });
    },
    async exists(path) {
      // A folder counts as absent, and so does any failure of stat. An invalid path still rejects,
      // since full throws before the catch is attached.
      return (await stat(full(path)).catch(() => undefined))?.isFile() ?? false;
    },
    async rename(from, to) {
      const target = full(to);
      await mkdir(dirname(target), { recursive: true });
      try {
        await rename(full(from), target);
      } catch (e) {
        if ((e as NodeJS.ErrnoException).code === 'ENOENT') throw new FileNotFoundError(from);
        throw e;
      }
    },
  };
}
