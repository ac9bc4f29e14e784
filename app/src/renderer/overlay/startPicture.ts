/**
 * The overlay's start picture. At start the page may be handed a picture of
 * its stored drawing from the last run, which the main process gives only for
 * exactly the scene this start loads; it is shown while the records arrive
 * and are drawn, and goes once they are, without a visible change (the
 * layers then hold the same pixels). It goes at once when the main process
 * says the scene is no longer that one, or when a scene arrives that is not
 * the loaded one or its first records.
 *
 * And once all of a scene is drawn and the page has been quiet a moment, the
 * page offers a picture of its layers for the next start.
 */
import { kindOf, pictureLook, type AppBridge, type DisplayRecord, type StartPicture, type StoredRecord } from '../../bridge';
import type { LayeredRenderer } from './render/layeredRenderer';

/** The page offers a picture after its drawing has stayed the same this long. */
const OFFER_AFTER_MS = 1500;

export interface PictureHost {
  readonly window: Window & typeof globalThis;
  readonly canvas: HTMLCanvasElement;
  readonly bridge: AppBridge | undefined;
  readonly renderer: LayeredRenderer;
  annotations(): readonly StoredRecord[];
  /** The display, state and mode the layers are drawn for; null while any is unknown or on a board. */
  desktopLook(): { display: DisplayRecord; state: Parameters<typeof pictureLook>[0]; appVersion: string } | null;
  /** A stroke or a drag is under way: its frames come first. */
  interacting(): boolean;
  scheduleRender(): void;
}

interface Shown {
  readonly image: HTMLImageElement;
  readonly count: number;
  readonly lastId: string;
  /** The records of the last scene seen while it is shown. */
  seen: readonly StoredRecord[];
}

const now = () => performance.timeOrigin + performance.now();

export class StartPictureShow {
  private shown: Shown | null = null;
  /** The main process said the start's scene is over: a picture still on its way is not shown. */
  private voided = false;
  private painted: readonly StoredRecord[] | null = null;
  private offered: readonly StoredRecord[] | null = null;
  private offerTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly host: PictureHost) {}

  /** Asks for the picture; call before asking for the bootstrap, so it comes first. */
  ask(): void {
    const bridge = this.host.bridge;
    if (typeof bridge?.onStartPictureVoid === 'function') bridge.onStartPictureVoid(() => this.drop('void'));
    if (typeof bridge?.getStartPicture !== 'function') return;
    bridge.getStartPicture().then((picture) => this.take(picture), (error: unknown) => console.error('Failed to get the start picture:', error));
  }

  private async take(picture: StartPicture | null): Promise<void> {
    if (!picture || this.voided || typeof picture.png !== 'string') return;
    const image = new this.host.window.Image();
    image.src = `data:image/png;base64,${picture.png}`;
    try {
      await image.decode();
    } catch {
      console.error('Failed to show the start picture: it does not decode');
      return;
    }
    if (this.voided || image.naturalWidth !== picture.width || image.naturalHeight !== picture.height) return;
    this.shown = { image, count: picture.count, lastId: picture.lastId, seen: [] };
    if (!this.fits(this.host.annotations())) return;
    this.host.renderer.showPicture(image);
    this.host.scheduleRender();
  }

  /** A scene arrived (the bootstrap's included). */
  sceneArrived(): void {
    if (this.shown && !this.fits(this.host.annotations())) this.drop('other scene');
  }

  /** The scene is the picture's or its first records: what was seen is their start, and no more than it holds. */
  private fits(list: readonly StoredRecord[]): boolean {
    const s = this.shown!;
    if (list.length < s.seen.length || list.length > s.count) return false;
    for (let i = 0; i < s.seen.length; i += 1) if (list[i] !== s.seen[i]) return false;
    if (list.length === s.count && s.count > 0 && list[s.count - 1]!.id !== s.lastId) return false;
    s.seen = list;
    return true;
  }

  private drop(why: 'void' | 'other scene' | 'drawn'): void {
    if (why === 'void') this.voided = true;
    if (!this.shown) return;
    this.shown = null;
    this.host.renderer.showPicture(null);
    const marks = this.host.canvas.dataset;
    if (marks.startPicture === 'shown') marks.startPicture = why === 'drawn' ? 'replaced' : 'dropped';
    this.host.scheduleRender();
  }

  /** After each frame: notes what it showed, swaps the picture for the drawn layers, offers a picture when quiet. */
  afterFrame(): void {
    const { renderer, canvas } = this.host;
    const list = this.host.annotations();
    if (renderer.showingPicture && canvas.dataset.startPicture !== 'shown') {
      canvas.dataset.startPicture = 'shown';
      canvas.dataset.startPictureAt = String(now());
    }
    if (renderer.busy || renderer.drawnList !== list) return;
    if (this.shown && list.length === this.shown.count) this.drop('drawn');
    if (this.painted !== list) {
      this.painted = list;
      canvas.dataset.scenePainted = String(list.length);
      canvas.dataset.scenePaintedAt = String(now());
      this.offerLater(list);
    }
  }

  private offerLater(list: readonly StoredRecord[]): void {
    if (this.offerTimer !== null) clearTimeout(this.offerTimer);
    this.offerTimer = null;
    if (list === this.offered || list.length === 0 || typeof this.host.bridge?.keepStartPicture !== 'function') return;
    this.offerTimer = setTimeout(() => {
      this.offerTimer = null;
      void this.offer(list);
    }, OFFER_AFTER_MS);
  }

  /** A picture of the layers, when they still hold all of `list` (pictures of files are left out: they decode at their own pace). */
  private async offer(list: readonly StoredRecord[]): Promise<void> {
    const { renderer } = this.host;
    const look = this.host.desktopLook();
    const layers = renderer.layersCanvas();
    if (!look || !layers || renderer.busy || renderer.showingPicture || renderer.drawnList !== list || this.host.annotations() !== list) return;
    if (list.some((r) => kindOf(r) === 'image')) return;
    // Encoding, reading and sending the picture each hold the page some tens of milliseconds: a
    // gesture begun meanwhile puts the offer off until the drawing is quiet again.
    const putOff = () => {
      if (!this.host.interacting()) return false;
      this.offered = null;
      this.offerLater(list);
      return true;
    };
    if (putOff()) return;
    this.offered = list;
    const blob = await new Promise<Blob | null>((resolve) => layers.toBlob(resolve, 'image/png'));
    if (!blob || this.host.annotations() !== list || putOff()) return;
    const url = await new Promise<string>((resolve) => {
      const reader = new this.host.window.FileReader();
      reader.onload = () => resolve(typeof reader.result === 'string' ? reader.result : '');
      reader.onerror = () => resolve('');
      reader.readAsDataURL(blob);
    });
    const comma = url.indexOf(',');
    if (comma < 0 || this.host.annotations() !== list || putOff()) return;
    const kept = await this.host.bridge!.keepStartPicture({
      png: url.slice(comma + 1), width: layers.width, height: layers.height, count: list.length, lastId: String(list[list.length - 1]!.id ?? ''),
      look: pictureLook(look.state, look.display, look.appVersion),
    });
    if (kept.ok) this.host.canvas.dataset.pictureKept = String(list.length);
  }
}
