import { rm } from 'node:fs/promises';
import { join } from 'node:path';
import { openNodeConnection } from '../database/node_connection';
import type { DatabaseHost } from './database_host';

/** Database files in one folder of the local disk (Node: tests and tools). */
export function nodeDatabaseHost(folder: string): DatabaseHost {
  return {
    async open(name) {
      return openNodeConnection(join(folder, name));
    },
    async remove(name) {
      const file = join(folder, name);
      await Promise.all([file, `${file}-journal`, `${file}-wal`, `${file}-shm`].map((f) => rm(f, { force: true })));
    },
  };
}
