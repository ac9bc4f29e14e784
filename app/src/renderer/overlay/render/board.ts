/** The board's fill and pattern, and the new-page zone along its bottom. */
import type { BoardViewport } from '../../../bridge';
import { isColorDark } from '../geometry/colors';
import { addDashedLine } from './dash';

export const NEW_PAGE_ZONE_HEIGHT = 40;

/**
 * Horizontal positions follow the view's x and zoom, vertical ones only the zoom. The zoom must be
 * above zero, or the pattern loops would never reach the edge. An unlisted mode leaves the plain
 * fill.
 */
export function drawBoardBackground(
  g: CanvasRenderingContext2D, W: number, H: number, mode: string, color: string, v: BoardViewport,
): void {
  const dark = isColorDark(color);
  const z = v.zoom;
  g.save();
  g.fillStyle = color;
  g.fillRect(0, 0, W, H);
  g.lineWidth = 1;
  if (mode === 'grid') {
    g.strokeStyle = dark ? 'rgba(255, 255, 255, 0.18)' : '#e0e0e8';
    g.beginPath();
    // Starts at the multiple of 28 at or left of the view's edge, so lines stay fixed to the
    // board: with v.x at 50 the first is 28, drawn at -22 times the zoom.
    for (let bx = Math.floor(v.x / 28) * 28; (bx - v.x) * z < W; bx += 28) {
      const x = (bx - v.x) * z;
      g.moveTo(x, 0);
      g.lineTo(x, H);
    }
    for (let by = 0; by * z < H; by += 28) {
      g.moveTo(0, by * z);
      g.lineTo(W, by * z);
    }
    g.stroke();
  } else if (mode === 'ruled') {
    g.strokeStyle = dark ? 'rgba(255, 255, 255, 0.18)' : '#e2e8f0';
    g.beginPath();
    for (let by = 40; by * z < H; by += 32) {
      g.moveTo(0, by * z);
      g.lineTo(W, by * z);
    }
    g.stroke();
    g.strokeStyle = '#f87171';
    // A new path, or the red stroke would also go over the horizontal lines.
    g.beginPath();
    g.moveTo((80 - v.x) * z, 0);
    g.lineTo((80 - v.x) * z, H);
    g.stroke();
  } else if (mode === 'staff') {
    g.strokeStyle = dark ? 'rgba(255, 255, 255, 0.25)' : '#cbd5e1';
    g.lineWidth = 1.5;
    // A staff's five lines span 56 units and the next staff starts 140 further down. Only the top
    // line is tested against H, so the last staff may run off the canvas.
    for (let sy = 60; sy * z < H; sy += 140) {
      g.beginPath();
      for (let i = 0; i < 5; i += 1) {
        const y = (sy + 14 * i) * z;
        g.moveTo(0, y);
        g.lineTo(W, y);
      }
      g.stroke();
    }
  }
  g.restore();
}

export function drawNewPageZone(g: CanvasRenderingContext2D, W: number, H: number, hovered: boolean): void {
  const top = H - NEW_PAGE_ZONE_HEIGHT;
  g.save();
  g.fillStyle = hovered ? 'rgba(59, 130, 246, 0.15)' : 'rgba(128, 128, 128, 0.05)';
  g.fillRect(0, top, W, NEW_PAGE_ZONE_HEIGHT);
  g.strokeStyle = hovered ? '#3b82f6' : 'rgba(128, 128, 128, 0.25)';
  g.lineWidth = 1;
  g.beginPath();
  addDashedLine(g, 0, top, W, top, 6, 6);
  g.stroke();
  g.font = '11px Segoe UI, sans-serif';
  g.textAlign = 'center';
  g.textBaseline = 'alphabetic';
  g.fillStyle = hovered ? '#3b82f6' : 'rgba(128, 128, 128, 0.4)';
  // The baseline lies 24 below the zone's top, within its height of 40.
  g.fillText(hovered ? 'Release to Create New Page' : '+ New Page Bottom Zone', W / 2, top + 24);
  g.restore();
}
