/** The memory platform's file dialogs: answers a test queues, and a record of every dialog shown. */
import type { DialogOptions, DialogPort, OpenDialogResult, PlatformWindow, SaveDialogResult } from '../port';
import type { MemoryWindow } from './windows';

/**
 * Needs the platform's own window array, not a copy: windows created later must be seen when a
 * dialog opens.
 */
export function createMemoryDialogs(windows: readonly MemoryWindow[]) {
  type DialogAnswer = SaveDialogResult | OpenDialogResult;
  const answers: DialogAnswer[] = [];
  const shown: { kind: 'save' | 'open'; ownerId: number | null; options: DialogOptions; overlaysTakePresses: boolean }[] = [];
  // Runs before an answer is taken, so the record shows the state at opening: a live overlay that
  // does not ignore the mouse sets overlaysTakePresses. Options are cloned, so later changes by
  // the caller don't alter it.
  const noteDialog = (kind: 'save' | 'open', owner: PlatformWindow | null, dialogOptions: DialogOptions) => {
    shown.push({
      kind,
      ownerId: owner ? owner.id : null,
      options: structuredClone(dialogOptions),
      overlaysTakePresses: windows.some((w) => w.kind === 'overlay' && !w.destroyed && !w.ignoreMouse),
    });
  };
  const dialogs: DialogPort & { queue(result: DialogAnswer): void; shown(): typeof shown } = {
    async showSave(owner, dialogOptions) {
      noteDialog('save', owner, dialogOptions);
      const next = answers.shift();
      // The answer is used up even when its shape doesn't fit: an open result with filePaths, met
      // by a save dialog, is dropped and the dialog counts as cancelled.
      return next && 'filePath' in next ? next : { canceled: true };
    },
    async showOpen(owner, dialogOptions) {
      noteDialog('open', owner, dialogOptions);
      const next = answers.shift();
      return next && 'filePaths' in next ? next : { canceled: true, filePaths: [] };
    },
    /** The answer of the next dialog; a cancelled one when nothing is queued. */
    queue: (result) => { answers.push(structuredClone(result)); },
    shown: () => shown,
  };
  return dialogs;
}
