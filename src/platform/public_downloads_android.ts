import type { FilesystemPlugin } from '@capacitor/filesystem';
import { publicDownloadSegments, type PublicDownloadsPort } from './public_downloads';

/** The phone's public Download folder, by its full path. */
export const ANDROID_DOWNLOADS_FOLDER = '/storage/emulated/0/Download';

export type WriteCalls = Pick<FilesystemPlugin, 'writeFile'>;

/** Base64 in slices, so a large PDF does not overflow the argument list of `String.fromCharCode`. */
export function bytesToBase64(data: Uint8Array): string {
  let text = '';
  for (let i = 0; i < data.length; i += 0x8000) text += String.fromCharCode(...data.subarray(i, i + 0x8000));
  return btoa(text);
}

/**
 * Android's copy to the public Download folder: the file-system plug-in with the full path (no directory), creating
 * the folders below it. From Android 11 on an app writes its own files there without a permission; up to Android 10
 * the manifest's storage permission and the legacy storage mode allow it.
 */
export function androidPublicDownloads(fs: WriteCalls, folderPath = ANDROID_DOWNLOADS_FOLDER): PublicDownloadsPort {
  return {
    async save(folder, name, data) {
      const segments = publicDownloadSegments(folder, name);
      await fs.writeFile({ path: `${folderPath}/${segments.join('/')}`, data: bytesToBase64(data), recursive: true });
    },
  };
}
