import { mkdir, rename, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { publicDownloadSegments, type PublicDownloadsPort } from './public_downloads';

/** A folder of the local disk standing for the public download folder (Node: tests and tools). */
export function nodePublicDownloads(root: string): PublicDownloadsPort {
  let counter = 0;
  return {
    async save(folder, name, data) {
      const file = join(root, ...publicDownloadSegments(folder, name));
      await mkdir(dirname(file), { recursive: true });
      const temp = `${file}.${process.pid}.${++counter}.tmp`;
      await writeFile(temp, data, { flush: true });
      await rename(temp, file);
    },
  };
}
