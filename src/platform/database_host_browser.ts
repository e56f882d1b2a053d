import { openBrowserConnection, type BrowserConnection } from '../database/wa_sqlite_connection';
import type { DatabaseHost } from './database_host';

/** A connection the page began to open before the host was made (its first script starts the database worker). */
export interface StartedConnection {
  readonly name: string;
  readonly connection: Promise<BrowserConnection>;
}

async function removeOpfsEntry(root: FileSystemDirectoryHandle, name: string): Promise<void> {
  try {
    await root.removeEntry(name);
  } catch (e) {
    if ((e as DOMException).name !== 'NotFoundError') throw e;
  }
}

function deleteIndexedDb(name: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.deleteDatabase(name);
    req.onsuccess = () => resolve();
    req.onerror = () => reject(req.error ?? new Error(`No se pudo borrar ${name}`));
    // Blocked means another tab still holds it; the deletion completes when it lets go.
  });
}

/**
 * Database files of the web view: OPFS at the origin's root, or IndexedDB where OPFS is missing. The first open of
 * the file of `started` takes that connection instead of starting another worker.
 */
export function browserDatabaseHost(started?: StartedConnection): DatabaseHost {
  let pending = started;
  return {
    open(name) {
      const early = pending?.name === name ? pending.connection : undefined;
      if (early) pending = undefined;
      return early ?? openBrowserConnection(name);
    },
    async remove(name) {
      if (navigator.storage?.getDirectory) {
        const root = await navigator.storage.getDirectory();
        await removeOpfsEntry(root, name);
        await removeOpfsEntry(root, `${name}-journal`);
      }
      if (typeof indexedDB !== 'undefined') await deleteIndexedDb(name);
    },
  };
}
