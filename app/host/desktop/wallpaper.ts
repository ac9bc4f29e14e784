/**
 * The generated wallpaper of a simulated display: a landscape tinted per
 * display, with a coordinate grid and the display's name, so that captures
 * and the magnifier plainly show "the screen" and where on it they are.
 * Drawn in the display's own pixels (device-independent), at any scale.
 */
import type { PlatformDisplay } from '../../src/bridge/platformRecords';

const HUES = [212, 160, 280, 24, 340, 100];

export function drawWallpaper(ctx: CanvasRenderingContext2D, display: PlatformDisplay, index: number): void {
  const { width: w, height: h } = display.bounds;
  const hue = HUES[index % HUES.length]!;

  const sky = ctx.createLinearGradient(0, 0, 0, h);
  sky.addColorStop(0, `hsl(${hue} 60% 22%)`);
  sky.addColorStop(0.65, `hsl(${hue + 20} 55% 48%)`);
  sky.addColorStop(1, `hsl(${hue + 40} 50% 70%)`);
  ctx.fillStyle = sky;
  ctx.fillRect(0, 0, w, h);

  // The sun, upper right.
  const r = Math.min(w, h) * 0.12;
  ctx.fillStyle = 'hsl(45 95% 62%)';
  ctx.beginPath();
  ctx.arc(w * 0.78, h * 0.26, r, 0, Math.PI * 2);
  ctx.fill();

  // Two ranges of hills.
  for (const [layer, lightness] of [[0, 30], [1, 18]] as const) {
    ctx.fillStyle = `hsl(${hue + 60} 35% ${lightness}%)`;
    ctx.beginPath();
    ctx.moveTo(0, h);
    for (let x = 0; x <= w; x += w / 12) {
      const y = h * (0.62 + layer * 0.1) - Math.sin(x / w * Math.PI * (3 + layer) + layer) * h * 0.08;
      ctx.lineTo(x, y);
    }
    ctx.lineTo(w, h);
    ctx.closePath();
    ctx.fill();
  }

  // A grid every 100 px, labelled every 200 px with desktop coordinates.
  ctx.strokeStyle = 'rgba(255, 255, 255, 0.12)';
  ctx.lineWidth = 1;
  ctx.beginPath();
  for (let x = 100; x < w; x += 100) { ctx.moveTo(x + 0.5, 0); ctx.lineTo(x + 0.5, h); }
  for (let y = 100; y < h; y += 100) { ctx.moveTo(0, y + 0.5); ctx.lineTo(w, y + 0.5); }
  ctx.stroke();
  ctx.fillStyle = 'rgba(255, 255, 255, 0.45)';
  ctx.font = '11px system-ui, sans-serif';
  for (let x = 200; x < w; x += 200) {
    for (let y = 200; y < h; y += 200) ctx.fillText(`${display.bounds.x + x},${display.bounds.y + y}`, x + 4, y - 4);
  }

  ctx.fillStyle = 'rgba(255, 255, 255, 0.92)';
  ctx.font = `bold ${Math.round(h * 0.07)}px system-ui, sans-serif`;
  ctx.fillText(`Display ${display.id}`, w * 0.06, h * 0.2);
  ctx.font = `${Math.round(h * 0.03)}px system-ui, sans-serif`;
  ctx.fillText(`${w} × ${h} @ ${display.scaleFactor}x${index === 0 ? ' · primary' : ''}`, w * 0.06, h * 0.2 + h * 0.05);
}
