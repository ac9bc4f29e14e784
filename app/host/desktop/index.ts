/**
 * The desktop page: the simulated screens of the browser host. It connects
 * to the host with the session its launch address gave it, then shows what the browser
 * platform tells it (displays, windows, taskbar, tray, menus, dialogs) and
 * reports what the user does. Clicks on the wallpaper are kept in
 * `window.tavloDesktop.clicks` so tests can see what fell through.
 */
import type { Point } from '../../src/bridge';
import type { PlatformDisplay } from '../../src/bridge/platformRecords';
import { nearestDisplay } from '../shared/displays';
import { chordOfEvent } from '../shared/keys';
import {
  BULK_PATH, LINK_FRAGMENT, LINK_HELLO, LINK_REFUSED, PART_HEADER, partJoiner, splitWire, splitWireBytes, type ClipboardView, type FromDesktop, type ToDesktop, type WireBytes,
} from '../shared/protocol';
import { captureDisplays } from './capture';
import { closeDialog, confirmReplace, showDialog } from './dialogs';
import { Frames } from './frames';
import { closeMenu, showMenu, type PageArea } from './menus';
import { Taskbar } from './taskbar';
import { drawWallpaper } from './wallpaper';
import { readClipboardData } from '../frame/keys';
import { pointerTraits } from '../frame/pointer';

const WRONG_KEY_TEXT = "This page's key is no longer the host's: open the address that `npm start` printed.";

const desk = document.getElementById('desk')!;
const status = document.getElementById('status')!;

let displays: readonly PlatformDisplay[] = [];
let origin: Point = { x: 0, y: 0 };
let hotkeys = new Set<string>();
const clicks: Point[] = [];
let socket: WebSocket | null = null;
let keySeq = 0;

/** `body`: bridge data as JSON text, passed on unread after the header. */
function send(message: FromDesktop, body?: string): void {
  if (socket?.readyState !== WebSocket.OPEN) return;
  socket.send(body === undefined ? JSON.stringify(message) : `${JSON.stringify(message)}\n${body}`);
}

/** A display's rectangle in page pixels. */
function areaOf(display: PlatformDisplay): PageArea {
  const r = desk.getBoundingClientRect();
  const left = display.bounds.x - origin.x + r.left + window.scrollX, top = display.bounds.y - origin.y + r.top + window.scrollY;
  return { left, top, right: left + display.bounds.width, bottom: top + display.bounds.height };
}

const taskbar = new Taskbar(send, areaOf);
desk.append(taskbar.element);
const frames = new Frames(desk, () => origin, send, () => taskbar.setWindows(frames.shown(), frames.focused));

function showStatus(text: string | null): void {
  status.hidden = text === null;
  status.textContent = text ?? '';
}

function layDisplays(next: readonly PlatformDisplay[]): void {
  displays = next;
  origin = {
    x: Math.min(...next.map((d) => d.bounds.x)),
    y: Math.min(...next.map((d) => d.bounds.y)),
  };
  const right = Math.max(...next.map((d) => d.bounds.x + d.bounds.width));
  const bottom = Math.max(...next.map((d) => d.bounds.y + d.bounds.height));
  desk.style.width = `${right - origin.x}px`;
  desk.style.height = `${bottom - origin.y}px`;
  for (const old of desk.querySelectorAll('.display')) old.remove();
  next.forEach((display, index) => {
    const screen = document.createElement('div');
    screen.className = 'display';
    screen.dataset.displayId = String(display.id);
    screen.style.left = `${display.bounds.x - origin.x}px`;
    screen.style.top = `${display.bounds.y - origin.y}px`;
    screen.style.width = `${display.bounds.width}px`;
    screen.style.height = `${display.bounds.height}px`;
    const canvas = document.createElement('canvas');
    canvas.className = 'wallpaper';
    canvas.width = Math.round(display.bounds.width * display.scaleFactor);
    canvas.height = Math.round(display.bounds.height * display.scaleFactor);
    const ctx = canvas.getContext('2d')!;
    ctx.scale(display.scaleFactor, display.scaleFactor);
    // After this turn: the windows' frames are made first, and their pages start loading meanwhile.
    setTimeout(() => drawWallpaper(ctx, display, index), 0);
    screen.append(canvas);
    screen.addEventListener('click', (e) => clicks.push(toDesktop(e)));
    desk.prepend(screen);
  });
  taskbar.place(next[0]!, origin);
  for (const view of frames.list()) frames.set(view);
}

function toDesktop(e: { clientX: number; clientY: number }): Point {
  const r = desk.getBoundingClientRect();
  return { x: e.clientX - r.left + origin.x, y: e.clientY - r.top + origin.y };
}

/** A window's own copy of a body that came as bytes, handed over (transferred), never read here. */
const bytesFor = (body: WireBytes) => body.bytes.slice(body.from);

/**
 * Fetches a long answer's or notice's body and hands it on to its windows
 * piece by piece as it comes, each window's page joining its own: no whole
 * scene is ever copied or handed over here in one piece, which would hold
 * every other window's traffic behind it.
 */
async function relayBulk(bulk: Extract<ToDesktop, { t: 'bulk' }>): Promise<void> {
  for (const id of bulk.ids) frames.post(id, { t: 'bulk', message: bulk.message, size: bulk.size });
  try {
    const response = await fetch(`${BULK_PATH}${encodeURIComponent(bulk.token)}`, { cache: 'no-store' });
    if (!response.ok || !response.body) throw new Error(`the host answered ${response.status}`);
    const reader = response.body.getReader();
    for (let read = await reader.read(); !read.done; read = await reader.read()) {
      const piece = read.value;
      bulk.ids.forEach((id, k) => {
        // The last window takes the piece itself, the others a copy each.
        const own = k === bulk.ids.length - 1 && piece.byteOffset === 0 && piece.byteLength === piece.buffer.byteLength ? piece.buffer : piece.slice().buffer;
        frames.post(id, { t: 'bulk-part', bytes: own }, [own]);
      });
    }
  } catch (error) {
    console.error(`Failed to fetch a long message for windows ${bulk.ids.join(', ')}: ${error instanceof Error ? error.message : String(error)}`);
  } finally {
    send({ t: 'bulk-taken', token: bulk.token });
  }
}

function receive(message: ToDesktop, body: string | WireBytes | null): void {
  switch (message.t) {
    case 'world':
      frames.clear();
      layDisplays(message.displays);
      for (const view of message.windows) frames.set(view);
      taskbar.setTrays(message.trays);
      hotkeys = new Set(message.hotkeys);
      frames.setHotkeys(message.hotkeys);
      return;
    case 'displays':
      layDisplays(message.displays);
      return;
    case 'window':
      frames.set(message.window);
      return;
    case 'destroy':
      frames.remove(message.id);
      return;
    case 'focus':
      frames.focus(message.id);
      return;
    case 'bulk':
      void relayBulk(message);
      return;
    case 'notice':
      for (const id of message.ids) {
        if (typeof body === 'object' && body !== null) {
          const bytes = bytesFor(body);
          frames.post(id, { t: 'notice', channel: message.channel, payloadText: '', payloadBytes: bytes }, [bytes]);
        } else {
          frames.post(id, { t: 'notice', channel: message.channel, payloadText: body ?? 'null' });
        }
      }
      return;
    case 'answer': {
      const error = message.error ? { error: message.error } : {};
      if (typeof body === 'object' && body !== null) {
        const bytes = bytesFor(body);
        frames.post(message.id, { t: 'answer', call: message.call, ok: message.ok, valueText: '', valueBytes: bytes, ...error }, [bytes]);
      } else {
        frames.post(message.id, { t: 'answer', call: message.call, ok: message.ok, valueText: body ?? '', ...error });
      }
      return;
    }
    case 'key-result':
      if (message.id !== null) frames.post(message.id, { t: 'key-result', seq: message.seq, consumed: message.consumed, ...(message.text !== undefined ? { text: message.text } : {}) });
      return;
    case 'trays':
      taskbar.setTrays(message.trays);
      return;
    case 'popup': {
      const r = desk.getBoundingClientRect();
      showMenu(message.menu, { x: message.at.x - origin.x + r.left + window.scrollX, y: message.at.y - origin.y + r.top + window.scrollY }, false,
        areaOf(nearestDisplay(displays, message.at)), (menu, path) => send({ t: 'menu-click', menu, path }));
      return;
    }
    case 'dialog':
      showDialog(message.dialog, (dialog, path, replace) => send({ t: 'dialog-answer', dialog, path, ...(replace ? { replace } : {}) }));
      return;
    case 'dialog-replace':
      confirmReplace(message.dialog, message.name);
      return;
    case 'dialog-close':
      closeDialog(message.dialog);
      return;
    case 'capture':
      void frames.snapshots()
        .then((stack) => {
          try {
            return captureDisplays(displays, stack, message.size);
          } finally {
            for (const { layers } of stack) for (const layer of layers) (layer.bitmap as ImageBitmap).close?.();
          }
        })
        .then(
          (images) => send({ t: 'capture-result', call: message.call, images }),
          (error: unknown) => send({ t: 'capture-result', call: message.call, error: error instanceof Error ? error.message : String(error) }),
        );
      return;
    case 'hotkeys':
      hotkeys = new Set(message.chords);
      frames.setHotkeys(message.chords);
      return;
    case 'clipboard-write':
      void writeSystemClipboard(message.clipboard);
      return;
    case 'sync':
      // Input reaches a window's frame by the compositor's picture of the page: after a change,
      // answer once a frame showing it has been drawn (the second animation frame), not before.
      if (frames.takeLaidOut()) requestAnimationFrame(() => requestAnimationFrame(() => send({ t: 'synced', call: message.call })));
      else send({ t: 'synced', call: message.call });
      return;
    case 'replaced':
      showStatus('Tavlo was opened in another tab; this one is no longer connected.');
      return;
  }
}

/** Best effort: the browser allows it only to a focused page; the host's clipboard holds it either way. */
async function writeSystemClipboard(clipboard: ClipboardView): Promise<void> {
  try {
    if (clipboard.png) {
      const bytes = Uint8Array.from(atob(clipboard.png), (c) => c.charCodeAt(0));
      await navigator.clipboard.write([new ClipboardItem({ 'image/png': new Blob([bytes], { type: 'image/png' }) })]);
    } else if (clipboard.text !== undefined) {
      await navigator.clipboard.writeText(clipboard.text);
    }
  } catch {
    // not focused, or not allowed
  }
}

/**
 * The link secret from the launch's fragment, kept in this tab's session storage (of this
 * origin alone) so that a reload links again, and taken out of the address bar and history.
 */
function linkSecret(): string {
  const KEY = 'tavlo-link';
  if (location.hash.startsWith(`#${LINK_FRAGMENT}`)) {
    sessionStorage.setItem(KEY, location.hash.slice(1 + LINK_FRAGMENT.length));
    history.replaceState(null, '', `${location.pathname}${location.search}`);
  }
  return sessionStorage.getItem(KEY) ?? '';
}

function connect(): void {
  const secret = linkSecret();
  const ws = new WebSocket(`${location.origin.replace(/^http/, 'ws')}/link`);
  ws.binaryType = 'arraybuffer';
  socket = ws;
  ws.onopen = () => {
    ws.send(JSON.stringify({ t: LINK_HELLO, secret }));
    showStatus(null);
  };
  const readWhole = (bytes: ArrayBuffer) => {
    const { header, body } = splitWireBytes(bytes);
    receive(JSON.parse(header) as ToDesktop, body);
  };
  const takePart = partJoiner(readWhole);
  ws.onmessage = (e) => {
    if (!(e.data instanceof ArrayBuffer)) {
      const { header, body } = splitWire(String(e.data));
      return receive(JSON.parse(header) as ToDesktop, body);
    }
    const { header, body } = splitWireBytes(e.data);
    if (!header.startsWith(`${PART_HEADER}:`)) return receive(JSON.parse(header) as ToDesktop, body);
    // Taken at once, before the whole is read: the host sends the next part meanwhile.
    send({ t: 'part-taken' });
    if (body) takePart(header, new Uint8Array(body.bytes, body.from));
  };
  ws.onclose = (e) => {
    if (socket !== ws) return;
    socket = null;
    closeMenu();
    if (e.code === 4000) return showStatus('Tavlo was opened in another tab; this one is no longer connected.');
    if (e.code === LINK_REFUSED) return showStatus(WRONG_KEY_TEXT);
    // A host that answers but refuses the link runs with another session (restarted, or this page's is not its own).
    fetch('/session', { cache: 'no-store' }).then(
      (res) => showStatus(res.status === 403 ? WRONG_KEY_TEXT : 'The browser host has stopped.'),
      () => showStatus('The browser host has stopped.'),
    );
  };
}

// Pointer moves over the desktop itself: forwarded to windows that let presses through, and the cursor kept.
document.addEventListener('pointerup', (e) => frames.pointerUp(toDesktop(e), null, { x: e.screenX, y: e.screenY }, pointerTraits(e)), { capture: true, passive: true });
document.addEventListener('pointermove', (e) => {
  const point = toDesktop(e);
  frames.pointerAt(point, null, { x: e.screenX, y: e.screenY }, pointerTraits(e));
  send({ t: 'cursor', ...point });
}, { capture: true, passive: true });

// System-wide hotkeys work while the desktop itself has the focus, too.
document.addEventListener('keydown', (e) => {
  const chord = chordOfEvent(e);
  if (!chord || !hotkeys.has(chord) || (e.target as HTMLElement | null)?.closest?.('.dialog')) return;
  e.preventDefault();
  send({ t: 'key', id: null, seq: ++keySeq, input: { type: 'keyDown', key: e.key, code: e.code, control: e.ctrlKey, meta: e.metaKey, shift: e.shiftKey, alt: e.altKey }, hold: false });
}, true);

// Pasting into the desktop page fills the host's clipboard from the real one.
document.addEventListener('paste', (e) => {
  if ((e.target as HTMLElement | null)?.closest?.('.dialog')) return;
  void readClipboardData(e.clipboardData).then((clipboard) => { if (clipboard) send({ t: 'clipboard', clipboard }); });
});

Object.defineProperty(window, 'tavloDesktop', { value: Object.freeze({ clicks }), enumerable: false });

connect();
