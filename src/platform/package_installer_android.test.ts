import { describe, expect, it } from 'vitest';
import type { DownloadFileOptions, ProgressStatus } from '@capacitor/file-transfer';
import { Directory } from '@capacitor/filesystem';
import { InvalidFilePathError } from './files';
import { DownloadError } from './package_installer';
import { APK_TYPE, androidPackageInstaller, type InstallerFileCalls, type OpenerCalls, type TransferCalls } from './package_installer_android';

const EXTERNAL_ROOT = 'file:///storage/emulated/0/Android/data/cl.quelmira.app/files';

/** The app's external folder as the file-system plug-in shows it: files by URI, every call recorded. */
class RecordedFiles implements InstallerFileCalls {
  /**
   * Keyed by full URI because the transfer is given only the URI from `getUri`, while `stat`,
   * `rename` and `deleteFile` get a path and a directory; both routes must meet at the same key.
   */
  readonly stored = new Map<string, Uint8Array>();
  readonly calls: string[] = [];
  uri(path: string, directory?: Directory) {
    expect(directory).toBe(Directory.External);
    return `${EXTERNAL_ROOT}/${path}`;
  }
  async getUri({ path, directory }: { path: string; directory?: Directory }) {
    this.calls.push(`getUri:${path}`);
    return { uri: this.uri(path, directory) };
  }
  async stat({ path, directory }: { path: string; directory?: Directory }) {
    const bytes = this.stored.get(this.uri(path, directory));
    if (!bytes) throw new Error('File does not exist');
    return { type: 'file' as const, size: bytes.byteLength, ctime: 0, mtime: 0, uri: this.uri(path, directory), name: path };
  }
  async rename({ from, to, directory, toDirectory }: { from: string; to: string; directory?: Directory; toDirectory?: Directory }) {
    this.calls.push(`rename:${from}>${to}`);
    const bytes = this.stored.get(this.uri(from, directory));
    if (!bytes) throw new Error('File does not exist');
    this.stored.delete(this.uri(from, directory));
    this.stored.set(this.uri(to, toDirectory), bytes);
  }
  async deleteFile({ path, directory }: { path: string; directory?: Directory }) {
    // `Map.delete` gives false for a missing key, so deleting an absent file rejects. The
    // installer's clean-up before a download meets this rejection and has to swallow it.
    if (!this.stored.delete(this.uri(path, directory))) throw new Error('File does not exist');
  }
  names(): string[] {
    // The extra 1 drops the slash after the root; sorting keeps the result independent of
    // insertion order.
    return [...this.stored.keys()].map((k) => k.slice(EXTERNAL_ROOT.length + 1)).sort();
  }
}

/**
 * `bytes` is the size stored, independent of what the events announce, so a plan can announce 100
 * and store 60.
 */
type Plan = { readonly events: readonly Pick<ProgressStatus, 'bytes' | 'contentLength' | 'lengthComputable'>[]; readonly bytes: number; readonly cut?: boolean };

/** The file-transfer plug-in: writes `bytes` to the target as it reports progress; a cut leaves what came and fails. */
class RecordedTransfer implements TransferCalls {
  readonly downloads: DownloadFileOptions[] = [];
  private listeners: ((s: ProgressStatus) => void)[] = [];
  constructor(
    private readonly files: RecordedFiles,
    private readonly plan: Plan,
  ) {}
  get listening() {
    return this.listeners.length;
  }
  async addListener(_event: 'progress', listener: (s: ProgressStatus) => void) {
    this.listeners.push(listener);
    // Removal goes by identity and builds a new array, so a loop already running over the old one
    // is not disturbed.
    return { remove: async () => void (this.listeners = this.listeners.filter((l) => l !== listener)) };
  }
  async downloadFile(options: DownloadFileOptions) {
    this.downloads.push(options);
    // The installer ignores a status whose type or URL is not that of its own download, so both
    // must be filled in here.
    for (const e of this.plan.events) for (const l of this.listeners) l({ type: 'download', url: options.url, ...e });
    this.files.stored.set(options.path, new Uint8Array(this.plan.bytes));
    // Thrown after the bytes are stored, so there is a partial file to clean up. It is a plain
    // object, not an `Error`, which makes the installer read its `message` property.
    if (this.plan.cut) throw { code: 'OS-PLUG-FLTR-0010', message: 'Connection reset' };
    return { path: options.path };
  }
}

class RecordedOpener implements OpenerCalls {
  readonly opened: Parameters<OpenerCalls['open']>[0][] = [];
  async open(options: Parameters<OpenerCalls['open']>[0]) {
    this.opened.push(options);
  }
}

const URL_APK = 'https://updates.example.cl/app_movil_2_0_1.apk';

function harness(plan: Plan) {
  const files = new RecordedFiles();
  const transfer = new RecordedTransfer(files, plan);
  const opener = new RecordedOpener();
  const installer = androidPackageInstaller({ transfer, files, opener });
  const progress: [number, number | undefined][] = [];
  const download = () => installer.download(URL_APK, installer.localPath('app_movil_2_0_1.apk'), (r, t) => progress.push([r, t]));
  return { files, transfer, opener, installer, progress, download };
}

describe('the Android package installer', () => {
  it('downloads to a temporary name in the external folder with progress, then renames it into place', async () => {
    const h = harness({ bytes: 100, events: [{ bytes: 40, contentLength: 100, lengthComputable: true }, { bytes: 100, contentLength: 100, lengthComputable: true }] });
    await h.download();
    expect(h.transfer.downloads).toEqual([{ url: URL_APK, path: `${EXTERNAL_ROOT}/app_movil_2_0_1.apk.descarga`, method: 'GET', progress: true }]);
    // The first pair comes from the installer itself, before the transfer starts. The last event
    // already equals the stored size of 100, so no closing pair is added.
    expect(h.progress).toEqual([[0, undefined], [40, 100], [100, 100]]);
    expect(h.files.names()).toEqual(['app_movil_2_0_1.apk']);
    expect(await h.installer.exists('externo/app_movil_2_0_1.apk')).toBe(true);
    expect(h.transfer.listening).toBe(0);
  });

  it('accepts a server that announces no length, and reports the end', async () => {
    const h = harness({ bytes: 70, events: [{ bytes: 30, contentLength: -1, lengthComputable: false }] });
    await h.download();
    // The length of -1 becomes an undefined total. Only 30 of the 70 stored bytes were reported,
    // so the installer adds a closing call with the size as its own total.
    expect(h.progress).toEqual([[0, undefined], [30, undefined], [70, 70]]);
    expect(h.files.names()).toEqual(['app_movil_2_0_1.apk']);
  });

  // Each plan stops at a different check ahead of the rename: the transfer rejects, the size 60
  // differs from the total 100, or the size is 0. The last has no events, so no total is known and
  // the length comparison is skipped.
  it.each([
    ['a cut download', { bytes: 40, cut: true, events: [{ bytes: 40, contentLength: 100, lengthComputable: true }] }, /falló: Connection reset/],
    ['fewer bytes than announced', { bytes: 60, events: [{ bytes: 60, contentLength: 100, lengthComputable: true }] }, /Descarga incompleta: 60 de 100/],
    ['an empty answer', { bytes: 0, events: [] }, /vacía/],
  ] as const)('%s leaves no final file, nor the temporary one', async (_label, plan, message) => {
    const h = harness(plan);
    const outcome = h.download();
    // Both expectations await the same promise, so the download runs once.
    await expect(outcome).rejects.toBeInstanceOf(DownloadError);
    await expect(outcome).rejects.toThrow(message);
    expect(h.files.names()).toEqual([]);
    expect(await h.installer.exists('externo/app_movil_2_0_1.apk')).toBe(false);
    expect(h.transfer.listening).toBe(0);
  });

  it('opens a file of the external folder, typed as an Android package, to install it', async () => {
    const h = harness({ bytes: 0, events: [] });
    await h.installer.install(h.installer.localPath('app_movil_2_0_1.apk'));
    expect(h.opener.opened).toEqual([{ filePath: `${EXTERNAL_ROOT}/app_movil_2_0_1.apk`, contentType: APK_TYPE, openWithDefault: true }]);
    expect(APK_TYPE).toBe('application/vnd.android.package-archive');
  });

  it.each(['../app.apk', 'a/b.apk', ''])('refuses the package name %j', (name) => {
    const h = harness({ bytes: 0, events: [] });
    // `localPath` throws at once instead of returning a rejected promise, hence the wrapping
    // function.
    expect(() => h.installer.localPath(name)).toThrow(InvalidFilePathError);
  });

  it('refuses a path outside the external folder', async () => {
    const h = harness({ bytes: 0, events: [] });
    // `install` is async, so the refused path arrives as a rejection, raised before any URI is
    // asked for or the opener is called.
    await expect(h.installer.install('firmas/x.apk')).rejects.toBeInstanceOf(InvalidFilePathError);
    expect(h.opener.opened).toEqual([]);
  });
});
