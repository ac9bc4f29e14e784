/**
 * The presenter effects in the page: laser trail, click ripples, spotlight and
 * magnifier lens. Nothing here is sent or stored.
 */
import type { OverlayExtension, OverlayPage, PaintBounds } from '../contracts';
import { drawClickRipples, drawLaserTrail, drawMagnifierLens, drawSpotlight } from './drawEffects';
import { alive, LASER_LIFE_MS, RIPPLE_LIFE_MS, type TimedPoint } from './fading';
import { MagnifierPicture } from './magnifierPicture';
import { LENS_RADIUS, spotlightLook } from './pointing';

const RIPPLE_MAX_RADIUS = 45;
/** Past this the lens shows without its still, as when the capture failed. */
const CAPTURE_GRACE_MS = 1500;

/** Runs `then` once the frame now being drawn has reached the screen. */
function afterFrameShown(win: Window, then: () => void): void {
  win.requestAnimationFrame(() => win.requestAnimationFrame(then));
}

function around(points: readonly TimedPoint[], page: OverlayPage, pad: number): PaintBounds {
  if (points.length === 0) return null;
  let minX = Infinity, minY = Infinity, maxX = -Infinity, maxY = -Infinity;
  for (const p of points) {
    const l = page.toLocal(p);
    minX = Math.min(minX, l.x); minY = Math.min(minY, l.y);
    maxX = Math.max(maxX, l.x); maxY = Math.max(maxY, l.y);
  }
  return { x: minX - pad, y: minY - pad, width: maxX - minX + 2 * pad, height: maxY - minY + 2 * pad };
}

/**
 * The pointer effects belong to the display the pointer is on, so a page
 * stops drawing them once the pointer has left its window for another
 * display. Leaving for a window over this display (the palette) keeps them.
 */
export function leftTheDisplay(e: { relatedTarget: EventTarget | null; clientX: number; clientY: number }, size: { width: number; height: number }): boolean {
  if (e.relatedTarget) return false;
  return e.clientX < 0 || e.clientY < 0 || e.clientX >= size.width || e.clientY >= size.height;
}

export class Effects {
  laserPoints: TimedPoint[] = [];
  clickRipples: TimedPoint[] = [];
  readonly picture: MagnifierPicture;
  /** False from the moment the pointer leaves for another display until it moves here again. */
  pointerHere = true;
  /**
   * When the magnifier was chosen, while its still is awaited: the lens stays
   * off the screen meanwhile, or the capture would show the lens itself.
   */
  captureAwaitedSince: number | null = null;

  constructor(private readonly page: OverlayPage, private readonly clock: () => number = Date.now) {
    this.picture = new MagnifierPicture(() => page.document.createElement('img'), () => page.scheduleRender());
  }

  private tool(): string | undefined {
    return this.page.appState?.activeTool;
  }

  updateMagnifierImg(): void {
    this.picture.update(this.page.appState?.magnifierBgUrls, this.page.bootstrap?.display?.id);
  }

  addLaserPoint(p: { x: number; y: number }): void {
    this.laserPoints.push({ x: p.x, y: p.y, time: this.clock() });
    this.page.scheduleRender();
  }

  addRipple(p: { x: number; y: number }): void {
    this.clickRipples.push({ x: p.x, y: p.y, time: this.clock() });
    this.page.scheduleRender();
  }

  /** Asked first each frame: dead points go, and the layer vanishes with the last one. */
  laserBounds(now: number): PaintBounds {
    this.laserPoints = alive(this.laserPoints, now, LASER_LIFE_MS);
    return around(this.laserPoints, this.page, 9);
  }

  rippleBounds(now: number): PaintBounds {
    this.clickRipples = alive(this.clickRipples, now, RIPPLE_LIFE_MS);
    return around(this.clickRipples, this.page, RIPPLE_MAX_RADIUS + 3);
  }

  paintLaser(g: CanvasRenderingContext2D, now: number): void {
    drawLaserTrail(g, this.laserPoints, now, (p) => this.page.toLocal(p));
    // Fading needs frames, but only while something is left to fade.
    if (this.laserPoints.length > 0) this.page.scheduleRender();
  }

  paintRipples(g: CanvasRenderingContext2D, now: number): void {
    drawClickRipples(g, this.clickRipples, now, (p) => this.page.toLocal(p));
    if (this.clickRipples.length > 0) this.page.scheduleRender();
  }

  /** The pointer position the spotlight and lens follow: none while the pointer is on another display. */
  private pointer(): { x: number; y: number } | null {
    return this.pointerHere ? this.page.currentMousePos : null;
  }

  spotlightBounds(): PaintBounds {
    return this.tool() === 'spotlight' && this.pointer() ? 'window' : null;
  }

  paintSpotlight(g: CanvasRenderingContext2D): void {
    const m = this.pointer();
    if (!m) return;
    const { width, height } = this.page.viewSize();
    drawSpotlight(g, m, spotlightLook(this.page.appState?.spotlight), width, height);
  }

  /** Follows the tool: a newly chosen magnifier awaits its still. */
  toolChanged(previous: string | undefined, next: string | undefined): void {
    if (next !== 'magnifier') this.captureAwaitedSince = null;
    else if (previous !== 'magnifier') this.captureAwaitedSince = this.clock();
  }

  /** A board's lens shows the board, not the still, so it never waits. */
  private awaitingCapture(): boolean {
    const since = this.captureAwaitedSince;
    if (since === null || this.picture.magnifierImg || this.page.isBoardMode()) return false;
    return this.clock() - since < CAPTURE_GRACE_MS;
  }

  lensBounds(): PaintBounds {
    const m = this.pointer();
    if (this.tool() !== 'magnifier' || !m || this.awaitingCapture()) return null;
    const r = LENS_RADIUS + 4;
    return { x: m.x - r, y: m.y - r, width: 2 * r, height: 2 * r };
  }

  paintLens(g: CanvasRenderingContext2D): void {
    const m = this.pointer();
    if (!m) return;
    const { width, height } = this.page.viewSize();
    const img = this.picture.magnifierImg;
    drawMagnifierLens(g, m, {
      picture: img,
      pictureWidth: img?.naturalWidth ?? 0,
      boardFill: this.page.isBoardMode() ? this.page.boardColor() : null,
      drawAnnotations: (ctx) => {
        for (const a of this.page.scene.annotations) this.page.drawStroke(a, ctx);
      },
      width,
      height,
    });
  }
}

export const effectsExtension: OverlayExtension = {
  name: 'effects',
  install(page) {
    const fx = new Effects(page);
    page.registerTool('laser', {
      anyMove: (input) => { fx.addLaserPoint(input.global); return true; },
    });
    // The page itself redraws on every move of the spotlight and the magnifier.
    page.onPress((input) => {
      if (page.appState?.clickHalo) fx.addRipple(input.global);
    });
    const doc = page.document;
    doc.addEventListener('pointermove', () => {
      if (!fx.pointerHere) { fx.pointerHere = true; page.scheduleRender(); }
    }, { capture: true, passive: true });
    doc.addEventListener('pointerout', (e) => {
      if (fx.pointerHere && leftTheDisplay(e, page.viewSize())) { fx.pointerHere = false; page.scheduleRender(); }
    }, { passive: true });
    // The main process captures the screen for the magnifier once every page has shown a frame without the last tool's effects.
    const reportPainted = (tool: string) => afterFrameShown(page.window, () => {
      if (typeof page.bridge?.overlayPainted === 'function') page.bridge.overlayPainted(tool);
    });
    page.onBootstrapped(() => {
      fx.updateMagnifierImg();
      reportPainted(page.appState?.activeTool ?? '');
    });
    page.onStateApplied((previous, next) => {
      fx.toolChanged(previous?.activeTool, next.activeTool);
      fx.updateMagnifierImg();
      if (next.activeTool === 'magnifier' && previous?.activeTool !== 'magnifier') reportPainted('magnifier');
    });
    page.addLayer('laser', { bounds: (now) => fx.laserBounds(now), paint: (g, now) => fx.paintLaser(g, now) });
    page.addLayer('ripples', { bounds: (now) => fx.rippleBounds(now), paint: (g, now) => fx.paintRipples(g, now) });
    page.addLayer('spotlight', { bounds: () => fx.spotlightBounds(), paint: (g) => fx.paintSpotlight(g) });
    page.addLayer('magnifier', { bounds: () => fx.lensBounds(), paint: (g) => fx.paintLens(g) });
  },
};
