import { describe, expect, it } from 'vitest';
import { FakePermissions, type AppPermission } from '../platform/permissions';
import { MENSAJES_PERMISO, MENSAJE_UBICACION_APAGADA, PermissionUtil, _requestPermission, requestPermissions } from './permission_util';

/** A wait that returns at once but counts, and aborts a loop that runs away. */
function fastWait(limit = 50) {
  const w = { count: 0, fn: async () => {
    w.count++;
    if (w.count > limit) throw new Error('the loop did not end');
  } };
  return w;
}

function setup(perms: FakePermissions) {
  const explained: string[] = [];
  const logs: string[] = [];
  const wait = fastWait();
  const deps = { platform: { permissions: perms }, log: (l: string) => logs.push(l) };
  const options = { explain: async (m: string) => void explained.push(m), wait: wait.fn };
  return { deps, options, explained, logs, wait };
}

describe('requestPermissions', () => {
  it('asks camera, then notifications, and never location when not asked to', async () => {
    const perms = new FakePermissions({ camera: 'denied', notification: 'denied' }).answer('camera', 'granted').answer('notification', 'granted');
    const { deps, options } = setup(perms);
    const result = await requestPermissions(deps, false, options);
    expect(result).toEqual({ camera: 'granted', notification: 'granted' });
    expect(perms.calls.filter((c) => c.startsWith('request'))).toEqual(['request:camera', 'request:notification']);
    expect(perms.calls.some((c) => c.includes('location'))).toBe(false);
  });

  it('insists while the user refuses, opening the settings after each refusal', async () => {
    const perms = new FakePermissions({ camera: 'denied' }).answer('camera', 'denied', 'denied', 'granted');
    const { deps, options, wait, explained } = setup(perms);
    expect(await _requestPermission(deps, 'camera', options)).toBe('granted');
    expect(perms.count('request:camera')).toBe(3);
    expect(perms.count('openAppSettings')).toBe(2);
    expect(wait.count).toBe(3);
    expect(explained).toEqual([]);
  });

  it('goes on, with a Spanish explanation, when the platform can never grant the permission', async () => {
    const perms = new FakePermissions({ camera: 'unavailable', notification: 'granted' });
    const { deps, options, explained } = setup(perms);
    const result = await requestPermissions(deps, false, options);
    expect(result).toEqual({ camera: 'unavailable', notification: 'granted' });
    expect(explained).toEqual([MENSAJES_PERMISO.camera]);
    expect(perms.count('request:camera')).toBe(0);
  });

  it('goes on when the request itself says the permission can never be had', async () => {
    const perms = new FakePermissions({ notification: 'denied' }).answer('notification', 'unavailable');
    const { deps, options, explained, wait } = setup(perms);
    expect(await _requestPermission(deps, 'notification', options)).toBe('unavailable');
    expect(explained).toEqual([MENSAJES_PERMISO.notification]);
    expect(wait.count).toBe(0);
  });

  it('goes on when a refusal for good cannot be undone from here (no settings page)', async () => {
    const perms = new FakePermissions({ camera: 'denied' }).answer('camera', 'permanentlyDenied');
    perms.canOpenAppSettings = false;
    const { deps, options, explained } = setup(perms);
    expect(await _requestPermission(deps, 'camera', options)).toBe('refused');
    expect(explained).toEqual([MENSAJES_PERMISO.camera]);
    expect(perms.count('request:camera')).toBe(1);
  });

  it('without an explainer it only logs and still goes on', async () => {
    const perms = new FakePermissions({ camera: 'unavailable' });
    const { deps, logs, wait } = setup(perms);
    expect(await _requestPermission(deps, 'camera', { wait: wait.fn })).toBe('unavailable');
    expect(logs.some((l) => l.includes(MENSAJES_PERMISO.camera))).toBe(true);
  });

  it('a failing platform is logged and does not hang the caller', async () => {
    const perms = new FakePermissions();
    perms.failChecks = true;
    const { deps, options, logs } = setup(perms);
    expect(await requestPermissions(deps, true, options)).toEqual({ camera: 'unavailable', notification: 'unavailable', location: 'unavailable' });
    expect(logs[0]).toMatch(/^Error al solicitar el permiso camera: /);
  });

  it('stops when the screen that started it goes away', async () => {
    const perms = new FakePermissions({ camera: 'denied' }).answer('camera', 'denied');
    const controller = new AbortController();
    let waits = 0;
    const wait = async () => {
      if (++waits === 3) controller.abort();
    };
    const result = await _requestPermission({ platform: { permissions: perms } }, 'camera', { wait, signal: controller.signal });
    expect(result).toBe('stopped');
    expect(waits).toBe(3);
  });
});

describe('location', () => {
  it('with location, waits until the location service is on', async () => {
    const perms = new FakePermissions({ location: 'denied' }).answer('location', 'granted');
    perms.service = 'disabled';
    perms.serviceAfterSettings = ['disabled', 'enabled'];
    const { deps, options } = setup(perms);
    const result = await requestPermissions(deps, true, options);
    expect(result.location).toBe('granted');
    expect(perms.count('openLocationSettings')).toBe(2);
    expect(perms.count('locationService')).toBe(3);
  });

  it('explains once that the service is off when its settings cannot be opened, and keeps watching', async () => {
    const perms = new FakePermissions({ location: 'granted' });
    perms.canOpenLocationSettings = false;
    perms.service = 'disabled';
    const { deps, explained } = setup(perms);
    let waits = 0;
    const wait = async () => {
      if (++waits === 4) perms.service = 'enabled';
    };
    expect(await _requestPermission(deps, 'location', { explain: async (m) => void explained.push(m), wait })).toBe('granted');
    expect(explained).toEqual([MENSAJE_UBICACION_APAGADA]);
  });
});

describe('location service off while the permission is asked', () => {
  /** Like Android's plug-in: the location permission reads as refused while the phone's location service is off. */
  class ServiceBoundLocation extends FakePermissions {
    override async check(permission: AppPermission) {
      const state = await super.check(permission);
      return permission === 'location' && this.service === 'disabled' ? 'denied' : state;
    }
    override async request(permission: AppPermission) {
      const state = await super.request(permission);
      return permission === 'location' && this.service === 'disabled' ? 'denied' : state;
    }
  }

  it.each([
    { name: 'opens the location settings', canOpen: true, explainedExpected: [] as string[], settingsOpened: 1 },
    { name: 'says once to switch it on', canOpen: false, explainedExpected: [MENSAJE_UBICACION_APAGADA], settingsOpened: 0 },
  ])('$name instead of asking again for a permission that cannot be read', async ({ canOpen, explainedExpected, settingsOpened }) => {
    const perms = new ServiceBoundLocation({ location: 'granted' });
    perms.service = 'disabled';
    perms.canOpenLocationSettings = canOpen;
    perms.canOpenAppSettings = false;
    perms.serviceAfterSettings = ['enabled'];
    const explained: string[] = [];
    let waits = 0;
    const wait = async () => {
      if (++waits === 3) perms.service = 'enabled';
      if (waits > 20) throw new Error('the loop did not end');
    };
    expect(await _requestPermission({ platform: { permissions: perms } }, 'location', { explain: async (m) => void explained.push(m), wait })).toBe(
      'granted',
    );
    expect(explained).toEqual(explainedExpected);
    expect(perms.count('openLocationSettings')).toBe(settingsOpened);
    expect(perms.count('openAppSettings')).toBe(0);
  });
});

describe('PermissionUtil.requestAll', () => {
  it('requests the storage permission once and gives its state', async () => {
    const perms = new FakePermissions({ storage: 'denied' }).answer('storage', 'granted');
    const states = await PermissionUtil.requestAll({ platform: { permissions: perms } });
    expect([...states]).toEqual([['storage', 'granted']]);
    expect(PermissionUtil.androidPermissions).toEqual(['storage']);
  });
});
