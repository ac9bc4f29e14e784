import type { OverlayPage } from '../contracts';
import type { PageView } from './view';

/** The page's current conversions, read fresh: the viewport may change between events. */
export function pageView(page: OverlayPage): PageView {
  return {
    globalToLocal: (p) => page.toLocal(p),
    localToGlobal: (p) => page.toGlobal(p),
    scale: page.getRenderScale(),
  };
}
