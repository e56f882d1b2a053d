/*
 * Checks `describeError` through a table of cases: errors with and without their name or cause,
 * and thrown values that are not errors.
 */
import { describe, expect, it } from 'vitest';
import { describeError } from './describe_error';

describe('describeError', () => {
  // Shared by two rows, which show that the cause's message appears only when asked for.
  const withCause = new TypeError('fetch failed', { cause: new Error('ECONNREFUSED') });
  it.each([
    ['an error', new RangeError('fuera de rango'), {}, 'RangeError: fuera de rango'],
    ['an error, message only', new RangeError('fuera de rango'), { name: false }, 'fuera de rango'],
    ['an error with a cause, asked for it', withCause, { cause: true }, 'TypeError: fetch failed: ECONNREFUSED'],
    ['an error with a cause, not asked for it', withCause, {}, 'TypeError: fetch failed'],
    ['a cause that is no error', new Error('x', { cause: 'texto' }), { cause: true }, 'Error: x'],
    ['a thrown text', 'sin red', {}, 'sin red'],
    ['a thrown text, message only', 'sin red', { name: false }, 'sin red'],
    ['nothing', undefined, {}, 'undefined'],
  ])('%s', (_l, e, options, text) => {
    // The row's first column serves only as the test's title.
    expect(describeError(e, options)).toBe(text);
  });
});
