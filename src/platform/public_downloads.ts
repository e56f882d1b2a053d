import { InvalidFilePathError, isValidFileName, pathSegments } from './files';

/**
 * The phone's public download folder, where the user finds the PDFs the application hands over. `folder` is below
 * that folder ("Quelmira/Documentos"); `name` is one file name, already made safe by the caller.
 */
export interface PublicDownloadsPort {
  /** Saves a copy under the folder, replacing a file of that name. */
  save(folder: string, name: string, data: Uint8Array, type: string): Promise<void>;
}

export function publicDownloadSegments(folder: string, name: string): string[] {
  if (!isValidFileName(name)) throw new InvalidFilePathError(name);
  return [...pathSegments(folder), name];
}

/**
 * The web build has no file system of its own to reach: the copy becomes a browser download of a blob URL, which the
 * browser puts in the user's download folder (the folder part of the path cannot be chosen from a page).
 */
export function browserPublicDownloads(page?: Document): PublicDownloadsPort {
  return {
    async save(folder, name, data, type) {
      publicDownloadSegments(folder, name);
      // Looked up at each call: a worker has no document, and only the page can start a download.
      const doc = page ?? document;
      const url = URL.createObjectURL(new Blob([data as Uint8Array<ArrayBuffer>], { type }));
      try {
        const a = doc.createElement('a');
        a.href = url;
        a.download = name;
        a.rel = 'noopener';
        a.style.display = 'none';
        doc.body.appendChild(a);
        a.click();
        a.remove();
      } finally {
        // The browser reads the blob when the click is handled; give it a moment before the URL goes.
        setTimeout(() => URL.revokeObjectURL(url), 60_000);
      }
    },
  };
}

/** Records the copies in memory; can be told to fail. */
export class FakePublicDownloads implements PublicDownloadsPort {
  readonly saved = new Map<string, { readonly data: Uint8Array; readonly type: string }>();
  failSave = false;

  async save(folder: string, name: string, data: Uint8Array, type: string): Promise<void> {
    const segments = publicDownloadSegments(folder, name);
    if (this.failSave) throw new Error('public download failed');
    this.saved.set(segments.join('/'), { data, type });
  }
}
