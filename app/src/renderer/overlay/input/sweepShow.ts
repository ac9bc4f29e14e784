/**
 * An eraser sweep's cut on screen before its scene: which list each frame
 * draws while the eraser moves and until the scene the gesture asked for
 * has come, and what the eraser's first cut needs, made in spare frames.
 */
import type { StoredRecord } from '../../../bridge';
import { ErasePreview, prepareReaches } from './erasePreview';

/** What the page's layers tell and take; null for the plain renderer, which draws every list whole. */
export interface SweepLayers {
  readonly drawnList: readonly StoredRecord[];
  readonly repainting: boolean;
  readonly busy: boolean;
  readonly gridPending: boolean;
  adopt(next: readonly StoredRecord[]): boolean;
}

/** How a released sweep goes on: its cut already shown whole, shown but for notes it takes, or not shown. */
export type SweepRelease = 'whole' | 'partial' | 'none';

interface Sweep {
  readonly cut: ErasePreview;
  /** Which page's scene it cuts. */
  readonly page: string;
  /** The scene that matched the cut, once it came: the layers take it for the cut they show. */
  adopted: readonly StoredRecord[] | null;
}

export class SweepShow {
  private sweep: Sweep | null = null;
  /** An eraser stroke whose cut is not worked out here (its page was left while it was drawn). */
  private unfollowed: object | null = null;
  /** How far the reaches of the scene's list are measured while the eraser is the tool. */
  private measured: { list: readonly StoredRecord[]; next: number } | null = null;

  constructor(private readonly layers: SweepLayers | null) {}

  /** The cut shows as it goes: every cut, however few strokes, is repainted along its stretches. */
  get showing(): boolean {
    return this.sweep?.cut.showing ?? false;
  }

  /**
   * The list a frame draws: the scene's, or while a sweep's cut shows, the
   * cut, until its scene has come and the layers have taken that scene's
   * list for the cut they show. `stroke`: the eraser stroke being drawn, if
   * any, with `radius` its brush's radius; `page` names the scene shown.
   */
  frameList(scene: readonly StoredRecord[], stroke: { readonly points?: readonly { x: number; y: number }[] } | null, radius: unknown, page: string): readonly StoredRecord[] {
    if (stroke) this.follow(scene, stroke, radius, page);
    const sweep = this.sweep;
    if (!sweep?.cut.showing) return scene;
    if (!sweep.adopted) return sweep.cut.list;
    const layers = this.layers;
    if (layers) {
      // The layers take the scene once they have drawn the whole cut; should they not, they repaint it as any change.
      if (layers.drawnList !== sweep.cut.list || layers.repainting || layers.busy) return sweep.cut.list;
      layers.adopt(sweep.adopted);
    }
    this.sweep = null;
    return scene;
  }

  /** Follows the eraser being drawn with its cut, begun anew when the scene changed under it. */
  private follow(scene: readonly StoredRecord[], stroke: { readonly points?: readonly { x: number; y: number }[] }, radius: unknown, page: string): void {
    if (stroke === this.unfollowed) return;
    const mine = this.sweep?.cut.stroke === stroke ? this.sweep : null;
    if (typeof radius !== 'number' || !Number.isFinite(radius) || (mine && mine.page !== page)) {
      this.unfollowed = stroke;
      this.sweep = null;
      return;
    }
    const points = stroke.points ?? [];
    if (mine?.cut.follow(points)) return;
    const cut = new ErasePreview(stroke, scene, radius);
    cut.follow(points);
    this.sweep = { cut, page, adopted: null };
  }

  /**
   * The eraser stroke is released with the path it sends; `until` settles
   * with its answer. An answer that comes without the scene the cut matched
   * (refused, or the scene changed meanwhile) leaves the scene as it is.
   */
  release(stroke: { readonly points?: readonly { x: number; y: number }[] }, page: string, until: Promise<unknown>, changed: () => void): SweepRelease {
    const sweep = this.sweep;
    if (sweep?.cut.stroke !== stroke) return 'none';
    if (!sweep.cut.finish(stroke.points ?? []) || !sweep.cut.showing || sweep.page !== page) {
      this.sweep = null;
      return 'none';
    }
    const settle = () => {
      if (this.sweep === sweep && !sweep.adopted) {
        this.sweep = null;
        changed();
      }
    };
    until.then(settle, settle);
    return sweep.cut.complete ? 'whole' : 'partial';
  }

  /** A scene came: the released sweep's own, when it matches the cut; any other ends the sweep shown. */
  sceneArrived(list: readonly StoredRecord[]): void {
    const sweep = this.sweep;
    if (!sweep || sweep.adopted) return;
    if (sweep.cut.released && sweep.cut.showing && sweep.cut.matches(list)) sweep.adopted = list;
    else this.sweep = null;
  }

  reset(): void {
    this.sweep = null;
  }

  /**
   * While the eraser is the tool and not drawing, a spare frame measures a
   * share of what its first cut needs (the strokes' reaches here, the grid
   * in the layers, which that frame fills); true when more is left.
   */
  prepare(scene: readonly StoredRecord[], deadline: number): boolean {
    if (this.measured?.list !== scene) this.measured = { list: scene, next: 0 };
    const measured = this.measured;
    if (measured.next < scene.length) measured.next = prepareReaches(scene, measured.next, deadline);
    return measured.next < scene.length || (this.layers?.gridPending ?? false);
  }
}
