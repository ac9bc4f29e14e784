/**
 * The operating system's own ink trail (Chromium's delegated ink, where
 * `navigator.ink` offers it): the compositor draws from the last point the
 * page has drawn to where the pen is now, ahead of the page's next frame.
 * Where it is missing or refuses, nothing changes.
 */
import { pressureWidthFactor } from '../../../bridge';
import { hexToRgba } from '../geometry/colors';
import type { InputPage } from '../contracts';
import type { DraftStroke } from '../contracts';

interface Presenter {
  updateInkTrailStartPoint(event: PointerEvent, style: { color: string; diameter: number }): void;
}

interface InkNavigator {
  readonly ink?: { requestPresenter(options?: { presentationArea?: Element }): Promise<Presenter> };
}

/** Strokes drawn in one colour at one width; a translucent or cut-out trail would not match. */
const TRAIL_TOOLS = new Set(['pen', 'calligraphy']);

export class InkTrail {
  private presenter: Presenter | null = null;
  private asked = false;
  private broken = false;

  constructor(private readonly page: InputPage) {
    this.request();
  }

  /** Hands the trail from this move on to the presenter; asks for one on the first pen stroke. */
  follow(e: PointerEvent, stroke: DraftStroke | null): void {
    if (this.broken || !stroke || !TRAIL_TOOLS.has(stroke.tool) || !e.isTrusted) return;
    if (!this.presenter) return;
    const last = stroke.points?.[stroke.points.length - 1];
    const factor = last?.pressure === undefined ? 1 : pressureWidthFactor(last.pressure);
    const diameter = Math.max(1, stroke.width * this.page.getRenderScale() * factor);
    try {
      this.presenter.updateInkTrailStartPoint(e, { color: hexToRgba(stroke.color, stroke.opacity || 1), diameter });
    } catch {
      this.broken = true;
    }
  }

  private request(): void {
    if (this.asked) return;
    this.asked = true;
    const ink = (this.page.window.navigator as unknown as InkNavigator | undefined)?.ink;
    if (!ink || typeof ink.requestPresenter !== 'function') {
      this.broken = true;
      return;
    }
    ink.requestPresenter({ presentationArea: this.page.canvas }).then(
      (p) => { this.presenter = p; },
      () => { this.broken = true; },
    );
  }
}

const trails = new WeakMap<InputPage, InkTrail>();

export function inkTrailFor(page: InputPage): InkTrail {
  let t = trails.get(page);
  if (!t) {
    t = new InkTrail(page);
    trails.set(page, t);
  }
  return t;
}
