/*
 * Tests how a version becomes a file name, a download address and a local path, and then downloads
 * packages from a local HTTP service into the test platform's files. The service's update mode and
 * offered version decide whether a transfer completes, breaks off, hides its length or ends in a
 * 404. After the download the tests look at the stored files as well as the result.
 */
import { describe, expect, it } from 'vitest';
import { paqueteDe } from '../../../dev/service/updates';
import { useTestContext, type TestContext } from '../../test_support/context_per_test';
import { useStandInService } from '../../test_support/stand_in';
import { _checkDownloadedApk, descargarPaquete, nombrePaquete, rutaLocalPaquete, urlPaquete } from './paquete_actualizacion';

const stand = useStandInService();
let ctx: TestContext;
useTestContext(
  (c) => (ctx = c),
  () => ({ config: { apiBase: stand.service.apiBase, updateServer: `${stand.service.url}/updates` } }),
);

describe('package names and addresses', () => {
  it('names the package by its version and refuses a version that is not integer parts', () => {
    expect(nombrePaquete('1.2.10')).toBe('app_movil_1_2_10.apk');
    // Splitting at the dots leaves a part that is not all digits in each of these, even in the
    // empty text, which gives one empty part. No slash can therefore reach the file name.
    for (const bad of ['1.2.x', '../1', '1/2', '']) expect(() => nombrePaquete(bad)).toThrow(/Versión no válida/);
  });

  it.each([
    ['https://updates.example.cl/apk/', 'https://updates.example.cl/apk/app_movil_2_0_1.apk'],
    ['http://127.0.0.1:8080/updates', 'http://127.0.0.1:8080/updates/app_movil_2_0_1.apk'],
    ['http://localhost/updates', 'http://localhost/updates/app_movil_2_0_1.apk'],
    ['http://updates.example.cl', undefined],
    ['ftp://127.0.0.1/updates', undefined],
    ['no es una url', undefined],
  ])('update server %s', (updateServer, expected) => {
    // The address changes on a copy, so the configuration in ctx stays as the other tests expect
    // it.
    const c = { config: { ...ctx.config, updateServer } };
    if (expected) expect(urlPaquete(c, '2.0.1')).toBe(expected);
    else expect(() => urlPaquete(c, '2.0.1')).toThrow(/https/);
  });
});

describe('descargarPaquete over HTTP', () => {
  it('stores the bytes under the package name, reports progress up to 1, and the package is found again', async () => {
    stand.service.project.versionAplicacion = '2.0.1';
    // Looking before the download proves that the later hit comes from this download and not from
    // a file already there.
    expect(await _checkDownloadedApk(ctx, '2.0.1')).toBeUndefined();
    const progress: (number | undefined)[] = [];
    const path = await descargarPaquete(ctx, '2.0.1', (p) => progress.push(p));
    expect(path).toBe(rutaLocalPaquete(ctx, '2.0.1'));
    expect(await ctx.platform.files.read(path)).toEqual(paqueteDe('2.0.1'));
    expect(progress.at(-1)).toBe(1);
    expect(progress.every((p) => p !== undefined && p >= 0 && p <= 1)).toBe(true);
    expect(await _checkDownloadedApk(ctx, '2.0.1')).toBe(path);
  });

  it('a cut download raises and leaves neither the package nor its temporary file', async () => {
    stand.service.project.versionAplicacion = '2.0.1';
    stand.service.updates.mode = 'cortado';
    await expect(descargarPaquete(ctx, '2.0.1', () => undefined)).rejects.toThrow();
    // The failed call returned no path, so the test works it out again from the version.
    const path = rutaLocalPaquete(ctx, '2.0.1');
    expect(await ctx.platform.files.exists(path)).toBe(false);
    expect(await ctx.platform.files.exists(`${path}.descarga`)).toBe(false);
    expect(await _checkDownloadedApk(ctx, '2.0.1')).toBeUndefined();
  });

  it('without an announced length the progress is unknown, and the whole file is still stored', async () => {
    stand.service.project.versionAplicacion = '2.0.1';
    stand.service.updates.mode = 'sin_largo';
    const progress: (number | undefined)[] = [];
    const path = await descargarPaquete(ctx, '2.0.1', (p) => progress.push(p));
    expect(progress.every((p) => p === undefined)).toBe(true);
    expect(await ctx.platform.files.read(path)).toEqual(paqueteDe('2.0.1'));
  });

  it('a missing package (status 404) raises and stores nothing', async () => {
    stand.service.project.versionAplicacion = '2.0.1';
    // 3.0.0 is well formed and passes the local version check, so the error has to come from the
    // service, which offers 2.0.1.
    await expect(descargarPaquete(ctx, '3.0.0', () => undefined)).rejects.toThrow(/404/);
    expect(await ctx.platform.files.exists(rutaLocalPaquete(ctx, '3.0.0'))).toBe(false);
  });
});
