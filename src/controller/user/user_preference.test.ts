/*
 * Checks what UserPreference reads back after clean(), using a fake store. Both cases start from
 * signedIn, which fills every field and waits for the writes, so the store already holds the old
 * user when the log-out begins.
 */
import { describe, expect, it } from 'vitest';
import { FakePreferences } from '../../platform/preferences';
import { UserPreference } from './user_preference';

async function signedIn(port: FakePreferences): Promise<UserPreference> {
  const prefs = new UserPreference(port);
  await prefs.init();
  prefs.id = 7;
  prefs.rut = '13245768-K';
  prefs.nombre = 'Pedro';
  prefs.apellido = 'Soto';
  prefs.cargo = 'Capataz';
  prefs.rol = 'CAPATAZ';
  prefs.password = 'Capataz2024';
  await prefs.flush();
  return prefs;
}

describe('UserPreference after a log-out', () => {
  it('empties names, position, role and password; id and RUT stay readable as stored', async () => {
    const port = new FakePreferences();
    const prefs = await signedIn(port);
    prefs.clean();
    await prefs.flush();
    expect([prefs.nombre, prefs.apellido, prefs.cargo, prefs.rol, prefs.password]).toEqual(['', '', '', '', '']);
    // clean() resets id in the memory copy only, and the getter prefers the stored '7', so 7 comes
    // back and not 0.
    expect([prefs.id, prefs.rut]).toEqual([7, '13245768-K']);
    expect(port.values.has('password')).toBe(false);
  });

  it('an init right after the log-out (the log-in screen opening) does not bring the old user back', async () => {
    const port = new FakePreferences();
    const prefs = await signedIn(port);
    prefs.clean();
    // No flush here: init itself must wait for the pending empty writes.
    await prefs.init();
    expect([prefs.nombre, prefs.apellido, prefs.cargo, prefs.rol]).toEqual(['', '', '', '']);
    expect(prefs.id).toBe(7);
  });
});
