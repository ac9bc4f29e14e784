/**
 * A pen at 240 Hz through the browser host, on a 1920 x 1080 display at scale 1
 * and a 1280 x 720 display at scale 1.5, with 20,000 strokes on the page:
 * samples stored against samples received, the largest distance of a sample
 * from the stored line, pointer event to the sample's ink on the canvas, frame
 * gaps from each pen-down until a while after the stroke is stored; then the
 * render cost of a pressure stroke against a plain one, and a stroke of a million samples drawn and erased. Each figure is
 * printed beside its target.
 */
import type { Frame } from 'playwright-core';
import { type Annotation, eraseStrokeSegments, type PressurePoint } from '../app/src/bridge';
import { eraserPathOf } from '../app/main/scene/eraser';
import { counterIds } from '../app/main/scene/testing/sceneHarness';
import { startHarness } from '../tests/e2e/harness';
import { largestPathError, penOn, sineStroke, type PenSample } from '../tests/e2e/pen-input';
import { DEFAULT_STATE, launch, openLayersPage } from '../tests/e2e/overlay-draw-support/browser';

// Typechecked with the browser tests (tsconfig.tests.json): it drives pages through their harness.
const STROKES = Number(process.env.TAVLO_BENCH_PEN_STROKES ?? 20_000);
const RATE = 240;
const SAMPLES = 300;
const STROKES_PER_DISPLAY = 4;
const FRAME_MS = 1000 / 60;
/** Two frames, and a millisecond for the jitter of frame times. */
const GAP_LIMIT = 2 * FRAME_MS + 1;

const quantile = (xs: readonly number[], p: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length === 0 ? NaN : s[Math.min(s.length - 1, Math.floor(p * s.length))]!;
};
const fmt = (n: number, digits = 2) => (Number.isFinite(n) ? n.toFixed(digits) : '-');
const line = (what: string, value: string, target: string, ok: boolean | null) =>
  console.log(`${what.padEnd(52)} ${value.padStart(16)}   target ${target}${ok === null ? '' : ok ? '' : '   MISSED'}`);

function randomStrokes(count: number, width: number, height: number): Annotation[] {
  let seed = 7;
  const rnd = () => ((seed = (seed * 1664525 + 1013904223) >>> 0) / 2 ** 32);
  return Array.from({ length: count }, (_, i) => {
    let x = rnd() * width, y = rnd() * height;
    const points = Array.from({ length: 20 }, () => ({ x: (x += (rnd() - 0.5) * 30), y: (y += (rnd() - 0.5) * 30) }));
    return { id: `s${i}`, tool: 'pen', color: '#3366cc', width: 3, opacity: 1, points } as unknown as Annotation;
  });
}

interface Probe {
  samples: number;
  latency: number[];
  /** Of those, the samples first seen inked at a raw update rather than at a frame. */
  early: number;
  frames: number[];
  checked: number;
  shown: number;
  /** The frames that missed: which move of its stroke, how long after the pen landed, whether after pen-up and with the whole stroke gone. */
  misses: Array<{ move: number; ms: number; afterUp: boolean; strokeGone: boolean }>;
}

/**
 * Watches pen samples in an overlay: how many arrive, and how long each takes
 * until the canvas shows it. After the page has handled each raw update (a
 * listener added after the page's own), and after the page's redraw of each
 * frame (a callback asked after the page's), the canvas is read at the newest
 * sample not yet seen: once it shows the pen's colour there, that sample and
 * every earlier one count as drawn at that moment. Every eighth move, the
 * frame after it must show its last sample. And the frame times.
 */
function instrument(overlay: Frame): Promise<void> {
  return overlay.evaluate(() => {
    const probe: Probe = { samples: 0, latency: [], early: 0, frames: [], checked: 0, shown: 0, misses: [] };
    (window as unknown as { penProbe: Probe }).penProbe = probe;
    const stage = document.getElementById('stage') as HTMLCanvasElement;
    // The pen's red, not the blue of the strokes beneath, in a device pixel next to the sample's
    // (a thin line's smoothing can leave the one under the sample half covered), on the window's
    // canvas or any other canvas of the page over the spot.
    const inkedOn = (c: HTMLCanvasElement, x: number, y: number) => {
      const b = c.getBoundingClientRect();
      if (x < b.left || y < b.top || x >= b.right || y >= b.bottom || b.width === 0) return false;
      const r = c.width / b.width;
      const d = c.getContext('2d')!.getImageData(Math.round((x - b.left) * r) - 1, Math.round((y - b.top) * r) - 1, 3, 3).data;
      for (let i = 0; i < d.length; i += 4) if (d[i]! > 200 && d[i + 1]! < 150 && d[i + 2]! < 150) return true;
      return false;
    };
    const inked = (x: number, y: number) => inkedOn(stage, x, y) || [...document.querySelectorAll('canvas')].some((c) => c !== stage && inkedOn(c, x, y));
    const pressed = (e: PointerEvent) => e.pointerType === 'pen' && (e.buttons & 1) !== 0;
    // Samples not yet seen on the canvas, oldest first.
    let unseen: Array<{ time: number; x: number; y: number }> = [];
    const seenKeys = new Set<string>();
    const take = (list: readonly PointerEvent[]) => {
      for (const s of list) {
        const key = `${s.timeStamp}|${s.clientX}|${s.clientY}`;
        if (seenKeys.has(key)) continue;
        seenKeys.add(key);
        unseen.push({ time: s.timeStamp, x: s.clientX, y: s.clientY });
      }
    };
    // The newest sample shown, looked for from the newest on, counts the earlier ones shown too.
    const look = (early: boolean) => {
      let at = unseen.length - 1;
      while (at >= 0 && !inked(unseen[at]!.x, unseen[at]!.y)) at -= 1;
      if (at < 0) return;
      const now = performance.now();
      for (const s of unseen.slice(0, at + 1)) probe.latency.push(now - s.time);
      if (early) probe.early += at + 1;
      unseen = unseen.slice(at + 1);
    };
    window.addEventListener('pointerrawupdate', (e) => {
      if (!pressed(e as PointerEvent)) return;
      take((e as PointerEvent).getCoalescedEvents());
      look(true);
    });
    let moves = 0, strokeMoves = 0, ups = 0;
    let down = { time: 0, x: 0, y: 0 };
    window.addEventListener('pointerdown', (e) => { strokeMoves = 0; down = { time: e.timeStamp, x: e.clientX, y: e.clientY }; });
    window.addEventListener('pointerup', () => { ups += 1; });
    window.addEventListener('pointermove', (e) => {
      if (!pressed(e)) return;
      const move = ++strokeMoves, upsBefore = ups, from = down;
      const list = e.getCoalescedEvents();
      probe.samples += list.length;
      take(list);
      const check = ++moves % 8 === 0;
      requestAnimationFrame(() => {
        look(false);
        const last = list[list.length - 1];
        if (!check || !last) return;
        probe.checked += 1;
        if (inked(last.clientX, last.clientY)) probe.shown += 1;
        else probe.misses.push({ move, ms: Math.round(last.timeStamp - from.time), afterUp: ups > upsBefore, strokeGone: !inked(from.x, from.y) });
      });
    });
    window.addEventListener('pointerup', () => { unseen = []; seenKeys.clear(); });
    const tick = (t: number) => { probe.frames.push(t); requestAnimationFrame(tick); };
    requestAnimationFrame(tick);
  });
}

async function paced(samples: readonly PenSample[], send: (s: PenSample) => Promise<void>): Promise<void> {
  const start = performance.now();
  const sent: Promise<void>[] = [];
  for (let i = 0; i < samples.length; i++) {
    const due = start + (i * 1000) / RATE;
    while (performance.now() < due) await new Promise((r) => setImmediate(r));
    sent.push(send(samples[i]!));
  }
  await Promise.all(sent);
}

async function penFigures(): Promise<void> {
  const desktop = randomStrokes(STROKES, 3200, 1080);
  const h = await startHarness({
    displays: '1920x1080@1,1280x720@1.5',
    state: { rememberContentAfterExit: true, desktopPage: { annotations: desktop } },
  });
  try {
    for (const [display, origin, size] of [[1, 0, '1920x1080@1'], [2, 1920, '1280x720@1.5']] as const) {
      const overlay = await h.frame('overlay', display);
      await overlay.waitForFunction(() => document.getElementById('stage')!.style.cursor !== '');
      for (let i = 0; i < 200 && (await h.scene()).annotations.length < STROKES; i++) await overlay.waitForTimeout(50);
      // Drawing over a page of strokes, not over a start still drawing them in pieces (a figure of its own).
      await overlay.waitForFunction((n) => Number(document.getElementById('stage')!.dataset.scenePainted ?? -1) >= n, STROKES, { timeout: 120_000, polling: 50 });
      await instrument(overlay);
      const pen = await penOn(h);
      let received = 0, stored = 0, worst = 0;
      const before = (await h.scene()).annotations.length;
      const gaps: number[] = [];
      for (let k = 0; k < STROKES_PER_DISPLAY; k++) {
        // About 1,000 px across, so it stays on the smaller display too.
        const samples = sineStroke({ x: origin + 120, y: 150 + k * 130 }, SAMPLES, { rate: RATE, speed: 1500, amplitude: 80, period: 200 });
        // The frames of the whole stroke: from before the pen lands until a while after the stroke is stored.
        const t0 = await overlay.evaluate(() => performance.now());
        await pen.down(samples[0]!, samples[0]!.pressure);
        await paced(samples.slice(1), (s) => pen.move(s));
        await pen.up(samples[samples.length - 1]!);
        let list: Annotation[] = [];
        for (let i = 0; i < 200; i++) {
          list = (await h.scene()).annotations as Annotation[];
          if (list.length > before + k) break;
          await overlay.waitForTimeout(20);
        }
        await overlay.waitForTimeout(300);
        const frames = await overlay.evaluate((a) => (window as unknown as { penProbe: Probe }).penProbe.frames.filter((t) => t >= a), t0);
        // The frame before the pen landed opens the first gap.
        gaps.push(...frames.slice(1).map((t, i) => t - frames[i]!));
        const record = list[list.length - 1] as unknown as { points?: PressurePoint[]; origPoints?: PressurePoint[] };
        const points = record.origPoints ?? record.points ?? [];
        received += samples.length;
        stored += points.length;
        worst = Math.max(worst, largestPathError(samples, points));
      }
      const probe = await overlay.evaluate(() => (window as unknown as { penProbe: Probe }).penProbe);
      const p95 = quantile(probe.latency, 0.95);
      const longest = Math.max(...gaps);
      console.log(`\n## display ${display} (${size}), ${STROKES} strokes on the page, pen at ${RATE} Hz, 1,500 px/s`);
      line('samples stored / sent (page saw)', `${stored} / ${received} (${probe.samples + STROKES_PER_DISPLAY})`, 'all samples 0.75 px apart', null);
      line('largest path error (px)', fmt(worst), '<= 1 px', worst <= 1);
      line('pointer event to ink on the canvas p50 / p95 (ms)', `${fmt(quantile(probe.latency, 0.5), 1)} / ${fmt(p95, 1)}`, `p95 within one frame (${fmt(FRAME_MS, 1)} ms)`, p95 <= FRAME_MS);
      line('samples inked before their frame', `${probe.early} / ${probe.latency.length}`, '', null);
      line('frame gaps, pen-down to stored, p50 / p95 / max (ms)', `${fmt(quantile(gaps, 0.5), 1)} / ${fmt(quantile(gaps, 0.95), 1)} / ${fmt(longest, 1)}`, `none over two frames (${fmt(GAP_LIMIT, 1)} ms)`, longest <= GAP_LIMIT);
      const low = await overlay.evaluate(() => {
        const c = document.getElementById('stage') as HTMLCanvasElement;
        return { desynchronized: !!c.getContext('2d')!.getContextAttributes().desynchronized, ink: typeof (navigator as { ink?: unknown }).ink === 'object' };
      });
      line('frames checked on the canvas / sample shown', `${probe.checked} / ${probe.shown}`, 'all shown', probe.checked === probe.shown);
      for (const m of probe.misses) console.log(`  missed: move ${m.move} of its stroke, ${m.ms} ms after the pen landed${m.afterUp ? ', drawn after pen-up' : ''}${m.strokeGone ? ', the whole stroke gone' : ''}`);
      line('low-latency canvas / delegated ink offered', `${low.desynchronized} / ${low.ink}`, 'used where offered', null);
    }
  } finally {
    await h.close();
  }
}

async function renderFigures(): Promise<void> {
  const browser = await launch();
  try {
    for (const [w, hgt, dpr] of [[1920, 1080, 1], [1280, 720, 1.5]] as const) {
      const page = await openLayersPage(browser, { state: DEFAULT_STATE }, { width: w, height: hgt }, dpr);
      const r = await page.evaluate(async ([W, H]) => {
        const api = (window as unknown as { __tavlo: { page: { drawStroke(r: unknown, g: CanvasRenderingContext2D): void } } }).__tavlo;
        const c = document.createElement('canvas');
        const ratio = devicePixelRatio;
        c.width = W * ratio;
        c.height = H * ratio;
        const g = c.getContext('2d')!;
        g.setTransform(ratio, 0, 0, ratio, 0, 0);
        const n = 1500;
        const points = Array.from({ length: n }, (_, i) => ({ x: 100 + (i * (W - 200)) / n, y: H / 2 + 200 * Math.sin(i / 60) + 50 * Math.sin(i / 7) }));
        const plain = { id: 'p', tool: 'pen', color: '#ff0000', width: 4, opacity: 1, points };
        const pressed = { ...plain, points: points.map((p, i) => ({ ...p, pressure: 0.5 + 0.45 * Math.sin(i / 40) })) };
        const time = (record: unknown) => {
          const t0 = performance.now();
          for (let i = 0; i < 10; i++) api.page.drawStroke(record, g);
          g.getImageData(0, 0, 1, 1);
          return (performance.now() - t0) / 10;
        };
        const a: number[] = [], b: number[] = [];
        for (let i = 0; i < 30; i++) {
          g.clearRect(0, 0, W, H);
          a.push(time(plain));
          g.clearRect(0, 0, W, H);
          b.push(time(pressed));
        }
        // A million samples, with pressure, drawn once.
        const million = { ...plain, points: Array.from({ length: 1_000_000 }, (_, i) => ({ x: 50 + (i % 2000) * ((W - 100) / 2000), y: 50 + Math.floor(i / 2000) * ((H - 100) / 500), pressure: (i % 97) / 97 })) };
        const m0 = performance.now();
        g.clearRect(0, 0, W, H);
        api.page.drawStroke(million, g);
        g.getImageData(0, 0, 1, 1);
        const m1 = performance.now();
        const med = (xs: number[]) => [...xs].sort((x, y) => x - y)[Math.floor(xs.length / 2)]!;
        return { plain: med(a), pressed: med(b), million: m1 - m0 };
      }, [w, hgt] as const);
      await page.close();
      console.log(`\n## render cost at ${w}x${hgt}@${dpr} (a 1,500-point stroke, width 4)`);
      line('plain / pressure stroke (ms per draw)', `${fmt(r.plain)} / ${fmt(r.pressed)}`, '', null);
      line('pressure stroke against plain', `${fmt(r.pressed / r.plain)}x`, 'within 1.5x', r.pressed / r.plain <= 1.5);
      line('a 1,000,000-sample pressure stroke drawn (ms)', fmt(r.million, 0), 'drawable', null);
    }
  } finally {
    await browser.close();
  }
  const n = 1_000_000;
  const stroke = { id: 'm', tool: 'pen', color: '#000000', width: 4, opacity: 1, points: Array.from({ length: n }, (_, i) => ({ x: i / 10, y: (i % 50) / 5, pressure: (i % 97) / 97 })) } as unknown as Annotation;
  const t0 = performance.now();
  const pieces = eraseStrokeSegments(stroke, eraserPathOf([{ x: 50_000, y: -20 }, { x: 50_000, y: 30 }]), 10, counterIds('e'));
  const t1 = performance.now();
  line('the same stroke erased in the main process (ms)', `${fmt(t1 - t0, 0)} (${pieces.length} pieces)`, 'erasable', pieces.length === 2);
}

/** `TAVLO_BENCH_PEN=input` or `=render` runs one half. */
async function main(): Promise<void> {
  const only = process.env.TAVLO_BENCH_PEN;
  if (only !== 'render') await penFigures();
  if (only !== 'input') await renderFigures();
}

// The browser host leaves handles open after it stops: without an exit, the run never ends.
main().then(() => process.exit(0), (err) => {
  console.error(err);
  process.exit(1);
});
