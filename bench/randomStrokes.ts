/** Seeded pen strokes of 100 random-walk points on a 1920 x 1080 desktop, as the benchmarks draw them. */
import type { FreehandAnnotation } from '../app/src/bridge';

export function rng(seed: number): () => number {
  let s = seed >>> 0;
  return () => ((s = (s * 1664525 + 1013904223) >>> 0) / 2 ** 32);
}

/** Stroke number `i`, drawn with the numbers `r` gives. */
export function randomStroke(r: () => number, i: number, start = { x: 100, y: 100, width: 1300, height: 850 }): FreehandAnnotation {
  let x = start.x + r() * start.width, y = start.y + r() * start.height, a = r() * 6.3;
  const points = Array.from({ length: 100 }, () => {
    a += (r() - 0.5) * 0.9;
    x = Math.min(1900, Math.max(0, x + Math.cos(a) * 3));
    y = Math.min(1060, Math.max(0, y + Math.sin(a) * 3));
    return { x: Math.round(x * 100) / 100, y: Math.round(y * 100) / 100 };
  });
  return { id: `${1700000000000 + i}-${(i * 2654435761 >>> 0).toString(16)}`, tool: 'pen', color: '#ff5a5f', width: 4, opacity: 1, points };
}
