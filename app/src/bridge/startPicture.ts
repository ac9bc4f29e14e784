/**
 * The picture of an overlay's stored drawing that a start may show before it
 * has drawn the records itself. It is only ever shown for exactly the scene it
 * was made from, drawn with the same look: the main process checks the file
 * and the look it knows, the page the size of its surface.
 */
import type { DisplayRecord } from './records';

/** What decides how the stored desktop drawing looks on one display, besides the records. */
export interface PictureLook {
  readonly display: DisplayRecord;
  /** The text mode of notes that name none. */
  readonly textMode: string;
  /** The highlighter brush opacity, the shared highlighter alpha's last fallback. */
  readonly highlighterOpacity: number | null;
  readonly appVersion: string;
}

/** A picture as a start hands it to its page: a PNG (base64) of the layers at device size. */
export interface StartPicture {
  readonly png: string;
  readonly width: number;
  readonly height: number;
  /** The scene it shows: this many records, the last with this id. */
  readonly count: number;
  readonly lastId: string;
}

/** A picture as the page offers it, with the look it was drawn with; the bridge adds the scene version the page holds. */
export interface StartPictureOffer extends StartPicture {
  readonly look: PictureLook;
  readonly sceneSeq?: number;
}

interface LookSource {
  readonly textMode?: unknown;
  readonly brushDefaults?: { readonly highlighter?: { readonly opacity?: unknown } };
  readonly appVersion?: unknown;
}

export function pictureLook(state: LookSource, display: DisplayRecord, appVersion: string): PictureLook {
  const opacity = state.brushDefaults?.highlighter?.opacity;
  const { x, y, width, height } = display.bounds;
  return {
    display: { id: display.id, bounds: { x, y, width, height }, scaleFactor: display.scaleFactor },
    textMode: typeof state.textMode === 'string' ? state.textMode : '',
    highlighterOpacity: typeof opacity === 'number' && Number.isFinite(opacity) ? opacity : null,
    appVersion,
  };
}

/** The same look, field by field; anything unreadable is not the same. */
export function sameLook(a: unknown, b: PictureLook): boolean {
  if (a === null || typeof a !== 'object') return false;
  const l = a as Partial<PictureLook>;
  const d = l.display as Partial<DisplayRecord> | undefined;
  const r = d?.bounds as Partial<DisplayRecord['bounds']> | undefined;
  const e = b.display;
  return !!d && !!r && d.id === e.id && d.scaleFactor === e.scaleFactor
    && r.x === e.bounds.x && r.y === e.bounds.y && r.width === e.bounds.width && r.height === e.bounds.height
    && l.textMode === b.textMode && l.highlighterOpacity === b.highlighterOpacity && l.appVersion === b.appVersion;
}
