/*
 * Checks isReservedAccelerator against a table: modifier order, letter case and aliases such as
 * Del for Delete make no difference, while an added Shift, another key or an empty string gives
 * false.
 */
import { describe, expect, it } from 'vitest';
import { isReservedAccelerator } from './reserved';

describe('combinations the system keeps', () => {
  it.each([
    ['Alt+F4', true],
    ['CommandOrControl+Alt+Delete', true],
    ['Ctrl+Alt+Del', true],
    ['Alt+Control+Delete', true],
    ['Super+L', true],
    ['Meta+l', true],
    ['PrintScreen', true],
    ['Ctrl+Shift+Escape', true],
    ['Alt+Tab', true],
    ['CommandOrControl+Shift+P', false],
    ['Alt+F5', false],
    ['Shift+PrintScreen', false],
    ['Super+Shift+L', false],
    ['', false],
  ])('%s is reserved: %s', (accelerator, reserved) => {
    expect(isReservedAccelerator(accelerator)).toBe(reserved);
  });
});
