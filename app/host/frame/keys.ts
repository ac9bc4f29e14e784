/**
 * Key presses offered to the main process before the page sees them.
 *
 * A chord (a named key with Control, Meta or Alt, or any registered hotkey,
 * whose list the host sends) waits for the main process, which runs a hotkey
 * it holds or lets its key watch keep the chord from the page. The list here
 * may lag the main process's own (a recording in the settings panel lets the
 * hotkeys go a moment before the list arrives), so a hotkey is never simply
 * swallowed: what the main process does not take is replayed to the page.
 * While a chord waits, every later key event queues
 * behind it so the page sees keys in the order they were pressed. What is
 * replayed lacks the browser's defaults, so the text-field ones are done by
 * hand (typing, deleting, paste, copy, cut, select all, undo, redo) against
 * the host's clipboard. Plain typing with nothing waiting is not held: text
 * fields keep every default, and the main process sees it a moment later.
 */
import type { KeyInput } from '../../src/bridge/platformRecords';
import { CLIPBOARD_FILE_MAX_BYTES, CLIPBOARD_PICTURE_NAME, type ClipboardView, type FromFrame } from '../shared/protocol';

interface Queued {
  readonly event: KeyboardEvent;
  readonly target: EventTarget | null;
  /** Waiting for the main process (a chord); else only queued behind one. */
  readonly seq: number | null;
  settled?: { consumed: boolean; text: string | undefined };
}

function toInput(e: KeyboardEvent): KeyInput {
  return { type: e.type === 'keyup' ? 'keyUp' : 'keyDown', key: e.key, code: e.code, control: e.ctrlKey, meta: e.metaKey, shift: e.shiftKey, alt: e.altKey };
}

const isPasteChord = (e: KeyboardEvent) => (e.ctrlKey || e.metaKey) && !e.altKey && e.code === 'KeyV';

function editable(target: EventTarget | null): target is HTMLElement {
  if (target instanceof HTMLTextAreaElement) return !target.readOnly && !target.disabled;
  if (target instanceof HTMLInputElement) return /^(text|search|url|tel|email|password|number|)$/.test(target.type) && !target.readOnly && !target.disabled;
  return target instanceof HTMLElement && target.isContentEditable;
}

function selectedText(target: HTMLElement): string {
  if (target instanceof HTMLTextAreaElement || target instanceof HTMLInputElement) {
    return target.value.slice(target.selectionStart ?? 0, target.selectionEnd ?? 0);
  }
  return document.getSelection()?.toString() ?? '';
}

async function base64(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

/** What a paste brought from the real clipboard: a picture (PNG only), a copied picture file with its content, text. */
export async function readClipboardData(data: DataTransfer | null): Promise<ClipboardView | null> {
  if (!data) return null;
  const text = data.getData('text/plain');
  const files = [...data.files];
  const picture = files.find((f) => f.type === 'image/png');
  const file = picture ? undefined : files.find((f) => CLIPBOARD_PICTURE_NAME.test(f.name) && f.size <= CLIPBOARD_FILE_MAX_BYTES);
  if (!picture && !file && !text) return null;
  return {
    ...(picture ? { png: await base64(picture) } : {}),
    ...(text ? { text } : {}),
    ...(file ? { file: { name: file.name, data: await base64(file) } } : {}),
  };
}

export function createKeyGate(post: (message: FromFrame) => void) {
  let hotkeys = new Set<string>();
  let seq = 0;
  const queue: Queued[] = [];
  const replayed = new WeakSet<Event>();
  let pendingPaste: { seq: number; input: KeyInput } | null = null;

  /** What the browser would have done in a text field for a chord. */
  function chordDefault(e: KeyboardEvent, target: HTMLElement, text: string | undefined): void {
    switch (e.code) {
      case 'KeyV':
        if (text) document.execCommand('insertText', false, text);
        return;
      case 'KeyA':
        if (target instanceof HTMLInputElement || target instanceof HTMLTextAreaElement) target.select();
        else document.execCommand('selectAll');
        return;
      case 'KeyZ':
        document.execCommand(e.shiftKey ? 'redo' : 'undo');
        return;
      case 'KeyY':
        document.execCommand('redo');
        return;
      case 'KeyC':
      case 'KeyX': {
        const selection = selectedText(target);
        if (selection) post({ t: 'clipboard', clipboard: { text: selection } });
        if (selection && e.code === 'KeyX') document.execCommand('delete');
        return;
      }
      case 'Backspace':
        document.execCommand('delete');
        return;
    }
  }

  /** What the browser would have done in a text field for a plain key that had to queue. */
  function plainDefault(e: KeyboardEvent, target: HTMLElement): void {
    if (e.key.length === 1) document.execCommand('insertText', false, e.key);
    else if (e.key === 'Backspace') document.execCommand('delete');
    else if (e.key === 'Delete') document.execCommand('forwardDelete');
    else if (e.key === 'Enter' && !(target instanceof HTMLInputElement)) document.execCommand('insertLineBreak');
  }

  function replay(entry: Queued, text: string | undefined): void {
    const e = entry.event;
    const target = entry.target instanceof Node && entry.target.isConnected ? entry.target : document.activeElement ?? document.body;
    const copy = new KeyboardEvent(e.type, {
      key: e.key, code: e.code, location: e.location, repeat: e.repeat,
      ctrlKey: e.ctrlKey, metaKey: e.metaKey, shiftKey: e.shiftKey, altKey: e.altKey,
      bubbles: true, cancelable: true, composed: true, view: window,
    });
    replayed.add(copy);
    target.dispatchEvent(copy);
    if (copy.defaultPrevented || e.type !== 'keydown' || !editable(target)) return;
    if ((e.ctrlKey || e.metaKey) && !e.altKey) chordDefault(e, target, text);
    else if (!e.ctrlKey && !e.metaKey && !e.altKey) plainDefault(e, target);
  }

  /** Replays from the front of the queue up to the first chord still waiting. */
  function drain(): void {
    while (queue.length > 0) {
      const head = queue[0]!;
      if (head.seq !== null && !head.settled) return;
      queue.shift();
      if (!head.settled?.consumed) replay(head, head.settled?.text);
    }
  }

  return {
    setHotkeys(chords: readonly string[]) {
      hotkeys = new Set(chords);
    },

    onKey(e: KeyboardEvent, chord: string | null) {
      if (replayed.has(e)) return;
      const input = toInput(e);
      const s = ++seq;
      // A modifier pressed alone has no name and no default: nothing to wait for.
      const wait = e.type === 'keydown' && chord !== null && (e.ctrlKey || e.metaKey || e.altKey || hotkeys.has(chord));
      if (!wait && queue.length === 0) {
        post({ t: 'key', seq: s, input, hold: false });
        return;
      }
      e.stopImmediatePropagation();
      queue.push({ event: e, target: e.target, seq: wait ? s : null });
      if (wait && isPasteChord(e)) {
        // The browser's own paste runs (its event brings the real clipboard); the paste event itself is cancelled.
        pendingPaste = { seq: s, input };
        setTimeout(() => {
          if (pendingPaste?.seq !== s) return;
          pendingPaste = null;
          post({ t: 'key', seq: s, input, hold: true });
        }, 0);
        return;
      }
      e.preventDefault();
      post({ t: 'key', seq: s, input, hold: wait });
    },

    onPaste(e: ClipboardEvent) {
      const pending = pendingPaste;
      if (pending) {
        pendingPaste = null;
        e.preventDefault();
        e.stopImmediatePropagation();
      }
      void readClipboardData(e.clipboardData).then((clipboard) => {
        if (pending) post({ t: 'key', seq: pending.seq, input: pending.input, hold: true, ...(clipboard ? { clipboard } : {}) });
        else if (clipboard) post({ t: 'clipboard', clipboard });
      });
    },

    onCopy(e: ClipboardEvent) {
      const text = editable(e.target) ? selectedText(e.target) : document.getSelection()?.toString() ?? '';
      if (text) post({ t: 'clipboard', clipboard: { text } });
    },

    /** The main process's answer to a waiting chord. */
    settle(s: number, consumed: boolean, text: string | undefined) {
      const entry = queue.find((q) => q.seq === s);
      if (!entry) return;
      entry.settled = { consumed, text };
      drain();
    },
  };
}
