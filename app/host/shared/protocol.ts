/**
 * The messages between the browser platform (Node) and the desktop page, and
 * between the desktop page and each window's frame: JSON text over one
 * WebSocket for the first, a MessagePort for the second.
 *
 * Bridge data (request arguments, answers, notice payloads) travels as JSON
 * text all the way between Node and the page, after the message's header and
 * a line break on the socket: the desktop page routes it without parsing it,
 * and each page parses its own copy. Structured clones of a large scene cost
 * several times a parse, so no page-side object ever crosses a port.
 */
import type { Point, Rect } from '../../src/bridge';
import type { ConsoleMessage, KeyInput, PlatformDisplay, TopLevel, WindowKind } from '../../src/bridge/platformRecords';

/**
 * The desktop page's first message on the link: `{ t: LINK_HELLO, secret }`,
 * the secret given to it in the fragment `#LINK_FRAGMENT<secret>` of its launch.
 */
export const LINK_HELLO = 'hello';
export const LINK_FRAGMENT = 'link=';
/** How the host closes a link whose first message lacks the secret. */
export const LINK_REFUSED = 4001;

export interface WindowView {
  readonly id: number;
  readonly kind: WindowKind;
  /** The display an overlay covers. */
  readonly displayId: number | null;
  readonly title: string;
  readonly url: string;
  readonly bounds: Rect;
  readonly visible: boolean;
  readonly level: TopLevel | null;
  /** Raise order within a level; higher is nearer the top. */
  readonly order: number;
  readonly ignoreMouse: boolean;
  readonly forward: boolean;
  readonly focusable: boolean;
  readonly skipTaskbar: boolean;
  readonly scaleFactor: number;
  /** Taskbar picture, a data URL. */
  readonly icon: string | null;
}

export interface MenuItemView {
  readonly label: string;
  readonly type: 'normal' | 'separator' | 'radio' | 'checkbox' | 'submenu';
  readonly checked: boolean;
  readonly enabled: boolean;
  readonly submenu?: readonly MenuItemView[];
}

export interface MenuView {
  /** Identifies this build of the menu; clicks name it so a rebuilt menu cannot be hit by an old click. */
  readonly menu: number;
  readonly items: readonly MenuItemView[];
}

export interface TrayView {
  readonly id: number;
  readonly icon: string;
  readonly tooltip: string;
  readonly menu: MenuView | null;
}

export interface DialogView {
  readonly dialog: number;
  readonly kind: 'save' | 'open' | 'folder';
  readonly title: string;
  readonly defaultPath: string;
  readonly filters: readonly { readonly name: string; readonly extensions: readonly string[] }[];
}

/**
 * Clipboard contents as they travel: the picture as base64 PNG; a copied picture file with its
 * content (base64), since a page knows only its bare name and the host must never guess its folder.
 */
export interface ClipboardView {
  readonly png?: string;
  readonly text?: string;
  readonly file?: { readonly name: string; readonly data: string };
}

/** A copied file larger than a paste would read is not carried at all. */
export const CLIPBOARD_FILE_MAX_BYTES = 64 * 1024 * 1024;
/** What a copied file's name must end with for its content to be carried: the pictures a paste takes. */
export const CLIPBOARD_PICTURE_NAME = /\.(png|jpe?g|webp|gif|bmp)$/i;

export type ToDesktop =
  | { t: 'world'; displays: readonly PlatformDisplay[]; windows: readonly WindowView[]; trays: readonly TrayView[]; hotkeys: readonly string[] }
  | { t: 'displays'; displays: readonly PlatformDisplay[] }
  | { t: 'window'; window: WindowView }
  | { t: 'destroy'; id: number }
  | { t: 'focus'; id: number }
  | { t: 'notice'; ids: readonly number[]; channel: string; payload: unknown }
  | { t: 'answer'; id: number; call: number; ok: boolean; value?: unknown; error?: string }
  /**
   * A long answer or notice to windows `ids`, its body (`size` bytes) to be
   * fetched from `BULK_PATH` + `token` once: a page reads a fetch several times
   * faster than a socket. Nothing more for those windows comes until the
   * desktop page says it has handed the body on (`bulk-taken`).
   */
  | { t: 'bulk'; ids: readonly number[]; message: BulkMessage; token: string; size: number }
  | { t: 'key-result'; id: number | null; seq: number; consumed: boolean; text?: string }
  | { t: 'trays'; trays: readonly TrayView[] }
  | { t: 'popup'; menu: MenuView; at: Point }
  | { t: 'dialog'; dialog: DialogView }
  | { t: 'dialog-close'; dialog: number }
  /** A save dialog's chosen file exists: the prompt asks before replacing it. */
  | { t: 'dialog-replace'; dialog: number; name: string }
  | { t: 'capture'; call: number; size: { width: number; height: number } }
  | { t: 'hotkeys'; chords: readonly string[] }
  | { t: 'sync'; call: number }
  /** The host's clipboard changed: the desktop page copies it to the system clipboard where the browser lets it. */
  | { t: 'clipboard-write'; clipboard: ClipboardView }
  | { t: 'replaced' };

export type FromDesktop =
  | { t: 'request'; id: number; call: number; method: string; args: unknown[] }
  | { t: 'message'; id: number; method: string; args: unknown[] }
  | { t: 'loaded'; id: number }
  | { t: 'focused'; id: number }
  | { t: 'close'; id: number }
  | { t: 'taskbar'; id: number }
  | { t: 'key'; id: number | null; seq: number; input: KeyInput; hold: boolean; clipboard?: ClipboardView }
  | { t: 'console'; id: number; message: ConsoleMessage }
  | { t: 'clipboard'; clipboard: ClipboardView }
  | { t: 'second-instance' }
  | { t: 'menu-click'; menu: number; path: readonly number[] }
  /** `replace`: the user confirmed replacing the existing file. */
  | { t: 'dialog-answer'; dialog: number; path: string | null; replace?: boolean }
  | { t: 'capture-result'; call: number; images?: readonly { displayId: number; png: string }[]; error?: string }
  | { t: 'cursor'; x: number; y: number }
  | { t: 'synced'; call: number }
  /** A part of a long message has arrived: the host may send another. */
  | { t: 'part-taken' }
  /** A bulk body has been fetched and handed on to its windows (or could not be). */
  | { t: 'bulk-taken'; token: string };

/** Where the desktop page fetches a bulk body: its own origin, with its session. */
export const BULK_PATH = '/bulk/';

/** What kind of pointer made an event, and a pen's pressure and tilt, carried along with forwarded positions. */
export interface PointerTraits {
  readonly pointerType?: string;
  readonly pressure?: number;
  readonly tiltX?: number;
  readonly tiltY?: number;
  readonly buttons?: number;
}

/** Frame to desktop, over the frame's port. */
export type FromFrame =
  | { t: 'request'; call: number; method: string; argsText: string }
  | { t: 'message'; method: string; argsText: string }
  | { t: 'console'; message: ConsoleMessage }
  | { t: 'key'; seq: number; input: KeyInput; hold: boolean; clipboard?: ClipboardView }
  /** A real pointer move (`up`: the button's release) in the page, in window coordinates, and its screen position. */
  | { t: 'pointer'; x: number; y: number; sx?: number; sy?: number; up?: boolean; traits?: PointerTraits }
  /** The page's pointer capture began (true) or ended. */
  | { t: 'capture'; on: boolean }
  | { t: 'clipboard'; clipboard: ClipboardView }
  | { t: 'focus' }
  /** The page's own title, which a desktop shows for the window. */
  | { t: 'title'; title: string }
  | { t: 'snapshot'; call: number; layers: readonly SnapshotLayer[] };

/** One drawn element of a window's page for a screen capture, at its place in the window. */
export interface SnapshotLayer {
  /** An ImageBitmap, transferred with the message. */
  readonly bitmap: unknown;
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
  readonly opacity: number;
}

/**
 * What a frame knows of its window before its port arrives, in the frame's name
 * (the one thing of the desktop a sandboxed page can read as it starts).
 */
export interface FrameWindowState {
  readonly scaleFactor: number;
  readonly focusable: boolean;
}

/** Desktop to frame. */
export type ToFrame =
  /** `valueText` is empty for an answer of nothing; a large one comes as its UTF-8 bytes in `valueBytes` instead. */
  | { t: 'answer'; call: number; ok: boolean; valueText: string; valueBytes?: ArrayBuffer; error?: string }
  | { t: 'notice'; channel: string; payloadText: string; payloadBytes?: ArrayBuffer }
  | { t: 'key-result'; seq: number; consumed: boolean; text?: string }
  | { t: 'hotkeys'; chords: readonly string[] }
  | { t: 'forward-move'; x: number; y: number; sx: number; sy: number }
  /** A pointer move or release outside the window, which its pointer capture makes its own. */
  | { t: 'captured-pointer'; x: number; y: number; sx: number; sy: number; up: boolean; traits?: PointerTraits }
  /** Another window holds the pointer capture: this page sees no pointer input meanwhile. */
  | { t: 'capture-elsewhere'; on: boolean }
  | { t: 'window-state'; focusable: boolean }
  /** Asks for the page's drawn elements (canvases, pictures) for a screen capture. */
  | { t: 'snapshot'; call: number }
  /**
   * A long answer or notice, its body on the way in `bulk-part`s of bytes
   * (`size` in all): the page joins them, then takes `message` with them as
   * its bytes. A window's page joins its own, so the desktop page never
   * holds one for long.
   */
  | { t: 'bulk'; message: BulkMessage; size: number }
  | { t: 'bulk-part'; bytes: ArrayBuffer };

/** What a long message to a window says besides its body. */
export type BulkMessage =
  | { t: 'answer'; call: number; ok: boolean; error?: string }
  | { t: 'notice'; channel: string };

/** The wire form: a header, and the bridge data as JSON text after a line break (which JSON text never holds). */
export function splitWire(text: string): { header: string; body: string | null } {
  const cut = text.indexOf('\n');
  return cut < 0 ? { header: text, body: null } : { header: text.slice(0, cut), body: text.slice(cut + 1) };
}

/** The body of a message that came as bytes (UTF-8), left unread: where it starts in them. */
export interface WireBytes {
  readonly bytes: ArrayBuffer;
  readonly from: number;
}

/** The wire form as bytes: the header read, the body left as bytes. */
export function splitWireBytes(bytes: ArrayBuffer): { header: string; body: WireBytes | null } {
  const view = new Uint8Array(bytes);
  const cut = view.indexOf(0x0a);
  const header = new TextDecoder().decode(cut < 0 ? view : view.subarray(0, cut));
  return { header, body: cut < 0 ? null : { bytes, from: cut + 1 } };
}

/**
 * A long message crosses the link in parts, so that what other windows are
 * sent meanwhile can go between them, as each window of a desktop has a line
 * of its own. Each part is bytes: this header line, then a slice of the
 * message's wire form; `of` is the length of the whole in bytes.
 */
export const PART_HEADER = 'tavlo-part';
export const PART_BYTES = 256 * 1024;

/**
 * A message's bytes put together from its parts, in order: `add` answers
 * the whole once complete, null before; more bytes than it was said to
 * hold void it (null from then on).
 */
export class ByteJoin {
  private readonly buffer: Uint8Array;
  private filled = 0;
  private void = false;

  constructor(size: number) {
    this.buffer = new Uint8Array(size);
  }

  add(bytes: Uint8Array): ArrayBuffer | null {
    if (this.void || this.filled + bytes.length > this.buffer.length) {
      this.void = true;
      return null;
    }
    this.buffer.set(bytes, this.filled);
    this.filled += bytes.length;
    return this.filled === this.buffer.length ? this.buffer.buffer as ArrayBuffer : null;
  }

  get done(): boolean {
    return this.void || this.filled === this.buffer.length;
  }
}

/** Puts a long message's parts back together, in order; `whole` gets each message once complete. */
export function partJoiner(whole: (bytes: ArrayBuffer) => void): (header: string, part: Uint8Array) => void {
  let join: ByteJoin | null = null;
  return (header, part) => {
    if (!join) {
      const of = Number(header.slice(PART_HEADER.length + 1));
      if (!Number.isSafeInteger(of) || of <= 0) return;
      join = new ByteJoin(of);
    }
    const done = join.add(part);
    if (join.done) join = null;
    if (done) whole(done);
  };
}

/** The first message a frame's bridge posts to its parent, asking for its port (with its ticket), and the answer. */
export const FRAME_HELLO = 'tavlo-frame-hello';
/**
 * The fragment parameter naming a window's ticket: the desktop page loads each window's page with a
 * fresh one, so a page the frame was navigated to (which never got it) gets no port.
 */
export const FRAME_TICKET = 'tavlo-window';
