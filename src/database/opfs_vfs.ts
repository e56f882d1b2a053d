/// <reference lib="webworker" />
// The OPFS file system of a worker's SQLite connection, made ready faster than the VFS's own `create`: that one
// opens its scratch files one after another, and each access handle is a round trip to the browser, so a start
// waited for all of them in turn. Here they are opened together, and the scratch folders left by earlier
// connections are removed after the connection is ready instead of before.
import { OPFSCoopSyncVFS } from '@journeyapps/wa-sqlite/src/examples/OPFSCoopSyncVFS.js';

/** The scratch files of one connection (temporary tables, sorts, statement journals), as the VFS itself keeps. */
const SCRATCH_FILES = 10;
/** The VFS's own prefix of a connection's scratch folder; a Web Lock of the same name marks it in use. */
const SCRATCH_PREFIX = '.ahp-';

// The lock on a scratch folder is held for the life of its VFS; a collected VFS lets it go.
const releaseWhenCollected = new FinalizationRegistry<() => void>((release) => release());

/** Holds the Web Lock `name` until the function given back is called. */
function holdLock(name: string): Promise<() => void> {
  return new Promise((resolve) => {
    void navigator.locks.request(name, () => new Promise<void>((release) => resolve(() => release())));
  });
}

/** Removes the scratch folders of connections that are gone (their lock is free); one in use is left alone. */
async function removeStaleScratch(root: FileSystemDirectoryHandle, own: string): Promise<void> {
  // `values()` is missing from the DOM library's declarations of the worker.
  const entries = (root as unknown as { values(): AsyncIterable<FileSystemHandle> }).values();
  for await (const entry of entries) {
    if (entry.kind !== 'directory' || !entry.name.startsWith(SCRATCH_PREFIX) || entry.name === own) continue;
    await navigator.locks.request(entry.name, { ifAvailable: true }, async (lock) => {
      if (lock) await root.removeEntry(entry.name, { recursive: true });
    });
  }
}

/** The scratch files of a new connection, in a folder of its own that its lock marks in use. */
async function openScratch(): Promise<{ release: () => void; handles: FileSystemSyncAccessHandle[] }> {
  const root = await navigator.storage.getDirectory();
  const folder = `${SCRATCH_PREFIX}${Math.random().toString(36).slice(2)}`;
  const release = await holdLock(folder);
  const dir = await root.getDirectoryHandle(folder, { create: true });
  const handles = await Promise.all(
    Array.from({ length: SCRATCH_FILES }, async (_, i) => (await dir.getFileHandle(`${i}.tmp`, { create: true })).createSyncAccessHandle()),
  );
  // Another connection's scratch folder is in the way of no one: removing it can wait, and a failure is harmless.
  removeStaleScratch(root, folder).catch(() => undefined);
  return { release, handles };
}

/** The files SQLite keeps beside a database (its journals), as the VFS names them. */
const DATABASE_FILE_SUFFIXES = ['', '-journal', '-wal'];

/**
 * An OPFS VFS named `name` on the SQLite module, its scratch files opened while the module is still compiling, and
 * the database `file` (with its journals) made at the origin's root meanwhile, as SQLite's open would make them.
 */
export async function createOpfsVfs(name: string, module: Promise<unknown>, file: string): Promise<OPFSCoopSyncVFS> {
  const root = navigator.storage.getDirectory();
  const [compiled, scratch] = await Promise.all([
    module,
    openScratch(),
    // A name with folders is left to SQLite's open, which makes them.
    file.includes('/') ? undefined : root.then((dir) => Promise.all(DATABASE_FILE_SUFFIXES.map((s) => dir.getFileHandle(`${file}${s}`, { create: true })))),
  ]);
  const vfs = new OPFSCoopSyncVFS(name, compiled);
  vfs.releaser = scratch.release;
  releaseWhenCollected.register(vfs, scratch.release);
  for (const h of scratch.handles) vfs.unboundAccessHandles.add(h);
  return vfs;
}
