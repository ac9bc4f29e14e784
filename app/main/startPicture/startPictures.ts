/**
 * Start pictures: each overlay page offers a picture of its stored desktop
 * drawing once it has drawn all of it; the newest one that still shows the
 * scene is written at quit, after the state file, naming that file. A start
 * hands a page its picture only when the state file is that very file, no
 * journal changes it, and the page's display and look are as they were; the
 * page shows it until it has drawn the records itself. Should the start load
 * something else after all, or the scene change, the pages are told to drop it.
 */
import { join } from 'node:path';
import { describeError, isRecord, pictureLook, sameLook, type PictureLook, type StartPicture } from '../../src/bridge';
import type { AppContext, AppModule } from '../context';
import { isBoardMode as boardMode, live } from '../context';
import { FileReadError, readRegularFile, writeFileDurable } from '../files/durableFile';
import type { PlatformWindow } from '../platform/port';
import { overlayEntryOf } from '../windows/overlays';
import { decodePictureFile, encodePictureFile, isPng, PICTURE_FILE_LIMIT } from './pictureFile';

export const START_PICTURE_FOLDER = 'start-pictures';
export const START_PICTURE_VOID = 'startPictureVoid';

export function startPicturePath(userData: string, displayId: number): string {
  return join(userData, START_PICTURE_FOLDER, `overlay-${displayId}.picture`);
}

interface Kept {
  readonly png: Buffer;
  readonly look: PictureLook;
  readonly width: number;
  readonly height: number;
  readonly count: number;
  readonly lastId: string;
  readonly seq: number;
}

export interface StartPictures {
  readonly module: AppModule;
  /** The start read this state file; `clean`: no journal line changes what it holds. */
  startFrom(fingerprint: string, clean: boolean): void;
  /** The start's load ended: `matches` when what it loaded is exactly that file's content. */
  loaded(matches: boolean): void;
  /** Before every scene push once the start has loaded: the start's scene is over. */
  sceneChanging(): void;
  /** At quit, once the state file holds the current content (`fingerprint`). */
  writeAtQuit(fingerprint: string): void;
}

const isCount = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v) && v >= 0;

export function createStartPictures(): StartPictures {
  let ctx: AppContext | null = null;
  let from: { fingerprint: string; clean: boolean } | null = null;
  /** 'loading' until the load ends; 'start' while the scene is the loaded one; 'over' after. */
  let phase: 'loading' | 'start' | 'over' = 'loading';
  let loadedSeq = -1;
  const offered = new Set<PlatformWindow>();
  const kept = new Map<number, Kept>();

  const version = () => ctx!.platform.app.getVersion();
  const seqNow = () => ctx!.sceneFeed.ref().sceneSeq;
  const userData = () => ctx!.platform.app.getPath('userData');

  const voidOffers = () => {
    for (const window of offered) if (live(window)) window.send(START_PICTURE_VOID, null);
    offered.clear();
  };
  const over = () => {
    phase = 'over';
    voidOffers();
  };

  function pictureFor(window: PlatformWindow): StartPicture | null {
    const c = ctx!;
    const entry = overlayEntryOf(c, window);
    if (!entry || !from?.clean || from.fingerprint === 'none' || phase === 'over') return null;
    if (phase === 'start' && seqNow() !== loadedSeq) return null;
    if (!c.state.rememberContentAfterExit || boardMode(c.state.backgroundMode)) return null;
    const path = startPicturePath(userData(), entry.display.id);
    let bytes: Buffer;
    try {
      bytes = readRegularFile(path, PICTURE_FILE_LIMIT);
    } catch (error) {
      if (!(error instanceof FileReadError && error.reason === 'missing')) c.log.error(`Failed to read the start picture: ${describeError(error)}`);
      return null;
    }
    try {
      const { meta, png } = decodePictureFile(bytes);
      if (meta.stateFile !== from.fingerprint || !sameLook(meta.look, pictureLook(c.state, entry.display, version()))) return null;
      offered.add(window);
      return { png: png.toString('base64'), width: meta.width, height: meta.height, count: meta.count, lastId: meta.lastId };
    } catch (error) {
      c.log.error(`Failed to read the start picture: ${path}: ${describeError(error)}`);
      return null;
    }
  }

  /** Keeps the page's picture when it shows the scene as it stands, drawn with today's look. */
  function keep(window: PlatformWindow, offer: unknown): boolean {
    const c = ctx!;
    const entry = overlayEntryOf(c, window);
    if (!entry || phase === 'loading' || !isRecord(offer) || boardMode(c.state.backgroundMode)) return false;
    const { png, width, height, count, lastId, sceneSeq, look } = offer;
    // Decoding skips what is not base64; what comes out must still be a PNG, and the file's digest keeps it whole.
    if (typeof png !== 'string' || png.length > (PICTURE_FILE_LIMIT / 3) * 4) return false;
    if (!isCount(width) || !isCount(height) || !isCount(count) || typeof lastId !== 'string' || sceneSeq !== seqNow()) return false;
    const lookNow = pictureLook(c.state, entry.display, version());
    if (!sameLook(look, lookNow)) return false;
    // The records as held: only their number and the last one's id are compared, none is parsed.
    const annotations = c.scene.sceneVersion().annotations;
    if (annotations.length !== count || (count > 0 && annotations[count - 1]!.id !== lastId)) return false;
    const bytes = Buffer.from(png, 'base64');
    if (!isPng(bytes)) return false;
    kept.set(entry.display.id, { png: bytes, look: lookNow, width, height, count, lastId, seq: sceneSeq });
    return true;
  }

  return {
    module: (context) => {
      ctx = context;
      return {
        operations: {
          getStartPicture: ({ sender }) => pictureFor(sender),
          keepStartPicture: ({ sender, args }) => ({ ok: keep(sender, args[0]) }),
        },
      };
    },
    startFrom(fingerprint, clean) {
      from = { fingerprint, clean };
    },
    loaded(matches) {
      if (phase === 'over') return;
      if (!matches) {
        over();
        return;
      }
      phase = 'start';
      loadedSeq = seqNow();
    },
    sceneChanging() {
      if (phase === 'start') over();
    },
    writeAtQuit(fingerprint) {
      const c = ctx;
      if (!c || fingerprint === 'none' || boardMode(c.state.backgroundMode)) return;
      const pictures = [...kept];
      kept.clear();
      for (const [displayId, picture] of pictures) {
        const entry = c.overlays.get(displayId);
        if (picture.seq !== seqNow() || !entry || !sameLook(picture.look, pictureLook(c.state, entry.display, version()))) continue;
        try {
          writeFileDurable(startPicturePath(userData(), displayId), encodePictureFile({
            stateFile: fingerprint, look: picture.look, width: picture.width, height: picture.height, count: picture.count, lastId: picture.lastId,
          }, picture.png));
        } catch (error) {
          c.log.error(`Failed to save the start picture: ${describeError(error)}`);
        }
      }
    },
  };
}
