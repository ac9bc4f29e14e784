/**
 * Press, drag, release and cancel of the mark button as a small state
 * machine over screen positions. A press that never travels 5 px is a click
 * (minimise or expand); once it has, it is a drag and never a click.
 */

export const DRAG_THRESHOLD = 5;

export interface ScreenPoint {
  readonly x: number;
  readonly y: number;
}

export interface MoveResult {
  /** This move crossed the threshold: popovers are to be released. */
  readonly dragBegan: boolean;
  /** Step to send with `moveToolbar`, or null when nothing is to be sent. */
  readonly step: { readonly dx: number; readonly dy: number } | null;
}

const NOTHING: MoveResult = { dragBegan: false, step: null };

interface Tracking {
  readonly pointerId: number;
  readonly press: ScreenPoint;
  lastSent: ScreenPoint;
  dragging: boolean;
}

export class MarkDrag {
  private tracking: Tracking | null = null;

  get active(): boolean {
    return this.tracking !== null;
  }

  /** Only a primary press counts, and only while no other press is followed. */
  press(pointerId: number, button: number, at: ScreenPoint): boolean {
    if (button !== 0 || this.tracking) return false;
    this.tracking = { pointerId, press: at, lastSent: at, dragging: false };
    return true;
  }

  move(pointerId: number, at: ScreenPoint): MoveResult {
    const t = this.tracking;
    if (!t || t.pointerId !== pointerId) return NOTHING;
    let dragBegan = false;
    if (!t.dragging && Math.hypot(at.x - t.press.x, at.y - t.press.y) >= DRAG_THRESHOLD) {
      t.dragging = true;
      dragBegan = true;
    }
    if (!t.dragging) return NOTHING;
    const dx = at.x - t.lastSent.x;
    const dy = at.y - t.lastSent.y;
    if (dx === 0 && dy === 0) return { dragBegan, step: null };
    t.lastSent = at;
    return { dragBegan, step: { dx, dy } };
  }

  /** Ends the press; 'toggle' when it never became a drag, null for a pointer not followed. */
  release(pointerId: number): 'toggle' | 'dragged' | null {
    const t = this.tracking;
    if (!t || t.pointerId !== pointerId) return null;
    this.tracking = null;
    return t.dragging ? 'dragged' : 'toggle';
  }

  /** The platform took the pointer away: stop following, toggle nothing. */
  cancel(pointerId: number): boolean {
    if (!this.tracking || this.tracking.pointerId !== pointerId) return false;
    this.tracking = null;
    return true;
  }
}
