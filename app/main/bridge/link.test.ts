/*
 * Runs `isAllowedLink` over two tables, links it must admit and values it must refuse, each row as
 * its own test.
 */
import { describe, expect, it } from 'vitest';
import { isAllowedLink } from './link';

describe('the link check', () => {
  it.each([
    'https://tavlo.app',
    'https://tavlo.app/',
    'https://tavlo.app/docs?x=1',
    'https://github.com/tavlo-app/tavlo',
  ])('admits %s', (url) => expect(isAllowedLink(url)).toBe(true));

  it.each([
    ['the unencrypted scheme', 'http://tavlo.app/'],
    ['an upper-case scheme', 'HTTPS://tavlo.app/'],
    ['an extra label in front', 'https://www.tavlo.app/'],
    ['a host that only begins with an allowed one', 'https://tavlo.app.evil.com/'],
    ['a port', 'https://tavlo.app:8443/'],
    ['credentials', 'https://tavlo.app@evil.com/'],
    ['a backslash after the host', 'https://github.com\\@evil.com'],
    ['white space', 'https://tavlo.app/ x'],
    ['a line break', 'https://tavlo.app/\nfile:///etc'],
    ['another scheme', 'file:///C:/Windows/system32/calc.exe'],
    ['a non-text value', { href: 'https://tavlo.app/' }],
    ['nothing', undefined],
  ])('refuses %s', (_why, url) => expect(isAllowedLink(url)).toBe(false));
});
