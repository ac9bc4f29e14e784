/**
 * Key presses offered to the main process before the page sees them.
 *
 * Chords (a named key with Control, Meta or Alt held) and registered hotkeys are held back:
 * the main process decides, and only a press it lets pass is replayed to the
 * page, with the text-field defaults a replayed event lacks done by hand
 * (paste, copy, cut, select all, undo, redo) against the host's clipboard.
 * Plain typing is not held, so text fields keep every default; the main
 * process still sees it, a moment later, but cannot keep it from the page.
 */
import type { KeyInput } from '../../main/platform/port';
import type { ClipboardView, FromFrame } from '../../main/platform/browser/protocol';

interface Held {
  readonly event: KeyboardEvent;
  readonly target: EventTarget | null;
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

/** What a paste brought from the real clipboard: a picture (PNG only), a copied file's name, text. */
export async function readClipboardData(data: DataTransfer | null): Promise<ClipboardView | null> {
  if (!data) return null;
  const text = data.getData('text/plain');
  const files = [...data.files];
  const picture = files.find((f) => f.type === 'image/png');
  const file = files[0];
  if (!picture && !file && !text) return null;
  return {
    ...(picture ? { png: await base64(picture) } : {}),
    ...(text ? { text } : {}),
    ...(file && file.name ? { fileName: file.name } : {}),
  };
}

export function createKeyGate(post: (message: FromFrame) => void) {
  let hotkeys = new Set<string>();
  let seq = 0;
  const held = new Map<number, Held>();
  const replayed = new WeakSet<Event>();
  let pendingPaste: { seq: number; input: KeyInput } | null = null;

  function emulateDefault(e: KeyboardEvent, target: EventTarget | null, text: string | undefined): void {
    if (!editable(target) || !(e.ctrlKey || e.metaKey) || e.altKey) return;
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
    }
  }

  return {
    setHotkeys(chords: readonly string[]) {
      hotkeys = new Set(chords);
    },

    onKey(e: KeyboardEvent, chord: string | null) {
      if (replayed.has(e)) return;
      const input = toInput(e);
      // A modifier pressed alone has no name, no default and no hotkey: nothing to hold it for.
      const hold = e.type === 'keydown' && chord !== null && (e.ctrlKey || e.metaKey || e.altKey || hotkeys.has(chord));
      const s = ++seq;
      if (!hold) {
        post({ t: 'key', seq: s, input, hold: false });
        return;
      }
      e.stopImmediatePropagation();
      held.set(s, { event: e, target: e.target });
      if (isPasteChord(e)) {
        // The browser's own paste runs (its event brings the real clipboard); what the page then gets is decided below.
        pendingPaste = { seq: s, input };
        setTimeout(() => {
          if (pendingPaste?.seq !== s) return;
          pendingPaste = null;
          post({ t: 'key', seq: s, input, hold: true });
        }, 0);
        return;
      }
      e.preventDefault();
      post({ t: 'key', seq: s, input, hold: true });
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

    /** The main process's answer to a held press. */
    settle(s: number, consumed: boolean, text: string | undefined) {
      const entry = held.get(s);
      if (!entry) return;
      held.delete(s);
      if (consumed) return;
      const e = entry.event;
      const target = entry.target instanceof Node && entry.target.isConnected ? entry.target : document.activeElement ?? document.body;
      const replay = new KeyboardEvent(e.type, {
        key: e.key, code: e.code, location: e.location, repeat: e.repeat,
        ctrlKey: e.ctrlKey, metaKey: e.metaKey, shiftKey: e.shiftKey, altKey: e.altKey,
        bubbles: true, cancelable: true, composed: true, view: window,
      });
      replayed.add(replay);
      target.dispatchEvent(replay);
      if (!replay.defaultPrevented) emulateDefault(e, target, text);
    },
  };
}
