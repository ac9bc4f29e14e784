/*
 * Checks that the tray menu and the global hotkeys lead to the same commands as the palette, and
 * that the tray gets a usable picture. Tests click or press on the in-memory platform, then read
 * the live state, the windows or the menu. The menu follows the state, so it is fetched again
 * after each change. Hotkeys are registered during the start, which means that stored tables and
 * taken combinations must be in place before startApp runs. The quit tests cover the way out:
 * state written, hotkeys released.
 */
import { describe, expect, it } from 'vitest';
import { copyFileSync, mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { decodePng } from '../../../app/main/images/pngDecode';
import { renderTrayMark } from '../../../app/main/tray/trayMark';
import { startApp, writeStateFile } from '../driver';

/**
 * Gives the labels of the ticked entries under Tools. A menu without Tools throws here, so it
 * cannot pass for one with nothing ticked.
 */
const checked = (menu: ReturnType<Awaited<ReturnType<typeof startApp>>['platform']['tray']['menu']>) =>
  menu.find((item) => item.label === 'Tools')!.submenu!.filter((item) => item.checked).map((item) => item.label);

describe('the tray menu', () => {
  it('lists the entries in order with labels that follow the state', async () => {
    const { platform, ask } = await startApp();
    // Separators have no label, so their type stands in and their positions are checked too.
    expect(platform.tray.menu().map((item) => item.label ?? item.type)).toEqual([
      'Hide Overlay', 'Enable Pass-through', 'separator', 'Tools', 'separator', 'Settings...', 'Visit Website...',
      'separator', 'Undo', 'Redo', 'Clear Annotations', 'separator', 'Quit',
    ]);
    expect(platform.tray.menu()[3]!.submenu!.map((item) => item.label)).toEqual([
      'Pen', 'Highlighter', 'Magic Shapes', 'Laser Pointer', 'Text Tool', 'Desktop Cursor', 'Spotlight', 'Magnifier', 'Eraser',
    ]);
    expect(checked(platform.tray.menu())).toEqual(['Pen']);
    await ask('toggleVisibility', false);
    await ask('setPassThrough', true);
    expect(platform.tray.menu()[0]!.label).toBe('Show Overlay');
    expect(platform.tray.menu()[1]!.label).toBe('Disable Pass-through');
    // Nobody chose this tool directly: switching pass-through on also makes the cursor the active
    // tool, and the tick follows.
    expect(checked(platform.tray.menu())).toEqual(['Desktop Cursor']);
    await ask('setTool', 'calligraphy');
    // Calligraphy has no entry of its own in the submenu, so nothing is ticked while it is active.
    expect(checked(platform.tray.menu())).toEqual([]);
  });

  it('its entries run the same commands as the palette', async () => {
    const { platform, lastState, overlays } = await startApp();
    platform.tray.click('Enable Pass-through');
    expect(lastState()).toMatchObject({ passThrough: true, activeTool: 'cursor' });
    platform.tray.click('Hide Overlay');
    expect(overlays()[0]!.visible).toBe(false);
    // The overlay is hidden and in pass-through at this point. Picking a drawing tool undoes both,
    // as the tool would otherwise be chosen but unable to draw.
    platform.tray.click('Pen');
    expect(lastState()).toMatchObject({ passThrough: false, activeTool: 'pen', overlayVisible: true });
    platform.tray.click('Desktop Cursor');
    expect(lastState().passThrough).toBe(true);
    platform.tray.click('Magic Shapes');
    expect(lastState().activeTool).toBe('shapes');
    platform.tray.click('Visit Website...');
    // Gives pending promise callbacks a turn before the list of opened links is read.
    await Promise.resolve();
    expect(platform.openedLinks()).toEqual(['https://tavlo.app/']);
  });

  it('Quit writes the state, unregisters the hotkeys, removes tray and windows, and asks the platform to quit', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tavlo-quit-'));
    const { platform, ask, stateFile } = await startApp({ userDataDir: dir });
    await ask('setTool', 'eraser');
    // Replaces the file behind the app's back, so the eraser found afterwards must come from a
    // write later than this line.
    writeStateFile(dir, '{}');
    platform.tray.click('Quit');
    expect((await stateFile())!.state.activeTool).toBe('eraser');
    expect(platform.shortcuts.registered()).toEqual([]);
    expect(platform.tray.exists()).toBe(false);
    expect(platform.windows().every((w) => w.destroyed)).toBe(true);
    expect(platform.app.quitRequests()).toBe(1);
  });
});

describe('the tray picture', () => {
  it('without tray-icon.png is the built-in mark at 20 by 20', async () => {
    const { platform } = await startApp();
    const icon = platform.tray.icon()!;
    expect(icon.getSize()).toEqual({ width: 20, height: 20 });
    const pixels = decodePng(icon.toPNG())!.rgba;
    // The centre of the top corner region is navy, the nib diamond yellow.
    const at = (x: number, y: number) => Array.from(pixels.subarray((y * 20 + x) * 4, (y * 20 + x) * 4 + 4));
    expect(at(3, 10)).toEqual([0x0b, 0x12, 0x20, 255]);
    expect(at(9, 5).slice(0, 3)).toEqual([0xfa, 0xcc, 0x15]);
  });

  it('prefers tray-icon.png, and uses icon.svg when nothing else loads', async () => {
    const pages = mkdtempSync(join(tmpdir(), 'tavlo-pages-'));
    mkdirSync(join(pages, 'assets'));
    copyFileSync(join(__dirname, '../../../app/src/renderer/assets/tray-icon.png'), join(pages, 'assets', 'tray-icon.png'));
    const withFile = await startApp({ pagesDir: pages });
    // The copied picture is 64 pixels wide, so a size of 20 by 20 shows that it is scaled for the
    // tray.
    expect(withFile.platform.tray.icon()!.getSize()).toEqual({ width: 20, height: 20 });

    // Both PNG files are now undecodable, which leaves icon.svg as the only good picture in this
    // folder.
    writeFileSync(join(pages, 'assets', 'tray-icon.png'), 'not a picture');
    writeFileSync(join(pages, 'assets', 'app-icon.png'), '');
    copyFileSync(join(__dirname, '../../../app/src/renderer/icon.svg'), join(pages, 'icon.svg'));
    const fallback = await startApp({ pagesDir: pages });
    expect(fallback.platform.tray.icon()!.getSize()).toEqual({ width: 20, height: 20 });
    expect(fallback.toolbar().options.icon!.getSize()).toEqual({ width: 64, height: 64 });
  });

  it('the shipped tray-icon.png is the built-in mark', async () => {
    const { readFileSync } = await import('node:fs');
    const file = decodePng(new Uint8Array(readFileSync(join(__dirname, '../../../app/src/renderer/assets/tray-icon.png'))))!;
    expect(file.width).toBe(64);
    // Compares decoded pixels, so the PNG may be compressed differently. Changing how the mark is
    // drawn means the shipped picture has to be made again.
    expect(Buffer.from(file.rgba).equals(Buffer.from(renderTrayMark(64)))).toBe(true);
  });
});

describe('hotkeys', () => {
  it('registers the loaded table at start, skipping empty entries, names without an action, and taken combinations', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tavlo-keys-'));
    // A blank entry switches that hotkey off and is not filled from the defaults, while actions
    // the table leaves out keep their default combination.
    writeStateFile(dir, { version: 2, state: { hotkeys: { pen: '', laser: 'F9', bogus: 'F10' } } });
    const { createMemoryPlatform } = await import('../../../app/main/platform/memory');
    const platform = createMemoryPlatform({ userDataDir: dir });
    // The combination must be taken before the app starts, so the platform is built by hand and
    // passed to startApp ready-made.
    platform.shortcuts.takenByOtherApp('CommandOrControl+Shift+2');
    const { platform: p, lastState } = await startApp(platform);
    const held = p.shortcuts.registered();
    expect(held).toContain('F9');
    expect(held).toContain('CommandOrControl+Alt+H');
    expect(held).not.toContain('F10');
    expect(held).not.toContain('CommandOrControl+Shift+2');
    expect(held).not.toContain('CommandOrControl+Shift+1');
    // A combination held by another program is an ordinary situation: it is skipped without an
    // error line.
    expect(p.log().filter((l) => l.level === 'error')).toEqual([]);
    p.shortcuts.press('F9');
    expect(lastState().activeTool).toBe('laser');
  });

  it('run the same commands as the palette, whatever has the focus', async () => {
    const { platform, lastState, overlays } = await startApp();
    // Expecting true at each press makes a missing registration fail right here and not in a
    // later, less telling state check.
    const press = (key: string) => expect(platform.shortcuts.press(key)).toBe(true);
    press('CommandOrControl+Shift+P');
    expect(lastState()).toMatchObject({ passThrough: true, activeTool: 'cursor' });
    press('CommandOrControl+Shift+P');
    expect(lastState()).toMatchObject({ passThrough: false, activeTool: 'pen' });
    press('CommandOrControl+Alt+H');
    expect(overlays()[0]!.visible).toBe(false);
    press('CommandOrControl+Shift+K');
    expect(lastState().clickHalo).toBe(true);
    // The first member is only the end of the combination: '+2' becomes CommandOrControl+Shift+2.
    for (const [key, tool] of [['+2', 'highlighter'], ['+4', 'shapes'], ['+L', 'laser'], ['+T', 'text'], ['+3', 'eraser']] as const) {
      press(`CommandOrControl+Shift${key}`);
      expect(lastState().activeTool).toBe(tool);
    }
    press('CommandOrControl+Alt+V');
    expect(lastState().activeTool).toBe('select');
  });

  it('any quit from the platform unregisters them and writes the state', async () => {
    const { platform, ask, stateFile } = await startApp();
    await ask('setShapeType', 'triangle');
    // Here the quit does not come from a command of the app, so the platform's event alone has to
    // trigger the clean-up.
    platform.app.emit('before-quit');
    expect(platform.shortcuts.registered()).toEqual([]);
    expect((await stateFile())!.state.activeShapeType).toBe('triangle');
    // A toolbar close while quitting really closes.
    expect(platform.liveWindows('toolbar')[0]!.close()).toBe(true);
  });
});
