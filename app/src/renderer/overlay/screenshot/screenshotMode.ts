/**
 * The overlay page's screenshot mode: the frozen screen under a veil, the
 * dragged selection with its button bar, and Save, Copy and Close.
 */
import type { ExportRequest, ExportResult, Point, Rect } from '../../../bridge';
import type { OverlayPage } from '../contracts';
import { encodeRegion, Snapshot } from './screenshotImage';
import { buttonBarPosition, isSelectable, selectionRect } from './selectionGeometry';

const SVG_NS = 'http://www.w3.org/2000/svg';

type ButtonName = 'save' | 'copy' | 'close';

const BUTTONS: ReadonlyArray<{ name: ButtonName; label: string; tooltip: string; paths: readonly string[] }> = [
  { name: 'save', label: 'Save', tooltip: 'Save Screenshot', paths: ['M12 3 V15', 'M7 10 L12 15 L17 10', 'M4 17 V20 H20 V17'] },
  { name: 'copy', label: 'Copy', tooltip: 'Copy to Clipboard', paths: ['M9 9 H20 V20 H9 Z', 'M15 9 V4 H4 V15 H9'] },
  { name: 'close', label: 'Close', tooltip: 'Close Screenshot Mode', paths: ['M6 6 L18 18', 'M18 6 L6 18'] },
];

function icon(doc: Document, paths: readonly string[]): SVGSVGElement {
  const svg = doc.createElementNS(SVG_NS, 'svg');
  svg.setAttribute('viewBox', '0 0 24 24');
  svg.setAttribute('aria-hidden', 'true');
  svg.setAttribute('class', 'screenshot-icon');
  for (const d of paths) {
    const path = doc.createElementNS(SVG_NS, 'path');
    path.setAttribute('d', d);
    svg.append(path);
  }
  return svg;
}

interface OpenMode {
  readonly request: ExportRequest;
  readonly snapshot: Snapshot;
  /** Set while the pointer is down. */
  press: Point | null;
  selection: Rect | null;
}

export class ScreenshotMode {
  private readonly layer: HTMLDivElement;
  private readonly veil: HTMLDivElement;
  private readonly frame: HTMLDivElement;
  private readonly bar: HTMLDivElement;
  private open: OpenMode | null = null;
  private readonly detach: Array<() => void> = [];

  constructor(private readonly page: OverlayPage) {
    const doc = page.document;
    const div = (className: string) => {
      const el = doc.createElement('div');
      el.className = className;
      return el;
    };
    this.layer = div('screenshot-layer');
    this.layer.id = 'screenshotLayer';
    this.layer.hidden = true;
    this.veil = div('screenshot-veil');
    this.frame = div('screenshot-selection');
    this.bar = div('screenshot-bar');
    this.bar.setAttribute('role', 'toolbar');
    this.bar.setAttribute('aria-label', 'Screenshot');
    for (const b of BUTTONS) {
      const button = doc.createElement('button');
      button.type = 'button';
      button.id = `screenshot${b.label}`;
      button.className = `screenshot-button screenshot-${b.name}`;
      button.title = b.tooltip;
      const label = doc.createElement('span');
      label.textContent = b.label;
      button.append(icon(doc, b.paths), label);
      button.addEventListener('click', (e) => { e.stopPropagation(); this.choose(b.name); });
      this.bar.append(button);
    }
    this.layer.append(this.veil, this.frame, this.bar);
    doc.body.append(this.layer);
  }

  isOpen(): boolean {
    return this.open !== null;
  }

  /** A new request replaces an open mode without a result for the old one. */
  show(request: ExportRequest): void {
    this.close();
    const page = this.page;
    const size = page.viewSize();
    const dpr = page.window.devicePixelRatio || 1;
    const hasBackground = typeof request.bgDataUrl === 'string' && request.bgDataUrl !== '';
    const snapshot = new Snapshot(() => page.document.createElement('canvas'), page.canvas, size, dpr, page.isBoardMode() ? page.boardColor() : null, hasBackground);
    snapshot.canvas.className = 'screenshot-snapshot';
    const open: OpenMode = { request, snapshot, press: null, selection: null };
    this.open = open;
    this.layer.prepend(snapshot.canvas);
    if (hasBackground) this.loadBackground(open, request.bgDataUrl!);
    this.showSelection(null);
    // Last in the page, so an open note field (as high as anything can be) stays under it.
    page.document.body.append(this.layer);
    this.layer.hidden = false;
    this.listen();
  }

  /** Closes without telling anyone (a newer request, or the main process gave up). */
  close(): void {
    const open = this.open;
    if (!open) return;
    this.open = null;
    for (const off of this.detach.splice(0)) off();
    open.snapshot.canvas.remove();
    this.layer.hidden = true;
    this.frame.hidden = true;
    this.bar.hidden = true;
  }

  /** Closes and tells the main process that no picture comes. */
  abandon(): void {
    const open = this.open;
    if (!open) return;
    this.close();
    this.send({ dataUrl: null, format: open.request.format, copyOnly: false, copyToClipboard: false, autoSavePath: null });
  }

  private loadBackground(open: OpenMode, url: string): void {
    const image = new this.page.window.Image();
    image.onload = () => { if (this.open === open) open.snapshot.background(image); };
    // A capture that does not load is left out: the drawing stays on its own.
    image.onerror = () => {};
    image.src = url;
  }

  private listen(): void {
    const on = <K extends keyof HTMLElementEventMap>(type: K, handler: (e: HTMLElementEventMap[K]) => void) => {
      this.layer.addEventListener(type, handler);
      this.detach.push(() => this.layer.removeEventListener(type, handler));
    };
    on('pointerdown', (e) => this.press(e));
    on('pointermove', (e) => this.move(e));
    on('pointerup', (e) => this.release(e));
    on('pointercancel', () => { if (this.open) this.open.press = null; });
    // The frozen screen takes the wheel: the board under it must not flip, pan or zoom.
    on('wheel', (e) => { e.preventDefault(); e.stopPropagation(); });
    // Escape leaves the mode as Close does; ahead of the page's own keys, which it is not meant for.
    const escape = (e: KeyboardEvent) => {
      if (e.key !== 'Escape') return;
      e.preventDefault();
      e.stopImmediatePropagation();
      this.abandon();
    };
    const win = this.page.window;
    win.addEventListener('keydown', escape, true);
    this.detach.push(() => win.removeEventListener('keydown', escape, true));
  }

  private press(e: PointerEvent): void {
    const open = this.open;
    if (!open || e.button !== 0 || this.bar.contains(e.target as Node)) return;
    open.press = { x: e.clientX, y: e.clientY };
    try { this.layer.setPointerCapture(e.pointerId); } catch { /* the pointer is gone already */ }
    this.showSelection(selectionRect(open.press, open.press));
  }

  private move(e: PointerEvent): void {
    const open = this.open;
    if (!open?.press) return;
    this.showSelection(selectionRect(open.press, { x: e.clientX, y: e.clientY }));
  }

  private release(e: PointerEvent): void {
    const open = this.open;
    if (!open?.press) return;
    const rect = selectionRect(open.press, { x: e.clientX, y: e.clientY });
    open.press = null;
    if (!isSelectable(rect)) {
      this.showSelection(null);
      return;
    }
    this.showSelection(rect);
    this.bar.hidden = false;
    const bar = this.bar.getBoundingClientRect();
    const at = buttonBarPosition(rect, { width: bar.width, height: bar.height }, this.page.viewSize());
    this.bar.style.left = `${at.x}px`;
    this.bar.style.top = `${at.y}px`;
  }

  /** Null: the full veil, nothing selected. */
  private showSelection(rect: Rect | null): void {
    const open = this.open;
    if (open) open.selection = rect;
    this.veil.hidden = rect !== null;
    this.frame.hidden = rect === null;
    this.bar.hidden = true;
    if (!rect) return;
    Object.assign(this.frame.style, { left: `${rect.x}px`, top: `${rect.y}px`, width: `${rect.width}px`, height: `${rect.height}px` });
  }

  private choose(name: ButtonName): void {
    const open = this.open;
    if (!open) return;
    if (name === 'close' || !open.selection) {
      this.abandon();
      return;
    }
    const { request, selection } = open;
    const copyOnly = name === 'copy';
    const source = request.includeBackground ? open.snapshot.canvas : open.snapshot.drawing;
    // Copy always sends PNG: the clipboard holds pixels, so a lossy format would only lose detail.
    const format = copyOnly ? 'png' : request.format;
    const jpeg = format === 'jpeg' || format === 'jpg';
    const encoded = encodeRegion(() => this.page.document.createElement('canvas'), source, selection, this.page.viewSize(), {
      format,
      quality: request.quality,
      flattenOnto: jpeg && !request.includeBackground ? '#ffffff' : null,
    });
    this.close();
    if (!encoded) {
      this.send({ dataUrl: null, format, copyOnly, copyToClipboard: copyOnly, autoSavePath: null });
      return;
    }
    this.send({
      dataUrl: encoded.dataUrl,
      format: encoded.format,
      copyOnly,
      copyToClipboard: copyOnly,
      autoSavePath: copyOnly ? null : request.autoSavePath,
      ...(encoded.clipboardDataUrl ? { clipboardDataUrl: encoded.clipboardDataUrl } : {}),
    });
  }

  /** Sent without waiting: the mode is closed whatever the main process answers. */
  private send(result: ExportResult): void {
    const bridge = this.page.bridge;
    if (typeof bridge?.renderExport !== 'function') return;
    bridge.renderExport(result).catch((err: unknown) => console.error('Failed to send the screenshot:', err));
  }
}
