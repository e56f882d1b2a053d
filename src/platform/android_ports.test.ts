/*
 * Checks the Android permissions port and the public Download port against plain objects that
 * stand in for their plug-ins. Each group has a harness that builds the port over these objects
 * and returns the arrays they record into, so a test can check both the answer and the plug-in
 * calls behind it. Every harness call makes new arrays, so no state passes between tests.
 */
import { describe, expect, it } from 'vitest';
import { DOWNLOADS_CARPETA } from '../utils/downloads';
import { InvalidFilePathError } from './files';
import { FakePermissions } from './permissions';
import { androidPermissions, type SettingsCalls, type StorageCalls } from './permissions_android';
import { ANDROID_DOWNLOADS_FOLDER, androidPublicDownloads, bytesToBase64, type WriteCalls } from './public_downloads_android';

describe('Android permissions', () => {
  function harness(storageState: 'granted' | 'prompt' | 'denied' = 'granted') {
    const opened: string[] = [];
    const storageCalls: string[] = [];
    const settings: SettingsCalls = {
      openAndroid: async ({ option }) => {
        opened.push(option);
        return { status: true };
      },
    };
    const storage: StorageCalls = {
      // The comma expression records the call first and then yields the status. Check and request
      // give the same state, so a test can compare how the port maps both.
      checkPermissions: async () => (storageCalls.push('check'), { publicStorage: storageState }),
      requestPermissions: async () => (storageCalls.push('request'), { publicStorage: storageState }),
    };
    const base = new FakePermissions({ camera: 'denied' });
    return { port: androidPermissions(base, settings, storage), base, opened, storageCalls };
  }

  it('opens the app\'s and the location settings pages through the native-settings plug-in', async () => {
    const { port, opened } = harness();
    expect(port.canOpenAppSettings && port.canOpenLocationSettings).toBe(true);
    expect(await port.openAppSettings()).toBe(true);
    expect(await port.openLocationSettings()).toBe(true);
    expect(opened).toEqual(['application_details', 'location']);
  });

  // The two sides use the same word differently: the plug-in's "denied" becomes
  // "permanentlyDenied", while its "prompt", where the user can still be asked, is the port's
  // "denied".
  it.each([
    ['granted', 'granted'],
    ['prompt', 'denied'],
    ['denied', 'permanentlyDenied'],
  ] as const)('reads the storage permission from the file-system plug-in (%s)', async (plugin, state) => {
    const { port, storageCalls } = harness(plugin);
    expect(await port.check('storage')).toBe(state);
    expect(await port.request('storage')).toBe(state);
    expect(storageCalls).toEqual(['check', 'request']);
  });

  it('leaves camera, notifications and location to the web view\'s port', async () => {
    const { port, base } = harness();
    expect(await port.check('camera')).toBe('denied');
    await port.request('location');
    expect(base.calls).toEqual(['check:camera', 'request:location']);
  });
});

describe('Android public Download copies', () => {
  function harness() {
    const writes: Parameters<WriteCalls['writeFile']>[0][] = [];
    const fs: WriteCalls = {
      writeFile: async (options) => {
        writes.push(options);
        return { uri: `file://${options.path}` };
      },
    };
    return { port: androidPublicDownloads(fs), writes };
  }

  it('writes the file by its full path below the public Download folder, folders created', async () => {
    const { port, writes } = harness();
    const data = new Uint8Array([37, 80, 68, 70, 0, 255]);
    await port.save('Quelmira/Documentos', 'plan.pdf', data, 'application/pdf');
    expect(ANDROID_DOWNLOADS_FOLDER).toBe(DOWNLOADS_CARPETA);
    expect(writes).toEqual([{ path: '/storage/emulated/0/Download/Quelmira/Documentos/plan.pdf', data: Buffer.from(data).toString('base64'), recursive: true }]);
    // The path is already absolute. With a directory given, the Filesystem plug-in would resolve
    // the path below that directory instead.
    expect(writes[0].directory).toBeUndefined();
  });

  it('refuses a name that would leave the folder', async () => {
    const { port, writes } = harness();
    await expect(port.save('Quelmira/Documentos', '../x.pdf', new Uint8Array(1), 'application/pdf')).rejects.toBeInstanceOf(InvalidFilePathError);
    expect(writes).toEqual([]);
  });

  it('encodes large files in slices', () => {
    // 200,000 bytes is 66,666 groups of three plus two left over, so the right text has padding
    // only at its end. A slice whose length is not a multiple of three would put padding in the
    // middle and fail the comparison.
    const big = new Uint8Array(200_000).map((_, i) => i % 256);
    expect(bytesToBase64(big)).toBe(Buffer.from(big).toString('base64'));
  });
});
