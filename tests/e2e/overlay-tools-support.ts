/**
 * A driver for the overlay's tools in the browser host: one 1920 by 1080
 * display at the desktop origin, so desktop and overlay coordinates agree.
 */
import type { Frame } from 'playwright-core';
import type { Annotation, Point, StatePayload } from '../../app/src/bridge';
import { startHarness, type Harness } from './harness';

export interface ToolsDriver {
  readonly h: Harness;
  readonly overlay: Frame;
  /** Asks the main process through the overlay's own bridge, as the toolbar would. */
  ask<T = unknown>(method: string, ...args: unknown[]): Promise<T>;
  useTool(tool: string): Promise<StatePayload>;
  annotations(): Promise<Annotation[]>;
  /** Waits until the stored scene satisfies the test. */
  sceneWhere(test: (list: Annotation[]) => boolean, what: string): Promise<Annotation[]>;
  drag(from: Point, to: Point, steps?: number): Promise<void>;
  click(p: Point): Promise<void>;
  /** RGBA of the overlay canvas at a local point. */
  pixel(p: Point): Promise<[number, number, number, number]>;
  /** The open note fields: value, outer size and whether one has the focus. */
  fields(): Promise<Array<{ value: string; width: number; height: number; focused: boolean; left: number; top: number }>>;
  close(): Promise<void>;
}

export async function startTools(): Promise<ToolsDriver> {
  const h = await startHarness({ displays: '1920x1080@1' });
  const overlay = await h.frame('overlay', 1);
  const ask = <T>(method: string, ...args: unknown[]) =>
    overlay.evaluate(([m, a]) => (window.appBridge as unknown as Record<string, (...x: unknown[]) => Promise<unknown>>)[m as string]!(...(a as unknown[])), [method, args] as const) as Promise<T>;
  // The page has its state once the bootstrap is answered; its cursor shows it.
  await overlay.waitForFunction(() => document.getElementById('stage')!.style.cursor !== '');
  const annotations = async () => (await h.scene()).annotations as Annotation[];

  const driver: ToolsDriver = {
    h,
    overlay,
    ask,
    async useTool(tool) {
      const state = await ask<StatePayload>('setTool', tool);
      if (state.activeTool !== tool) throw new Error(`tool ${tool} was not taken`);
      // The push reaches the page before the answer; one frame settles the redraw.
      await overlay.evaluate(() => new Promise((r) => requestAnimationFrame(() => r(null))));
      return state;
    },
    annotations,
    async sceneWhere(test, what) {
      for (let i = 0; i < 100; i++) {
        const list = await annotations();
        if (test(list)) return list;
        await overlay.waitForTimeout(20);
      }
      throw new Error(`the scene never came to hold ${what}: ${JSON.stringify(await annotations())}`);
    },
    async drag(from, to, steps = 8) {
      await h.mouse.move(from);
      await h.mouse.down();
      await h.mouse.move(to, { steps });
      await h.mouse.up();
    },
    click: (p) => h.mouse.click(p),
    pixel: (p) => overlay.evaluate(([x, y]) => {
      const c = document.getElementById('stage') as HTMLCanvasElement;
      const r = devicePixelRatio || 1;
      const d = c.getContext('2d')!.getImageData(Math.round(x! * r), Math.round(y! * r), 1, 1).data;
      return [d[0]!, d[1]!, d[2]!, d[3]!] as [number, number, number, number];
    }, [p.x, p.y]),
    fields: () => overlay.evaluate(() => [...document.querySelectorAll('textarea')].map((t) => ({
      value: t.value, width: t.offsetWidth, height: t.offsetHeight, focused: document.activeElement === t,
      left: t.getBoundingClientRect().left, top: t.getBoundingClientRect().top,
    }))),
    close: () => h.close(),
  };
  return driver;
}

/** Waits for the next animation frame of the overlay page, twice, so a redraw has landed. */
export async function frames(overlay: Frame, n = 2): Promise<void> {
  for (let i = 0; i < n; i++) await overlay.evaluate(() => new Promise((r) => requestAnimationFrame(() => r(null))));
}

export function close(a: readonly number[], b: readonly number[], tolerance: number): boolean {
  return a.every((v, i) => Math.abs(v - (b[i] ?? 0)) <= tolerance);
}
