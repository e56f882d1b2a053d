/*
 * Tests the update check at two levels: the bare comparison of two version texts, then the full
 * run from the HTTP answer to the worker's update flag. The installed version comes from the test
 * platform and the other from a local HTTP service, so a test sets both before it calls the check.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { useTestContext, type TestContext } from '../../test_support/context_per_test';
import { useStandInService } from '../../test_support/stand_in';
import { HayActualizacion } from './hay_actualizacion';

const stand = useStandInService();
let ctx: TestContext;
useTestContext(
  (c) => (ctx = c),
  () => ({ config: { apiBase: stand.service.apiBase } }),
);
beforeEach(() => {
  stand.service.project.versionAplicacion = '1.0.0';
});

describe('HayActualizacion._isNewVersionGreater', () => {
  it.each([
    ['1.2.3', '1.2.4', true],
    ['1.3.0', '1.2.9', false],
    ['1.2.3', '1.2.3', false],
    ['1.2.3.4', '1.2.3', false],
    ['1.2', '1.3.0', true],
    // Missing parts read as 0: a real update of a shorter installed version is offered.
    ['1.2', '1.2.1', true],
    ['1.2', '1.2.0', false],
    ['1.2.0', '1.2', false],
    ['1.9', '1.10', true],
  ])('installed %s, service %s: %s', (instalada, servicio, expected) => {
    expect(HayActualizacion._isNewVersionGreater(instalada, servicio)).toBe(expected);
  });

  it.each([['1.2.x'], ['1..2'], [''], ['1.2 '], ['-1.2'], ['1.2/../x']])('refuses the service version %j', (servicio) => {
    expect(() => HayActualizacion._isNewVersionGreater('1.2.3', servicio)).toThrow(/Versión no válida/);
  });
});

describe('HayActualizacion.getUltimaVersion against the service', () => {
  it.each([
    ['1.0.0', '1.0.1', '1.0.1', true],
    ['1.0', '1.0.1', '1.0.1', true],
    ['1.0.1', '1.0.1', undefined, false],
    ['2.0.0', '1.9.9', undefined, false],
  ])('installed %s, service %s: gives %s and sets the flag to %s', async (instalada, servicio, gives, flag) => {
    ctx.platform.appInfo.installed = instalada;
    stand.service.project.versionAplicacion = servicio;
    // The flag starts at the opposite of the expected value, so a check that forgot to write it
    // would fail here.
    ctx.updates.actualizacionDisponible = !flag;
    expect(await HayActualizacion.getUltimaVersion(ctx)).toBe(gives);
    expect(ctx.updates.actualizacionDisponible).toBe(flag);
    expect(await HayActualizacion.detectarActualizacion(ctx)).toBe(flag);
  });

  const failures: [string, () => void][] = [
    ['a version part that is not digits', () => void (stand.service.project.versionAplicacion = '1.2.x')],
    ['a "data" that is not a text', () => void ((stand.service.project as { versionAplicacion: unknown }).versionAplicacion = 12)],
    ['a refused request', () => stand.service.failRoute('/api/ssoma/version-aplicacion', { status: 500 })],
    ['garbage', () => stand.service.failRoute('/api/ssoma/version-aplicacion', { garbage: true })],
    ['no network', () => ctx.platform.connectivity.setOnline(false)],
    ['a failing platform', () => void (ctx.platform.appInfo.failVersion = true)],
  ];
  for (const [name, arrange] of failures) {
    // Both starting values are needed: with false alone, a failure that reset the flag to false
    // would look like one that left it untouched.
    it.each([true, false])(`${name} leaves the flag at %s`, async (before) => {
      // This must come before arrange(), because two of the arrangements overwrite the version. In
      // the others 9.0.0 stays newer than the installed one, so ignoring the failure would show.
      stand.service.project.versionAplicacion = '9.0.0';
      arrange();
      ctx.updates.actualizacionDisponible = before;
      expect(await HayActualizacion.getUltimaVersion(ctx)).toBeUndefined();
      expect(ctx.updates.actualizacionDisponible).toBe(before);
    });
  }
});
