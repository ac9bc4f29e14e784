import type { Point } from '../../../bridge/records';

/**
 * The part of the page's coordinate system the tools need: records hold
 * global coordinates, the pointer and everything drawn over the scene is local.
 */
export interface PageView {
  globalToLocal(p: Point): Point;
  localToGlobal(p: Point): Point;
  /** Board zoom in board mode, 1 on the desktop. */
  readonly scale: number;
}

/** A view with no offset and no zoom, where local and global coincide. */
export const IDENTITY_VIEW: PageView = {
  globalToLocal: (p) => ({ x: p.x, y: p.y }),
  localToGlobal: (p) => ({ x: p.x, y: p.y }),
  scale: 1,
};

export function distance(a: Point, b: Point): number {
  return Math.hypot(a.x - b.x, a.y - b.y);
}
