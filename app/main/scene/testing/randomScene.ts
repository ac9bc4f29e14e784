/** Scenes of every kind the eraser meets, odd points as files may hold them included, for tests that compare erasers. */
import { type Annotation, deepFreeze, type Point } from '../../../src/bridge';

const p = (x: number, y: number): Point => ({ x, y });
const shape = (shapeType: string, start: Point, end: Point, points: Point[] = []): Annotation =>
  deepFreeze({ id: 's', tool: 'shapes', shapeType, color: '#000000', width: 4, opacity: 1, start, end, points }) as Annotation;

/** Forty records of every kind near the origin, a fifth of them shapes. */
export function randomEraserScene(random: () => number): Annotation[] {
  const walk = (n: number, scale: number) => {
    let x = random() * 400, y = random() * 400;
    return Array.from({ length: n }, () => p((x += (random() - 0.5) * scale), (y += (random() - 0.5) * scale)));
  };
  return Array.from({ length: 40 }, (_, i) => {
    const kind = random();
    const id = `r${i}`;
    if (kind < 0.55) return deepFreeze({ id, tool: 'pen', width: random() * 10, points: walk(1 + Math.floor(random() * 30), 40) }) as unknown as Annotation;
    if (kind < 0.6) {
      // As a file may hold them: holes, texts, NaN, huge numbers and no width.
      const odd = [null, { x: 'a', y: 1 }, p(Number.NaN, 5), p(1e200, 3), p(-1e200, 1e200), { x: 3 }];
      const points = walk(8, 40).map((q, k) => (random() < 0.3 ? odd[k % odd.length] : q));
      return deepFreeze({ id, tool: 'calligraphy', points }) as unknown as Annotation;
    }
    if (kind < 0.7) return shape('freehand_arrow', p(0, 0), p(0, 0), walk(2 + Math.floor(random() * 10), 40));
    if (kind < 0.9) return shape(['line', 'circle', 'rectangle', 'arrow'][i % 4]!, walk(1, 0)[0]!, walk(1, 0)[0]!);
    return deepFreeze({ id, tool: i % 2 ? 'text' : 'image', x: random() * 400, y: random() * 400, width: random() * 100, height: random() * 60 }) as unknown as Annotation;
  });
}
