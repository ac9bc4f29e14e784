/**
 * Fading ink is never stored: the main process only hands what one overlay
 * page drew to the other overlay pages, as the record it would store, so a
 * stroke that crosses onto another display fades there too.
 */
import { kindOf, type FadingInkEvent } from '../../src/bridge';
import type { AppContext } from '../context';
import { liveOverlays } from '../context';
import { readRecord } from '../bridge/args';
import type { PlatformWindow } from '../platform/port';
import { overlayEntryOf } from '../windows/overlays';
import type { IdMaker } from './ids';
import { normalizeStroke } from './normalize';

const MAX_GROUP_LENGTH = 64;

export function relayFadingInk(ctx: AppContext, sender: PlatformWindow | null, raw: unknown, makeId: IdMaker): void {
  if (!sender || !overlayEntryOf(ctx, sender)) return;
  const given = readRecord(raw);
  const { group, at } = given;
  if (typeof group !== 'string' || group.length > MAX_GROUP_LENGTH || typeof at !== 'number' || !Number.isFinite(at)) return;
  let record: FadingInkEvent['record'] = null;
  if (given.record !== null && given.record !== undefined) {
    const stroke = normalizeStroke(given.record, { brushes: ctx.state.brushDefaults, textMode: ctx.state.textMode, makeId });
    const kind = kindOf(stroke);
    // Notes and pictures never fade.
    if (kind !== 'freehand' && kind !== 'shape') return;
    record = stroke;
  }
  const event: FadingInkEvent = { group, at, held: given.held === true, record };
  for (const window of liveOverlays(ctx)) if (window !== sender) window.send('fadingInk', event);
}
