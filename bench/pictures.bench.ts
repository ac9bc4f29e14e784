/**
 * Pictures in the overlay page in Chromium: eight 10000 x 10000 pictures
 * drawn 400 x 300 at a device-pixel ratio of 1.5, the pixels the page holds
 * for them against their full size, the time until all show, and the time
 * until a zoom to 3 shows the sharper copies.
 */
import { DEFAULT_STATE, launch, openLayersPage } from '../tests/e2e/overlay-draw-support/browser';

// Page globals used inside page.evaluate (this file is compiled without the DOM library).
declare const document: { createElement(name: 'canvas'): { width: number; height: number; getContext(k: '2d'): { fillStyle: string; fillRect(x: number, y: number, w: number, h: number): void } | null; toDataURL(type: string): string } };
declare function requestAnimationFrame(callback: () => void): number;

const COUNT = 8;
const SIDE = 10000;

async function main(): Promise<void> {
  const browser = await launch();
  try {
    const page = await openLayersPage(browser, { state: DEFAULT_STATE }, { width: 1920, height: 1080 }, 1.5);
    const r = await page.evaluate(async ({ count, side }) => {
      type Api = {
        setScene(l: unknown[]): void; setState(p: Record<string, unknown>): void;
        page: { pictures: { heldSize(url: string): { width: number; height: number } | null } };
      };
      const t = (globalThis as unknown as { __tavlo: Api }).__tavlo;
      const source = document.createElement('canvas');
      source.width = side;
      source.height = side;
      const g = source.getContext('2d')!;
      g.fillStyle = '#2563eb';
      g.fillRect(0, 0, side, side);
      g.fillStyle = '#f59e0b';
      g.fillRect(side / 4, side / 4, side / 2, side / 2);
      const png = source.toDataURL('image/png').replace(/^data:image\/png;/, '');
      source.width = 0;
      // One encoding, eight different URLs (a media-type parameter of their own).
      const urls = Array.from({ length: count }, (_, i) => `data:image/png;n=${i};${png}`);
      const held = () => urls.reduce((sum, u) => { const s = t.page.pictures.heldSize(u); return sum + (s ? s.width * s.height * 4 : 0); }, 0);
      const until = async (ok: () => boolean) => {
        const start = performance.now();
        while (!ok() && performance.now() - start < 120000) await new Promise((res) => setTimeout(res, 20));
        await new Promise((res) => requestAnimationFrame(() => requestAnimationFrame(() => res(null))));
        return performance.now() - start;
      };
      t.setScene(urls.map((dataUrl, i) => ({ id: `p${i}`, tool: 'image', dataUrl, x: 20 + (i % 4) * 460, y: 20 + Math.floor(i / 4) * 340, width: 400, height: 300, opacity: 1 })));
      const shown = await until(() => urls.every((u) => t.page.pictures.heldSize(u) !== null));
      const atOne = held();
      const smallest = t.page.pictures.heldSize(urls[0]!);
      t.setState({ backgroundMode: 'whiteboard', boardViewport: { x: 0, zoom: 3 } });
      const zoomed = await until(() => (t.page.pictures.heldSize(urls[0]!)?.width ?? 0) >= 1800);
      return { shown, atOne, smallest, zoomed, atThree: held(), full: count * side * side * 4, encoded: png.length };
    }, { count: COUNT, side: SIDE });
    const mb = (n: number) => `${(n / 2 ** 20).toFixed(1)} MiB`;
    console.log(`${COUNT} pictures of ${SIDE} x ${SIDE} (${mb(r.encoded)} of data URL each) drawn 400 x 300 at 1.5:`);
    console.log(`  held ${mb(r.atOne)} (${r.smallest!.width} x ${r.smallest!.height} each) against ${mb(r.full)} at full size; all shown after ${(r.shown / 1000).toFixed(2)} s`);
    console.log(`  zoomed to 3: held ${mb(r.atThree)}, sharper copies shown after ${(r.zoomed / 1000).toFixed(2)} s`);
  } finally {
    await browser.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
