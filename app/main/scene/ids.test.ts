/*
 * Checks that an id joins the clock's milliseconds and a random fraction's hex digits; both
 * sources are injected, so 0.5, hex 0.8, must end in 8.
 */
import { describe, expect, it } from 'vitest';
import { createIdMaker } from './ids';

describe('ids', () => {
  it.each([
    [1766400000000, 0.5, '1766400000000-8'],
    [1766400000123, 0.123456789, `1766400000123-${(0.123456789).toString(16).slice(2)}`],
  ])('time %d and fraction %d give %s', (now, fraction, id) => {
    expect(createIdMaker(() => now, () => fraction)()).toBe(id);
  });

  it('gives the time, a hyphen and lower-case hex digits by default', () => {
    expect(createIdMaker()()).toMatch(/^\d{13}-[0-9a-f]+$/);
  });
});
