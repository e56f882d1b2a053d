import { describe, expect, it } from 'vitest';
import { RutFormatter, formatRutWith0, maskRut } from './rut_formatter';

describe('RUT input mask', () => {
  it.each([
    ['123456789', '12.345.678-9'],
    ['12345678k', '12.345.678-K'],
    ['12345678kk', '12.345.678-K'],
    ['1234567k', '1.234.567-K'],
    ['012345678', '1.234.567-8'],
    ['0012', '01-2'],
    ['12345k', '1.234-5'],
    ['1k234', '123-4'],
    ['k', ''],
    ['1', '1'],
    ['', ''],
    ['12.345.678-9', '12.345.678-9'],
    ['1.234.567-k', '1.234.567-K'],
    ['  7654321-0 ', '7.654.321-0'],
    ['12a34', '123-4'],
  ])('%j shows %j', (typed, shown) => {
    expect(maskRut(typed)).toBe(shown);
  });

  it('puts the cursor at the end and ignores the old value', () => {
    const old = { text: 'whatever', selection: { start: 2, end: 4 } };
    const next = RutFormatter.formatEditUpdate(old, { text: '123456789', selection: { start: 3, end: 3 } });
    expect(next).toEqual({ text: '12.345.678-9', selection: { start: 12, end: 12 } });
  });

  it('is stable: masking a shown text again changes nothing', () => {
    for (const typed of ['123456789', '1234567k', '12345678k', '12345']) {
      const shown = maskRut(typed);
      expect(maskRut(shown)).toBe(shown);
    }
  });
});

describe('RUT normal form', () => {
  it.each([
    ['1.234.567-8', '01234567-8'],
    ['12.345.678-9', '12345678-9'],
    [' 1234567-8 ', '01234567-8'],
    ['12345678-9', '12345678-9'],
    ['', ''],
  ])('%j becomes %j', (rut, normal) => {
    expect(formatRutWith0(rut)).toBe(normal);
  });

  it('agrees with the mask: what a user types reaches the stored form', () => {
    expect(formatRutWith0(maskRut('12345678'))).toBe('01234567-8');
    expect(formatRutWith0(maskRut('123456789'))).toBe('12345678-9');
  });
});
