/**
 * Browser side of the layered-rendering checks: the real overlay page (with
 * the in-page bridge of bench/overlay-page.ts) plus a whole-window redraw on a
 * second canvas, so every frame can be compared pixel for pixel and timed.
 */
import { pageAppBridge, type Annotation, type Point } from '../../../app/src/bridge';
import type { LayerPainter } from '../../../app/src/renderer/overlay/contracts';
import { attachKeyboard } from '../../../app/src/renderer/overlay/input/keyboard';
import { attachPointerHandlers } from '../../../app/src/renderer/overlay/input/pointer';
import { Page } from '../../../app/src/renderer/overlay/page';
import { PlainRenderer } from '../../../app/src/renderer/overlay/render/plainRenderer';
import { samePlain } from '../../../app/src/renderer/overlay/render/bounds';

interface FakeBridgeHandle {
  setAnnotations(list: unknown[]): unknown;
  setState(patch: Record<string, unknown>): unknown;
  calls: Array<{ name: string; args: unknown[] }>;
}

const bridgeHandle = () => (globalThis as unknown as { __bridge: FakeBridgeHandle }).__bridge;

function rng(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

function pictureUrl(i: number): string {
  const c = document.createElement('canvas');
  c.width = 64;
  c.height = 48;
  const g = c.getContext('2d') as CanvasRenderingContext2D;
  g.fillStyle = `hsl(${i * 70}, 70%, 50%)`;
  g.fillRect(0, 0, 64, 48);
  g.fillStyle = '#fff';
  g.fillRect(8, 8, 20, 20);
  return c.toDataURL('image/png');
}

export interface SceneSpec {
  strokes: number;
  points: number;
  shapes: number;
  texts: number;
  pictures: number;
  /** Every n-th stroke is a highlighter stroke (0: none). */
  highlighterEvery: number;
  width: number;
  height: number;
  seed?: number;
}

const SHAPES = ['rectangle', 'circle', 'triangle', 'line', 'arrow', 'freehand_arrow'];

export function makeScene(spec: SceneSpec): Annotation[] {
  const r = rng(spec.seed ?? 7);
  const list: Record<string, unknown>[] = [];
  const walk = (n: number): Point[] => {
    let x = r() * spec.width, y = r() * spec.height;
    let a = r() * Math.PI * 2;
    return Array.from({ length: n }, () => {
      a += (r() - 0.5) * 0.8;
      x += Math.cos(a) * 4;
      y += Math.sin(a) * 4;
      return { x, y };
    });
  };
  for (let i = 0; i < spec.strokes; i += 1) {
    const hl = spec.highlighterEvery > 0 && i % spec.highlighterEvery === 0;
    const calli = !hl && i % 97 === 5;
    list.push({
      id: `s${i}`, tool: hl ? 'highlighter' : calli ? 'calligraphy' : 'pen',
      color: hl ? '#ffd400' : (['#e11d48', '#2563eb', '#16a34a', '#111111'][i % 4] as string),
      width: hl ? 18 : 4, opacity: hl ? 0.4 : 1, points: walk(spec.points),
    });
  }
  for (let i = 0; i < spec.shapes; i += 1) {
    const shapeType = SHAPES[i % SHAPES.length] as string;
    const pts = walk(20);
    const s = pts[0] as Point, e = { x: s.x + 40 + r() * 200, y: s.y + 30 + r() * 150 };
    list.splice(Math.floor(r() * list.length), 0, {
      id: `h${i}`, tool: 'shapes', shapeType, color: '#7c3aed', width: 3, opacity: 0.9,
      start: s, end: shapeType === 'freehand_arrow' ? pts[pts.length - 1] : e,
      points: shapeType === 'freehand_arrow' ? pts : [],
    });
  }
  for (let i = 0; i < spec.texts; i += 1) {
    list.splice(Math.floor(r() * list.length), 0, {
      id: `t${i}`, tool: 'text', color: '#0f172a', font: 'bold 22px sans-serif', textMode: i % 2 ? 'sticky' : 'plain',
      text: `Note ${i}: quick brown fox jumps\nover the lazy dog`, x: r() * spec.width, y: r() * spec.height, width: 200, height: 80,
    });
  }
  for (let i = 0; i < spec.pictures; i += 1) {
    list.splice(Math.floor(r() * list.length), 0, {
      id: `p${i}`, tool: 'image', dataUrl: pictureUrl(i), x: r() * spec.width, y: r() * spec.height, width: 240, height: 180, opacity: 1,
    });
  }
  return list as unknown as Annotation[];
}

/**
 * The list after a horizontal eraser sweep along `y` from `x0` to `x1`: each
 * freehand stroke loses its points within `reach` of the sweep and falls into
 * pieces (new ids, the stroke's other members), as the main process cuts them.
 */
function sweep(list: readonly Annotation[], y: number, x0: number, x1: number, reach: number): { list: Annotation[]; cut: number } {
  type Rec = Annotation & { points?: Point[]; tool?: string; shapeType?: string };
  const out: Annotation[] = [];
  let cut = 0;
  for (const a of list as Rec[]) {
    const points = a.points;
    if (!points || a.tool === 'shapes' || a.shapeType || a.tool === 'text' || a.tool === 'image') {
      out.push(a);
      continue;
    }
    const hit = points.map((p) => Math.abs(p.y - y) <= reach && p.x >= x0 - reach && p.x <= x1 + reach);
    if (!hit.some(Boolean)) {
      out.push(a);
      continue;
    }
    cut += 1;
    let run: Point[] = [];
    const flush = () => {
      if (run.length > 0) out.push({ ...a, id: `${a.id}-${out.length}`, points: run.length === 1 ? [run[0]!, run[0]!] : run } as Annotation);
      run = [];
    };
    points.forEach((p, i) => (hit[i] ? flush() : run.push(p)));
    flush();
  }
  return { list: out, cut };
}

/** A moving disc standing in for an effect layer (laser, ripple, lens). */
function effectPainter(): LayerPainter & { at: Point | null } {
  const painter = {
    at: null as Point | null,
    bounds: () => (painter.at ? { x: painter.at.x - 22, y: painter.at.y - 22, width: 44, height: 44 } : null),
    paint: (g: CanvasRenderingContext2D) => {
      if (!painter.at) return;
      g.fillStyle = 'rgba(255, 30, 30, 0.6)';
      g.beginPath();
      g.arc(painter.at.x, painter.at.y, 20, 0, Math.PI * 2);
      g.fill();
    },
  };
  return painter;
}

function start() {
  document.body.innerHTML = '<canvas id="stage" aria-label="annotation canvas"></canvas><div id="pageToast"></div>';
  const canvas = document.getElementById('stage') as HTMLCanvasElement;
  // The bridge as a page gets it: the in-page fake's or the host's, else built on Electron's text transport.
  const bridge = pageAppBridge(window);
  // A test that waits for the page asks for the drawing threads; the rest draw to the end at once.
  const page = new Page(window, canvas, bridge, { fillThreads: (globalThis as { __fillThreads?: boolean }).__fillThreads === true });
  attachPointerHandlers(page);
  attachKeyboard(page);
  const effect = effectPainter();
  page.addLayer('ripples', effect);
  page.resizeCanvas();
  const plainCanvas = document.createElement('canvas');
  const plain = new PlainRenderer(() => document.createElement('canvas'));
  const ready = page.bootstrapApp();
  /** While on, the frame after each scene notice is drawn at once and its time kept. */
  const sceneFrames = { on: false, times: [] as number[] };
  void ready.then(() => bridge?.onSceneChanged(() => {
    if (sceneFrames.on) sceneFrames.times.push(api.renderLayered());
  }));

  const flush = (c: HTMLCanvasElement) => (c.getContext('2d') as CanvasRenderingContext2D).getImageData(0, 0, 1, 1);
  const pixels = (c: HTMLCanvasElement) => (c.getContext('2d') as CanvasRenderingContext2D).getImageData(0, 0, c.width, c.height).data;

  const api = {
    page,
    ready,
    effect,
    sceneFrames,
    makeScene,
    samePlain,
    sweep,
    /** Layered frame, with the raster flushed so the time includes drawing. */
    /** A redraw of all there is to draw: a large scene, which the page draws over several, is drawn to the end. */
    renderLayered(): number {
      const t = performance.now();
      do {
        page.render();
        flush(canvas);
        // A fill, or a band repaint spread over frames while the eraser moves, is taken to its end.
      } while ((page as unknown as { layered: { busy: boolean; repainting: boolean } }).layered.busy || (page as unknown as { layered: { repainting: boolean } }).layered.repainting);
      return performance.now() - t;
    },
    renderPlain(): number {
      const t = performance.now();
      plainCanvas.width = canvas.width;
      plainCanvas.height = canvas.height;
      plain.render(plainCanvas.getContext('2d') as CanvasRenderingContext2D, page.frameInput());
      flush(plainCanvas);
      return performance.now() - t;
    },
    /** Differences between the window and a whole-window redraw of the same frame. */
    /** `maxSeen`: the largest difference as it shows, colours weighed by alpha. */
    compare(): { differing: number; maxDelta: number; maxSeen: number; total: number; first: number[][] } {
      api.renderPlain();
      const a = pixels(canvas), b = pixels(plainCanvas);
      let differing = 0, maxDelta = 0, maxSeen = 0;
      const first: number[][] = [];
      for (let i = 0; i < a.length; i += 4) {
        let d = 0, seen = 0;
        for (let k = 0; k < 4; k += 1) d = Math.max(d, Math.abs((a[i + k] as number) - (b[i + k] as number)));
        // What shows: each colour weighed by its own pixel's alpha.
        for (let k = 0; k < 3; k += 1) seen = Math.max(seen, Math.abs(((a[i + k] as number) * (a[i + 3] as number) - (b[i + k] as number) * (b[i + 3] as number)) / 255));
        seen = Math.max(seen, Math.abs((a[i + 3] as number) - (b[i + 3] as number)));
        if (seen > maxSeen) maxSeen = seen;
        if (d > 0 && first.length < 5) first.push([(i / 4) % canvas.width, Math.floor(i / 4 / canvas.width), ...a.slice(i, i + 4), ...b.slice(i, i + 4)]);
        if (d > 0) differing += 1;
        if (d > maxDelta) maxDelta = d;
      }
      return { differing, maxDelta, maxSeen, total: a.length / 4, first };
    },
    pointer(type: 'pointerdown' | 'pointermove' | 'pointerup', x: number, y: number): void {
      canvas.dispatchEvent(new PointerEvent(type, { clientX: x, clientY: y, pointerId: 1, bubbles: true, button: 0, buttons: type === 'pointerup' ? 0 : 1 }));
    },
    setScene: (list: Annotation[]) => bridgeHandle().setAnnotations(list),
    setState: (patch: Record<string, unknown>) => bridgeHandle().setState(patch),
    calls: () => bridgeHandle().calls,
    /** Waits until every picture of the scene has decoded and the layers show them. */
    async settle(): Promise<void> {
      for (let i = 0; i < 50; i += 1) {
        await new Promise((r) => setTimeout(r, 20));
        const urls = page.scene.annotations.filter((a) => a.tool === 'image').map((a) => (a as { dataUrl: string }).dataUrl);
        if (urls.every((u) => page.pictures.get(u))) break;
      }
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    },
  };
  (window as unknown as { __tavlo: typeof api }).__tavlo = api;
}

start();
