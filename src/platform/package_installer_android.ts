import { FileOpener, type FileOpenerPlugin } from '@capacitor-community/file-opener';
import { FileTransfer, type FileTransferPlugin } from '@capacitor/file-transfer';
import { Directory, Filesystem, type FilesystemPlugin } from '@capacitor/filesystem';
import { InvalidFilePathError, isValidFileName, pathSegments } from './files';
import { DownloadError, type PackageInstallerPort } from './package_installer';

export const APK_TYPE = 'application/vnd.android.package-archive';

export type TransferCalls = Pick<FileTransferPlugin, 'downloadFile' | 'addListener'>;
export type InstallerFileCalls = Pick<FilesystemPlugin, 'getUri' | 'stat' | 'rename' | 'deleteFile'>;
export type OpenerCalls = Pick<FileOpenerPlugin, 'open'>;

export interface InstallerPlugins {
  readonly transfer: TransferCalls;
  readonly files: InstallerFileCalls;
  readonly opener: OpenerCalls;
}

/** Our folder name for the application's external storage folder (Android's external files folder of the app). */
const FOLDER = 'externo';
const EXTERNAL = Directory.External;

function describe(e: unknown): string {
  if (e instanceof Error) return e.message;
  if (typeof e === 'object' && e !== null && 'message' in e) return String((e as { message: unknown }).message);
  return String(e);
}

/** The name below the external folder that one of our "externo/…" paths stands for. */
function externalName(path: string): string {
  const segments = pathSegments(path);
  if (segments.length < 2 || segments[0] !== FOLDER) throw new InvalidFilePathError(path);
  return segments.slice(1).join('/');
}

/**
 * Android's installer: the file-transfer plug-in downloads natively, with progress, to a temporary name in the app's
 * external folder; the file-system plug-in renames it into place once complete; the file opener hands it, typed as an
 * Android package, through its file provider to the system installer, which asks the user.
 */
export function androidPackageInstaller(plugins: InstallerPlugins = { transfer: FileTransfer, files: Filesystem, opener: FileOpener }): PackageInstallerPort {
  const { transfer, files, opener } = plugins;
  const remove = (name: string) => files.deleteFile({ path: name, directory: EXTERNAL }).catch(() => undefined);
  return {
    localPath(fileName) {
      if (!isValidFileName(fileName)) throw new InvalidFilePathError(fileName);
      return `${FOLDER}/${fileName}`;
    },
    async exists(path) {
      try {
        await files.stat({ path: externalName(path), directory: EXTERNAL });
        return true;
      } catch {
        return false;
      }
    },
    async download(url, path, onProgress) {
      const name = externalName(path);
      const temporal = `${name}.descarga`;
      // A download cut earlier may have left its temporary file.
      await remove(temporal);
      const { uri } = await files.getUri({ path: temporal, directory: EXTERNAL });
      let total: number | undefined;
      let received = 0;
      const listener = await transfer.addListener('progress', (status) => {
        if (status.type !== 'download' || status.url !== url) return;
        received = status.bytes;
        // A server that announces no length gives no total; the plug-in then reports 0 or -1.
        total = status.lengthComputable && status.contentLength > 0 ? status.contentLength : undefined;
        onProgress(received, total);
      });
      try {
        onProgress(0, undefined);
        try {
          await transfer.downloadFile({ url, path: uri, method: 'GET', progress: true });
        } catch (e) {
          throw new DownloadError(`La descarga de ${url} falló: ${describe(e)}`);
        }
        const size = (await files.stat({ path: temporal, directory: EXTERNAL })).size;
        if (total !== undefined && size !== total) throw new DownloadError(`Descarga incompleta: ${size} de ${total} bytes`);
        if (size === 0) throw new DownloadError(`La descarga de ${url} llegó vacía`);
        if (received !== size) onProgress(size, total ?? size);
        await files.rename({ from: temporal, to: name, directory: EXTERNAL, toDirectory: EXTERNAL });
      } catch (e) {
        await remove(temporal);
        throw e;
      } finally {
        await listener.remove();
      }
    },
    async install(path) {
      const { uri } = await files.getUri({ path: externalName(path), directory: EXTERNAL });
      await opener.open({ filePath: uri, contentType: APK_TYPE, openWithDefault: true });
    },
  };
}
