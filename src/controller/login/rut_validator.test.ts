/*
 * Runs typed RUTs, bare digit bodies and passwords through the validator functions as plain
 * tables, with no context or database.
 */
import { describe, expect, it } from 'vitest';
import { isRutValido, passwordFieldMessage, rutCheckCharacter, rutFieldMessage } from './rut_validator';

describe('RUT field check', () => {
  // The refusals differ: "1-9" fails on length, "1A.345.678-9" on its letter.
  it.each([
    ['18.765.432-7', true],
    ['18765432-7', true],
    ['15.678.432-K', true],
    ['15.678.432-k', true],
    ['7.654.321-6', true],
    ['18.765.432-8', false],
    ['1-9', false],
    ['123.456.789-0', false],
    ['', false],
    ['1A.345.678-9', false],
  ])('%s is valid: %s', (rut, valid) => {
    expect(isRutValido(rut)).toBe(valid);
    expect(rutFieldMessage(rut)).toBe(valid ? undefined : 'No es un rut válido');
  });

  // For 15678432 the weighted sum is 166, 166 % 11 is 1, and 11 - 1 = 10 gives "K".
  it.each([
    ['15678432', 'K'],
    ['13245768', '9'],
    ['19876543', '0'],
  ])('the check character of %s is %s', (body, dv) => {
    expect(rutCheckCharacter(body)).toBe(dv);
  });

  it('the password field wants 8 characters', () => {
    expect(passwordFieldMessage('1234567')).toBe('La contraseña no es válida');
    expect(passwordFieldMessage('12345678')).toBeUndefined();
  });
});
