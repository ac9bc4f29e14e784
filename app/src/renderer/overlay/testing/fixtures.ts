/** Small frozen records for the selection and text tests. */
import { type Annotation, deepFreeze, type Point } from '../../../bridge';
import type { PageView } from '../selection/view';

export { deepFreeze };

/**
 * Takes flat pairs: pts(0, 0, 10, 5) gives (0, 0) and (10, 5). Pass an even count, or the last
 * point has an undefined y.
 */
const pts = (...xy: number[]): Point[] => {
  const out: Point[] = [];
  for (let i = 0; i < xy.length; i += 2) out.push({ x: xy[i]!, y: xy[i + 1]! });
  return out;
};

export function stroke(id: string, ...xy: number[]): Annotation {
  return deepFreeze({ id, tool: 'pen', color: '#ff0000', width: 4, opacity: 1, points: pts(...xy) });
}

/**
 * The corners are stored in the order given, so x1 below x0 makes a rectangle drawn from right to
 * left.
 */
export function rect(id: string, x0: number, y0: number, x1: number, y1: number): Annotation {
  return deepFreeze({
    id, tool: 'shapes', shapeType: 'rectangle', color: '#00ff00', width: 4, opacity: 1,
    start: { x: x0, y: y0 }, end: { x: x1, y: y1 }, points: [],
  });
}

/**
 * extra is spread last and wins over the defaults: { width: 300 } replaces the 200.
 */
export function text(id: string, x: number, y: number, extra: Partial<Record<string, unknown>> = {}): Annotation {
  return deepFreeze({
    id, tool: 'text', color: '#000000', font: 'bold 22px sans-serif', text: 'hi', textMode: 'plain',
    x, y, width: 200, height: 80, ...extra,
  } as Annotation);
}

export function image(id: string, x: number, y: number, width = 0, height = 0): Annotation {
  return deepFreeze({ id, tool: 'image', dataUrl: 'data:image/png;base64,AA', x, y, width, height, opacity: 1 });
}

/** A board-like view: display origin (dx, 0), viewport x vx, zoom z. */
export function boardView(dx: number, vx: number, z: number): PageView {
  return {
    scale: z,
    // With dx 100, vx 20 and z 2, global x 170 becomes (170 - 100 - 20) * 2 = 100, and the inverse
    // below gives 100 / 2 + 100 + 20 = 170.
    globalToLocal: (p) => ({ x: (p.x - dx - vx) * z, y: p.y * z }),
    localToGlobal: (p) => ({ x: p.x / z + dx + vx, y: p.y / z }),
  };
}

export { pts };
