/**
 * The built-in tray mark, drawn from its shapes on a 64-unit square: a navy
 * rounded square carrying an upright pen (yellow nib diamond with a dark cut,
 * two bars, a trapezoid foot) flanked by two short dashes.
 */
import { encodePng } from '../images/png';

type Pt = readonly [number, number];
type Shape = { readonly color: string; readonly inside: (x: number, y: number) => boolean };

function inPolygon(points: readonly Pt[]): (x: number, y: number) => boolean {
  return (x, y) => {
    let inside = false;
    for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
      const xi = points[i]![0], yi = points[i]![1];
      const xj = points[j]![0], yj = points[j]![1];
      if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
    }
    return inside;
  };
}

function inRoundedSquare(size: number, radius: number): (x: number, y: number) => boolean {
  return (x, y) => {
    const cx = Math.min(Math.max(x, radius), size - radius);
    const cy = Math.min(Math.max(y, radius), size - radius);
    return x >= 0 && y >= 0 && x <= size && y <= size && (x - cx) * (x - cx) + (y - cy) * (y - cy) <= radius * radius;
  };
}

/** A horizontal stroke from x0 to x1 at y with round ends. */
function inDash(x0: number, x1: number, y: number, thickness: number): (x: number, y: number) => boolean {
  const r = thickness / 2;
  return (px, py) => {
    const cx = Math.min(Math.max(px, x0), x1);
    return (px - cx) * (px - cx) + (py - y) * (py - y) <= r * r;
  };
}

const rect = (x0: number, y0: number, x1: number, y1: number): Pt[] => [[x0, y0], [x1, y0], [x1, y1], [x0, y1]];

/** Painted in order, later shapes over earlier ones. */
export const TRAY_MARK_SHAPES: readonly Shape[] = [
  { color: '#0b1220', inside: inRoundedSquare(64, 14) },
  { color: '#facc15', inside: inPolygon([[32, 7], [41, 18], [32, 29], [23, 18]]) },
  { color: '#111827', inside: inPolygon([[27.5, 19], [36.5, 19], [32, 26]]) },
  { color: '#f8fafc', inside: inPolygon(rect(24, 31, 31.5, 45)) },
  { color: '#22d3ee', inside: inPolygon(rect(32.5, 31, 40, 45)) },
  { color: '#38bdf8', inside: inPolygon([[24, 47], [40, 47], [36, 54], [28, 54]]) },
  { color: '#67e8f9', inside: inDash(12, 19, 52, 3) },
  { color: '#facc15', inside: inDash(45, 52, 52, 3) },
];

function rgb(hex: string): [number, number, number] {
  const n = Number.parseInt(hex.slice(1), 16);
  return [(n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff];
}

/** The mark as RGBA pixels, `size` by `size`, anti-aliased by 4x4 supersampling. */
export function renderTrayMark(size = 64): Uint8Array {
  const samples = 4;
  const scale = 64 / size;
  const colors = TRAY_MARK_SHAPES.map((shape) => rgb(shape.color));
  const pixels = new Uint8Array(size * size * 4);
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      // Premultiplied sums over the samples of this pixel.
      let r = 0, g = 0, b = 0, a = 0;
      for (let sy = 0; sy < samples; sy++) {
        for (let sx = 0; sx < samples; sx++) {
          const x = (px + (sx + 0.5) / samples) * scale;
          const y = (py + (sy + 0.5) / samples) * scale;
          for (let i = TRAY_MARK_SHAPES.length - 1; i >= 0; i--) {
            if (!TRAY_MARK_SHAPES[i]!.inside(x, y)) continue;
            const c = colors[i]!;
            r += c[0]; g += c[1]; b += c[2]; a += 1;
            break;
          }
        }
      }
      const o = (py * size + px) * 4;
      if (a > 0) {
        pixels[o] = Math.round(r / a);
        pixels[o + 1] = Math.round(g / a);
        pixels[o + 2] = Math.round(b / a);
        pixels[o + 3] = Math.round((255 * a) / (samples * samples));
      }
    }
  }
  return pixels;
}

const rendered = new Map<number, Uint8Array>();

/** The mark as PNG bytes; drawn once per size. */
export function trayMarkPng(size = 64): Uint8Array {
  let png = rendered.get(size);
  if (!png) {
    png = encodePng(size, size, renderTrayMark(size));
    rendered.set(size, png);
  }
  return png.slice();
}
