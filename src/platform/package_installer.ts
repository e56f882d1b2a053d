import type { FilesPort } from './files';

/** Bytes received so far and the size the server announced (undefined when it announced none). */
export type DownloadProgress = (received: number, total: number | undefined) => void;

/** Where update packages are kept, downloaded and handed to the system installer. */
export interface PackageInstallerPort {
  /** Our path of a package file, in the application's external storage folder. */
  localPath(fileName: string): string;
  exists(path: string): Promise<boolean>;
  /**
   * Downloads `url` to `path` with a plain GET (no signature). Raises unless the server answered 200 and, when it
   * announced a length, sent exactly that many bytes; the file appears under `path` only once it is complete.
   */
  download(url: string, path: string, onProgress: DownloadProgress): Promise<void>;
  /** Hands the package to the system installer. The package's code is never run by the application itself. */
  install(path: string): Promise<void>;
}

export class DownloadError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DownloadError';
  }
}

const FOLDER = 'externo';

/**
 * Streams a download into our files under a temporary name and renames it into place once status and length are
 * right: an interrupted transfer never leaves a package that looks complete.
 */
export async function downloadToFile(fetchFn: typeof fetch, files: FilesPort, url: string, path: string, onProgress: DownloadProgress): Promise<void> {
  const temporal = `${path}.descarga`;
  const response = await fetchFn(url, { method: 'GET', cache: 'no-store' });
  if (response.status !== 200) {
    await response.body?.cancel().catch(() => undefined);
    throw new DownloadError(`El servidor respondió ${response.status} para ${url}`);
  }
  const announced = response.headers.get('Content-Length');
  const total = announced !== null && /^\d+$/.test(announced.trim()) ? Number(announced) : undefined;
  const chunks: Uint8Array[] = [];
  let received = 0;
  onProgress(0, total);
  if (response.body) {
    const reader = response.body.getReader();
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      chunks.push(value);
      received += value.byteLength;
      onProgress(received, total);
    }
  } else {
    const bytes = new Uint8Array(await response.arrayBuffer());
    chunks.push(bytes);
    received = bytes.byteLength;
    onProgress(received, total);
  }
  if (total !== undefined && received !== total) throw new DownloadError(`Descarga incompleta: ${received} de ${total} bytes`);
  const all = new Uint8Array(received);
  let at = 0;
  for (const c of chunks) {
    all.set(c, at);
    at += c.byteLength;
  }
  try {
    await files.write(temporal, all);
    await files.rename(temporal, path);
  } catch (e) {
    await files.delete(temporal).catch(() => undefined);
    throw e;
  }
}

/**
 * The web's stand-in: packages are our own files and are downloaded with fetch; a browser cannot install an Android
 * package, so "install" hands the file to the browser as a download of its own.
 */
export function browserPackageInstaller(files: FilesPort, doc: Document = document): PackageInstallerPort {
  return {
    localPath: (fileName) => `${FOLDER}/${fileName}`,
    exists: (path) => files.exists(path),
    download: (url, path, onProgress) => downloadToFile(fetch.bind(globalThis), files, url, path, onProgress),
    async install(path) {
      const bytes = await files.read(path);
      const blob = new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'application/vnd.android.package-archive' });
      const href = URL.createObjectURL(blob);
      const a = doc.createElement('a');
      a.href = href;
      a.download = path.slice(path.lastIndexOf('/') + 1);
      a.style.display = 'none';
      doc.body.appendChild(a);
      a.click();
      a.remove();
      // The browser has taken the bytes once the click was handled; keep the address a moment for slow handlers.
      setTimeout(() => URL.revokeObjectURL(href), 60_000);
    },
  };
}

/** For tests: our files in a folder, real downloads through `fetch`, and a record of the installs asked for. */
export class FakePackageInstaller implements PackageInstallerPort {
  readonly installs: string[] = [];
  failInstall = false;

  constructor(
    private readonly files: FilesPort,
    private readonly fetchFn: typeof fetch = fetch.bind(globalThis),
  ) {}

  localPath(fileName: string): string {
    return `${FOLDER}/${fileName}`;
  }
  exists(path: string): Promise<boolean> {
    return this.files.exists(path);
  }
  download(url: string, path: string, onProgress: DownloadProgress): Promise<void> {
    return downloadToFile(this.fetchFn, this.files, url, path, onProgress);
  }
  async install(path: string): Promise<void> {
    if (this.failInstall) throw new Error('install failed');
    this.installs.push(path);
  }
}
