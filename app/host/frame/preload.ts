/**
 * The frame bridge: the first script of every page shown in a window of the
 * browser host (the host puts it there). It gives the page `appBridge`, the
 * one the page's own bundle builds on Electron, over a MessagePort that the desktop
 * page hands it; offers key presses to the main process before the page
 * sees them; forwards console messages; and reports pointer moves so that
 * windows letting presses through still follow the pointer.
 */
import { makeAppBridge } from '../../src/bridge';
import { chordOfEvent } from '../shared/keys';
import { ByteJoin, type BulkMessage, type FromFrame, type ToFrame } from '../shared/protocol';
import { consoleMessage, installConsoleForwarding } from './console';
import { applyScale, connectToDesktop, ensureResizeEvents, returnFocus, setFocusable, watchTitle, windowState } from './desktopLink';
import { snapshotLayers } from './snapshot';
import { dispatchCapturedPointer, dispatchForwardedMove, pointerTraits, setCaptureElsewhere, watchPointerCapture, watchPointerTarget } from './pointer';
import { createKeyGate } from './keys';

let port: MessagePort | null = null;
const waiting: FromFrame[] = [];
const calls = new Map<number, { resolve(text: string): void; reject(e: Error): void }>();
let deliverNotice: (channel: string, payloadText: string) => void = () => {};
let nextCall = 1;

function post(message: FromFrame): void {
  if (port) port.postMessage(message);
  else waiting.push(message);
}

const keys = createKeyGate(post);

/** Bridge data that came as bytes is read here, in this window's own page. */
const textOf = (text: string, bytes: ArrayBuffer | undefined) => (bytes instanceof ArrayBuffer ? new TextDecoder().decode(bytes) : text);

/** A long answer or notice whose body is on its way in parts. */
let bulk: { readonly message: BulkMessage; readonly body: ByteJoin } | null = null;

function joinBulk(bytes: Uint8Array): void {
  const current = bulk;
  if (!current) return;
  const body = current.body.add(bytes);
  if (current.body.done) bulk = null;
  if (!body) return;
  const { message } = current;
  if (message.t === 'answer') receive({ ...message, valueText: '', valueBytes: body });
  else receive({ ...message, payloadText: '', payloadBytes: body });
}

function receive(message: ToFrame): void {
  switch (message.t) {
    case 'bulk':
      bulk = { message: message.message, body: new ByteJoin(message.size) };
      joinBulk(new Uint8Array(0));
      return;
    case 'bulk-part':
      joinBulk(new Uint8Array(message.bytes));
      return;
    case 'answer': {
      const call = calls.get(message.call);
      if (!call) return;
      calls.delete(message.call);
      if (message.ok) call.resolve(textOf(message.valueText, message.valueBytes));
      else call.reject(new Error(message.error ?? 'request failed'));
      return;
    }
    case 'notice':
      deliverNotice(message.channel, textOf(message.payloadText, message.payloadBytes));
      return;
    case 'key-result':
      keys.settle(message.seq, message.consumed, message.text);
      return;
    case 'hotkeys':
      keys.setHotkeys(message.chords);
      return;
    case 'forward-move':
      dispatchForwardedMove(message);
      return;
    case 'captured-pointer':
      dispatchCapturedPointer(message, message.up);
      return;
    case 'capture-elsewhere':
      setCaptureElsewhere(message.on);
      return;
    case 'window-state':
      setFocusable(message.focusable);
      return;
    case 'snapshot':
      void snapshotLayers().then(({ layers, transfer }) => port?.postMessage({ t: 'snapshot', call: message.call, layers } satisfies FromFrame, transfer));
      return;
  }
}

// The desktop page answers the hello with our port; until then everything waits in order.
connectToDesktop((given) => {
  port?.close();
  port = given;
  port.onmessage = (e: MessageEvent<ToFrame>) => receive(e.data);
  for (const message of waiting.splice(0)) port.postMessage(message);
});

const bridge = makeAppBridge({
  invoke(method, argsText) {
    const call = nextCall++;
    return new Promise((resolve, reject) => {
      calls.set(call, { resolve, reject });
      post({ t: 'request', call, method, argsText });
    });
  },
  send(method, argsText) {
    post({ t: 'message', method, argsText });
  },
  listen(deliver) {
    deliverNotice = deliver;
  },
  reportError: (error) => reportError(error),
});
Object.defineProperty(window, 'appBridge', { value: bridge, enumerable: true, configurable: false, writable: false });

applyScale();
ensureResizeEvents();
watchTitle((title) => post({ t: 'title', title }));

installConsoleForwarding((message) => post({ t: 'console', message }));
function reportError(error: unknown): void {
  post({ t: 'console', message: consoleMessage('error', [error], new Error().stack) });
}

const unfocusable = () => !windowState().focusable;
// A window that cannot take the focus gets no keys, even in the moment before it hands the focus back.
const dropIfUnfocusable = (e: KeyboardEvent): boolean => {
  if (!unfocusable()) return false;
  e.preventDefault();
  e.stopImmediatePropagation();
  return true;
};
window.addEventListener('keydown', (e) => { if (!dropIfUnfocusable(e)) keys.onKey(e, chordOfEvent(e)); }, true);
window.addEventListener('keyup', (e) => { if (!dropIfUnfocusable(e)) keys.onKey(e, null); }, true);
window.addEventListener('paste', (e) => keys.onPaste(e), true);
window.addEventListener('copy', (e) => keys.onCopy(e), true);
window.addEventListener('pointermove', (e) => {
  if (e.isTrusted) post({ t: 'pointer', x: e.clientX, y: e.clientY, sx: e.screenX, sy: e.screenY, traits: pointerTraits(e) });
}, { capture: true, passive: true });
window.addEventListener('pointerup', (e) => {
  if (e.isTrusted) post({ t: 'pointer', x: e.clientX, y: e.clientY, sx: e.screenX, sy: e.screenY, up: true, traits: pointerTraits(e) });
}, { capture: true, passive: true });
watchPointerCapture((on) => post({ t: 'capture', on }));
watchPointerTarget();
// A window that cannot take the focus hands it back to the desktop. Chromium settles which frame has
// the focus only after the focus event, so the hand-back waits for the end of this task.
window.addEventListener('focus', () => {
  if (unfocusable()) setTimeout(returnFocus, 0);
  else post({ t: 'focus' });
});

