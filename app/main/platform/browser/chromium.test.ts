/*
 * Runs the browser search against made-up machines, so the outcome does not depend on what is
 * installed where the tests run. Each row gives a platform, an environment and the files that
 * exist, then the path expected back.
 */
import { describe, expect, it } from 'vitest';
import { findChromium } from './chromium';

/**
 * Membership in `present` replaces the executable check. The match is on the exact string, so
 * separators and folder order in the joined path count too.
 */
const find = (platform: NodeJS.Platform, env: Record<string, string>, present: string[]) =>
  findChromium({ platform, env, usable: (file) => present.includes(file) });

describe('finding a browser', () => {
  // In the first row both files share a folder, so the order of the names decides and chromium
  // precedes google-chrome.
  it.each([
    ['Chromium on the PATH', 'linux', { PATH: '/usr/local/bin:/usr/bin' }, ['/usr/bin/google-chrome', '/usr/bin/chromium'], '/usr/bin/chromium'],
    ['nothing on the PATH', 'linux', { PATH: '/usr/bin' }, ['/opt/chrome/chrome'], null],
    ['Chrome on the Windows Path', 'win32', { Path: 'C:\\Windows;C:\\Tools\\Chrome' }, ['C:\\Tools\\Chrome\\chrome.exe'], 'C:\\Tools\\Chrome\\chrome.exe'],
    ['Chrome installed for all users', 'win32', { Path: 'C:\\Windows', ProgramFiles: 'C:\\Program Files' },
      ['C:\\Program Files\\Google\\Chrome\\Application\\chrome.exe'], 'C:\\Program Files\\Google\\Chrome\\Application\\chrome.exe'],
    ['only Edge, where Windows puts it', 'win32', { ProgramFiles: 'C:\\Program Files', 'ProgramFiles(x86)': 'C:\\Program Files (x86)' },
      ['C:\\Program Files (x86)\\Microsoft\\Edge\\Application\\msedge.exe'], 'C:\\Program Files (x86)\\Microsoft\\Edge\\Application\\msedge.exe'],
    ['Chrome installed for one user', 'win32', { LOCALAPPDATA: 'C:\\Users\\Ana Lima\\AppData\\Local' },
      ['C:\\Users\\Ana Lima\\AppData\\Local\\Google\\Chrome\\Application\\chrome.exe'], 'C:\\Users\\Ana Lima\\AppData\\Local\\Google\\Chrome\\Application\\chrome.exe'],
    ['no browser on Windows', 'win32', { ProgramFiles: 'C:\\Program Files' }, [], null],
  ] as const)('%s', (_label, platform, env, present, expected) => {
    expect(find(platform, env, [...present])).toBe(expected);
  });
});
