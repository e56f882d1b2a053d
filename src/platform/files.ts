/**
 * Files of the application: photos, signatures, cached images. Every path is ours: a folder and a name joined by
 * "/" ("firmas/firma_20240101.png"), relative to the application's private storage, never a platform URI. Paths are
 * checked before use, so a name that came from data can never reach outside that storage.
 */
export interface FilesPort {
  /** The file's bytes; throws `FileNotFoundError` when it does not exist. */
  read(path: string): Promise<Uint8Array>;
  /** Writes the whole file, creating its folders; completes only once the bytes are stored for good. */
  write(path: string, data: Uint8Array | Blob): Promise<void>;
  /** Removes the file; a missing file is not an error. */
  delete(path: string): Promise<void>;
  exists(path: string): Promise<boolean>;
  /**
   * Moves a file to another of our paths, replacing what is there. Downloads write to a temporary name and rename it
   * into place, so an interrupted transfer never leaves a partial file under the real name.
   */
  rename(from: string, to: string): Promise<void>;
}

export class FileNotFoundError extends Error {
  constructor(readonly path: string) {
    super(`No existe el archivo ${path}`);
    this.name = 'FileNotFoundError';
  }
}

export class InvalidFilePathError extends Error {
  constructor(readonly path: string) {
    super(`Ruta de archivo no válida: "${path}"`);
    this.name = 'InvalidFilePathError';
  }
}

// Control characters and the backslash (a separator on some systems) never belong in one of our names.
// eslint-disable-next-line no-control-regex
const BAD_NAME_CHARS = /[\u0000-\u001f\u007f\\]/;

/** Whether a text is usable as one segment of our paths: not empty, not "." or "..", no separator or control character. */
export function isValidFileName(name: string): boolean {
  return name !== '' && name !== '.' && name !== '..' && !name.includes('/') && !BAD_NAME_CHARS.test(name) && name.length <= 255;
}

/** The segments of one of our paths; throws `InvalidFilePathError` for an absolute path, an empty or a ".." segment. */
export function pathSegments(path: string): string[] {
  const segments = path.split('/');
  if (segments.length === 0 || !segments.every(isValidFileName)) throw new InvalidFilePathError(path);
  return segments;
}

async function toBytes(data: Uint8Array | Blob): Promise<Uint8Array> {
  return data instanceof Uint8Array ? data : new Uint8Array(await data.arrayBuffer());
}

function isNotFound(e: unknown): boolean {
  return e instanceof DOMException && (e.name === 'NotFoundError' || e.name === 'TypeMismatchError');
}

/**
 * The browser's origin-private file system. A write is reported done only after its writable stream is closed, which
 * is when the browser commits it (a reload right after cannot lose it).
 */
export function opfsFiles(root: () => Promise<FileSystemDirectoryHandle> = () => navigator.storage.getDirectory()): FilesPort {
  async function folderOf(segments: readonly string[], create: boolean): Promise<FileSystemDirectoryHandle> {
    let dir = await root();
    for (const s of segments.slice(0, -1)) dir = await dir.getDirectoryHandle(s, { create });
    return dir;
  }
  async function fileHandle(path: string, create: boolean): Promise<FileSystemFileHandle | undefined> {
    const segments = pathSegments(path);
    try {
      const dir = await folderOf(segments, create);
      return await dir.getFileHandle(segments[segments.length - 1], { create });
    } catch (e) {
      if (!create && isNotFound(e)) return undefined;
      throw e;
    }
  }
  const port: FilesPort = {
    async read(path) {
      const handle = await fileHandle(path, false);
      if (!handle) throw new FileNotFoundError(path);
      return new Uint8Array(await (await handle.getFile()).arrayBuffer());
    },
    async write(path, data) {
      const handle = await fileHandle(path, true);
      if (!handle) throw new FileNotFoundError(path);
      const writable = await handle.createWritable();
      try {
        await writable.write((await toBytes(data)) as Uint8Array<ArrayBuffer>);
        await writable.close();
      } catch (e) {
        await writable.abort().catch(() => undefined);
        throw e;
      }
    },
    async delete(path) {
      const segments = pathSegments(path);
      try {
        const dir = await folderOf(segments, false);
        await dir.removeEntry(segments[segments.length - 1]);
      } catch (e) {
        if (!isNotFound(e)) throw e;
      }
    },
    async exists(path) {
      return (await fileHandle(path, false)) !== undefined;
    },
    async rename(from, to) {
      const source = await fileHandle(from, false);
      if (!source) throw new FileNotFoundError(from);
      const target = pathSegments(to);
      const move = (source as FileSystemFileHandle & { move?: (dir: FileSystemDirectoryHandle, name: string) => Promise<void> }).move;
      if (move) {
        await move.call(source, await folderOf(target, true), target[target.length - 1]);
        return;
      }
      // Without move(): the copy is committed whole when its writable closes, then the source goes.
      await port.write(to, new Uint8Array(await (await source.getFile()).arrayBuffer()));
      await port.delete(from);
    },
  };
  return port;
}

/** Files kept in memory, for tests: records writes and deletions and can be told to fail. */
export class FakeFiles implements FilesPort {
  readonly files = new Map<string, Uint8Array>();
  readonly writes: string[] = [];
  readonly deletions: string[] = [];
  failRead = false;
  failWrite = false;

  constructor(initial: Readonly<Record<string, Uint8Array | string>> = {}) {
    for (const [path, data] of Object.entries(initial)) this.files.set(path, typeof data === 'string' ? new TextEncoder().encode(data) : data);
  }

  async read(path: string): Promise<Uint8Array> {
    pathSegments(path);
    if (this.failRead) throw new Error('file read failed');
    const data = this.files.get(path);
    if (!data) throw new FileNotFoundError(path);
    return data;
  }

  async write(path: string, data: Uint8Array | Blob): Promise<void> {
    pathSegments(path);
    if (this.failWrite) throw new Error('file write failed');
    this.files.set(path, await toBytes(data));
    this.writes.push(path);
  }

  async delete(path: string): Promise<void> {
    pathSegments(path);
    this.files.delete(path);
    this.deletions.push(path);
  }

  async exists(path: string): Promise<boolean> {
    pathSegments(path);
    return this.files.has(path);
  }

  async rename(from: string, to: string): Promise<void> {
    pathSegments(from);
    pathSegments(to);
    const data = this.files.get(from);
    if (!data) throw new FileNotFoundError(from);
    this.files.set(to, data);
    this.files.delete(from);
  }
}
