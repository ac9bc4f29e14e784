/*
 * Checks that a picture of the drawings offered by an overlay page is kept at quit and handed to
 * the next start only while it still fits. The usual path is to write a state file, start an app
 * on its folder, make the offer, quit, and start a second app on the same folder. That folder is
 * all the two runs share, so tests spoil a picture by changing files there or by giving the second
 * run another display.
 */
import { mkdtempSync, readFileSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { pictureLook, type StartPicture } from '../../../app/src/bridge';
import { decodePictureFile } from '../../../app/main/startPicture/pictureFile';
import { START_PICTURE_VOID, startPicturePath } from '../../../app/main/startPicture/startPictures';
import { createMemoryPlatform, DEFAULT_DISPLAY, type MemoryPlatform } from '../../../app/main/platform/memory';
import { startApp, writeStateFile, type Driver } from '../driver';

/**
 * The PNG signature followed by plain text. It is no complete image, so the tests show that the
 * bytes are carried through unchanged, not that they can be drawn.
 */
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.from('picture bytes')]);
const stroke = (id: string) => ({ id, tool: 'pen', color: '#ff0000', width: 4, opacity: 1, points: [{ x: 10, y: 10 }, { x: 40, y: 30 }] });
const freshDir = () => mkdtempSync(join(tmpdir(), 'tavlo-picture-'));
/**
 * Puts the strokes on the desktop page beside one empty board page. `extra` is spread last, so it
 * can override members such as `rememberContentAfterExit`.
 */
const drawings = (dir: string, ids: string[], extra: Record<string, unknown> = {}) =>
  writeStateFile(dir, { version: 2, state: { rememberContentAfterExit: true, desktopPage: { annotations: ids.map(stroke) }, pages: [{ annotations: [] }], currentPageIndex: 0, ...extra } });

/** The offer the overlay page of the first display makes of the scene it holds (its bridge adds the version). */
async function offer(d: Driver, change: Partial<Record<string, unknown>> = {}): Promise<void> {
  // Count and last id are taken from the scene this page holds, so an unchanged offer matches by
  // construction. `change` is spread last and replaces single members to make a wrong one.
  const window = d.overlays()[0]!;
  const { full } = await d.platform.request(window.id, 'resyncScene') as { full: { annotations: { id: string }[] } };
  const state = d.lastState();
  await d.platform.request(window.id, 'keepStartPicture', {
    png: PNG.toString('base64'), width: 1920, height: 1080, count: full.annotations.length, lastId: full.annotations.at(-1)?.id ?? '',
    look: pictureLook(state, { id: DEFAULT_DISPLAY.id, bounds: DEFAULT_DISPLAY.bounds, scaleFactor: 1 }, state.appVersion), ...change,
  });
}

const pictureOf = (d: Driver) => d.askOverlay<StartPicture | null>('getStartPicture');
/**
 * A given platform is used as it is, so it must already point at the same folder; `dir` then has
 * no effect.
 */
const again = (dir: string, platform?: MemoryPlatform) => startApp(platform ?? createMemoryPlatform({ userDataDir: dir }));

describe('start pictures', () => {
  it('are written at quit naming the state file, and handed to the next start for the same scene and look', async () => {
    const dir = freshDir();
    drawings(dir, ['1-a', '2-b']);
    const first = await startApp({ userDataDir: dir });
    expect(await pictureOf(first)).toBeNull();
    // Two loaded strokes and this one make the count of 3 expected in the file.
    await first.askOverlay('addStroke', stroke('3-c'));
    await offer(first);
    // The offer must come before the quit, because the file is written at quit.
    first.app.quit();
    const file = decodePictureFile(readFileSync(startPicturePath(dir, 1)));
    expect(file.meta).toMatchObject({ count: 3, width: 1920, height: 1080 });
    expect(file.png.equals(PNG)).toBe(true);

    const second = await again(dir);
    const picture = await pictureOf(second);
    expect(picture).toMatchObject({ count: 3, width: 1920, height: 1080 });
    expect(picture!.lastId).toBe(file.meta.lastId);
    expect(Buffer.from(picture!.png, 'base64').equals(PNG)).toBe(true);
    // The first change after the start voids it on the page that holds it, and no later page gets it.
    await second.askOverlay('addStroke', stroke('4-d'));
    expect(second.overlays()[0]!.notices.some((n) => n.channel === START_PICTURE_VOID)).toBe(true);
    expect(await pictureOf(second)).toBeNull();
  });

  it('stand while a large loaded scene reaches the overlays in pieces, and only for the whole of it', async () => {
    const dir = freshDir();
    const ids = Array.from({ length: 2500 }, (_, i) => `${i}-s`);
    drawings(dir, ids);
    /** Until the page holds every record: the pieces follow the start one after another. */
    const whole = async (d: Driver) => {
      // Waiting on `setImmediate` lets the event loop run between checks, so that the remaining
      // pieces can be delivered.
      for (;;) {
        const { full } = await d.platform.request(d.overlays()[0]!.id, 'resyncScene') as { full: { annotations: unknown[] } };
        if (full.annotations.length === ids.length) return;
        await new Promise((resolve) => setImmediate(resolve));
      }
    };
    const first = await startApp({ userDataDir: dir });
    await whole(first);
    // Offering earlier would describe only the part of the scene that had arrived.
    await offer(first);
    first.app.quit();

    const second = await again(dir);
    // Asked before waiting for the pieces: the picture already counts all 2500 records, and it
    // must still be there once they have arrived.
    expect(await pictureOf(second)).toMatchObject({ count: ids.length });
    await whole(second);
    expect(await pictureOf(second)).toMatchObject({ count: ids.length });
    // Pieces of the loaded scene are not changes by the user, so they must not void the picture.
    expect(second.overlays()[0]!.notices.some((n) => n.channel === START_PICTURE_VOID)).toBe(false);
  });

  it('are refused when offered for another scene than the one the page holds, or with another look', async () => {
    // Each case breaks one member of a valid offer. The page holds a single stroke, '1-a', so a
    // count of 7 or the last id 'other' cannot match.
    for (const change of [{ count: 7 }, { lastId: 'other' }, { look: { display: { id: 1, bounds: { x: 0, y: 0, width: 1280, height: 720 }, scaleFactor: 1 } } }, { png: 'bm90IGEgcG5n' }]) {
      const dir = freshDir();
      drawings(dir, ['1-a']);
      const d = await startApp({ userDataDir: dir });
      await offer(d, change);
      d.app.quit();
      // Reading throws when no file exists, which shows that the refused offer left nothing behind
      // at quit.
      expect(() => readFileSync(startPicturePath(dir, 1)), JSON.stringify(change)).toThrow();
    }
  });

  it('are not handed out when the files or the look changed since, or the file is damaged', async () => {
    // Each function runs between the quit and the second start. The first moves only the
    // modification time five seconds ahead, so unchanged content is not enough. The display case
    // does nothing to the files; its change is made in the loop below.
    const cases: Array<[string, (dir: string) => void]> = [
      ['the state file was written since', (dir) => utimesSync(join(dir, 'state.json'), new Date(), new Date(Date.now() + 5000))],
      ['a journal goes on top', (dir) => writeFileSync(join(dir, 'state.json.journal'), 'not a journal\n')],
      ['the display has another size', () => {}],
      ['the desktop is no longer remembered', (dir) => drawings(dir, ['1-a', '2-b'], { rememberContentAfterExit: false })],
      ['the picture file is damaged', (dir) => {
        const bytes = readFileSync(startPicturePath(dir, 1));
        // Inverting one byte always changes it while the file keeps its length, so the damage can
        // only be noticed from the content.
        bytes[bytes.length - 3]! ^= 0xff;
        writeFileSync(startPicturePath(dir, 1), bytes);
      }],
      ['the picture file is foreign', (dir) => writeFileSync(startPicturePath(dir, 1), PNG)],
    ];
    for (const [name, spoil] of cases) {
      const dir = freshDir();
      drawings(dir, ['1-a', '2-b']);
      const first = await startApp({ userDataDir: dir });
      await offer(first);
      first.app.quit();
      spoil(dir);
      // Chosen by the start of the case's name, so renaming that case would silently remove its
      // display change.
      const displays = name.startsWith('the display') ? [{ ...DEFAULT_DISPLAY, bounds: { x: 0, y: 0, width: 1280, height: 720 } }] : undefined;
      const platform = createMemoryPlatform({ userDataDir: dir, displays });
      const second = await again(dir, platform);
      expect(await pictureOf(second), name).toBeNull();
    }
  });
});
