import { describe, expect, it } from 'vitest';
import { FakeCamera } from '../platform/camera';
import { FakeConnectivity } from '../platform/connectivity';
import { CameraControllerHelper, CameraManager } from './camera_manager';
import { isInternetReachable } from './connectivity';
import { ddmmyyyy } from './date_utils';
import { getDownloadsCarpeta } from './downloads';
import { capitalize, capitalizeFirstLetter, formatDescripcion } from './text_utils';

describe('isInternetReachable', () => {
  it('follows the fake switched on and off', async () => {
    const connectivity = new FakeConnectivity(true);
    const deps = { platform: { connectivity } };
    expect(await isInternetReachable(deps)).toBe(true);
    connectivity.setOnline(false);
    expect(await isInternetReachable(deps)).toBe(false);
    connectivity.setOnline(true, 'mobile');
    expect(await isInternetReachable(deps)).toBe(true);
    expect(connectivity.checks).toBe(3);
  });

  it('is true on Wi-Fi without internet access: it asks only whether an interface is up', async () => {
    const connectivity = new FakeConnectivity();
    connectivity.results = ['wifi'];
    expect(await isInternetReachable({ platform: { connectivity } })).toBe(true);
  });

  it('is false when any listed result is "none"', async () => {
    const connectivity = new FakeConnectivity();
    connectivity.results = ['wifi', 'none'];
    expect(await isInternetReachable({ platform: { connectivity } })).toBe(false);
  });

  it('counts a platform that cannot tell as offline, and logs why', async () => {
    const connectivity = new FakeConnectivity();
    connectivity.failChecks = true;
    const logs: string[] = [];
    expect(await isInternetReachable({ platform: { connectivity }, log: (l) => logs.push(l) })).toBe(false);
    expect(logs[0]).toMatch(/^Error al consultar la conectividad: /);
  });
});

describe('text helpers', () => {
  it.each([
    ['hOLA MUNDO', 'Hola mundo'],
    ['  1) sí CUMPLE', '  1) Sí cumple'],
    ['123', '123'],
    ['', ''],
    ['ñandú', 'ñAndú'],
  ])('capitalizeFirstLetter(%j) = %j', (text, out) => {
    expect(capitalizeFirstLetter(text)).toBe(out);
  });

  it.each([
    ['', ''],
    ['jUAN', 'Juan'],
    ['ñandú', 'Ñandú'],
  ])('capitalize(%j) = %j', (text, out) => {
    expect(capitalize(text)).toBe(out);
  });

  it.each([
    [{ centroCosto: 'CC-12', Alias: 'Obra Norte' }, 'CC-12 - Obra Norte'],
    [{ centroCosto: '', Alias: 'Obra Norte' }, 'Obra Norte'],
    [{ centroCosto: null, Alias: 'Obra Norte' }, 'Obra Norte'],
    [{ Alias: 'Obra Norte' }, 'Obra Norte'],
  ])('formatDescripcion(%j) = %j', (p, out) => {
    expect(formatDescripcion(p)).toBe(out);
  });

  it('names the public download folder', async () => {
    expect(await getDownloadsCarpeta()).toBe('/storage/emulated/0/Download');
  });
});

describe('ddmmyyyy', () => {
  it.each([
    ['1990-03-07', '07031990'],
    ['1990-03-07T00:00:00', '07031990'],
    ['1990-03-07 23:59:59.999', '07031990'],
    // With an offset the calendar day is the UTC one, not shifted into Santiago's previous evening.
    ['1990-03-07T00:00:00Z', '07031990'],
    ['1990-03-07T00:00:00.000+00:00', '07031990'],
  ])('%j gives %j', (iso, out) => {
    expect(ddmmyyyy(iso)).toBe(out);
  });

  it.each(['07-03-1990', 'nada', '1990-02-31'])('raises for %j', (text) => {
    expect(() => ddmmyyyy(text)).toThrow(/Fecha no válida/);
  });
});

describe('front camera holders', () => {
  it('opens the first front camera at low resolution without audio', async () => {
    const camera = new FakeCamera();
    camera.cameras = [
      { id: 'b', label: 'Trasera', lensDirection: 'back' },
      { id: 'f1', label: 'Frontal 1', lensDirection: 'front' },
      { id: 'f2', label: 'Frontal 2', lensDirection: 'front' },
    ];
    const m = new CameraManager({ platform: { camera } });
    await m.initializeCamera();
    expect(m.cameras).toHaveLength(3);
    expect(camera.opened).toEqual([{ camera: camera.cameras[1], options: { resolution: 'low', audio: false } }]);
    const still = await m.controller!.capture();
    expect(still.type).toBe('image/jpeg');
    m.dispose();
    expect(camera.openCount).toBe(0);
  });

  it.each([
    ['no camera', [], 'Camera initialization error: No cameras available on the device.'],
    ['only a back camera', [{ id: 'b', label: 'Trasera', lensDirection: 'back' as const }], 'Camera initialization error: Front camera not found.'],
  ])('CameraManager logs %s and keeps an empty controller', async (_name, cameras, line) => {
    const camera = new FakeCamera();
    camera.cameras = cameras;
    const logs: string[] = [];
    const m = new CameraManager({ platform: { camera }, log: (l) => logs.push(l) });
    await m.initializeCamera();
    expect(m.controller).toBeUndefined();
    expect(logs).toEqual([line]);
    // Leaving the screen after a failed set-up must not crash it.
    expect(() => m.dispose()).not.toThrow();
  });

  it('CameraControllerHelper raises its set-up errors', async () => {
    const camera = new FakeCamera();
    camera.cameras = [];
    await expect(new CameraControllerHelper({ platform: { camera } }).initializeCamera()).rejects.toThrow();
    camera.cameras = [{ id: 'f', label: 'F', lensDirection: 'front' }];
    camera.failOpen = true;
    await expect(new CameraControllerHelper({ platform: { camera } }).initializeCamera()).rejects.toThrow('camera open failed');
  });

  it('releases a camera that finished opening after the screen went away', async () => {
    const camera = new FakeCamera();
    let release!: () => void;
    camera.openGate = new Promise<void>((r) => (release = r));
    const m = new CameraManager({ platform: { camera } });
    const init = m.initializeCamera();
    m.dispose();
    release();
    await init;
    expect(m.controller).toBeUndefined();
    expect(camera.opened).toHaveLength(1);
    expect(camera.openCount).toBe(0);
  });
});
