/**
 * File and folder dialogs of the browser platform: each is a prompt in the
 * desktop page until the user or a test answers it. Tests take dialogs in
 * the order they opened (`next`), whether they are open yet or not.
 */
import { existsSync } from 'node:fs';
import { basename } from 'node:path';
import type { DialogOptions } from '../port';
import type { DialogView, ToDesktop } from '../../../host/shared/protocol';

export interface PendingDialog extends DialogView {
  /** A path chooses (several for a multiple open), null cancels. */
  answer(path: string | readonly string[] | null): void;
}

interface OpenDialog {
  readonly view: DialogView;
  readonly resolve: (paths: readonly string[] | null) => void;
}

export class DialogDesk {
  private readonly open = new Map<number, OpenDialog>();
  private readonly waiters: ((dialog: PendingDialog) => void)[] = [];
  /** Dialogs already given to a test by `next`. */
  private readonly handedOut = new Set<number>();
  private nextId = 1;

  constructor(private readonly send: (message: ToDesktop) => void) {}

  /** Shows a prompt; resolves with the chosen paths, or null when cancelled. */
  show(kind: DialogView['kind'], options: DialogOptions): Promise<readonly string[] | null> {
    return new Promise((resolve) => {
      const view: DialogView = {
        dialog: this.nextId++,
        kind,
        title: options.title ?? '',
        defaultPath: options.defaultPath ?? '',
        filters: (options.filters ?? []).map((f) => ({ name: f.name, extensions: [...f.extensions] })),
      };
      this.open.set(view.dialog, { view, resolve });
      this.send({ t: 'dialog', dialog: view });
      const waiter = this.waiters.shift();
      if (waiter) {
        this.handedOut.add(view.dialog);
        waiter(this.pending(view));
      }
    });
  }

  /**
   * The prompt's own answer. Saving over an existing file is first confirmed
   * in the prompt, as Windows' save dialog asks; a test's answer stands as given.
   */
  answerFromPage(id: number, path: string | null, replace: boolean): void {
    const open = this.open.get(id);
    if (!open) return;
    if (open.view.kind === 'save' && path !== null && path !== '' && !replace && this.exists(path)) {
      this.send({ t: 'dialog-replace', dialog: id, name: basename(path) });
      return;
    }
    this.finish(id, path === null ? null : [path]);
  }

  private exists(path: string): boolean {
    try {
      return existsSync(path);
    } catch {
      return false;
    }
  }

  finish(id: number, paths: readonly string[] | null): void {
    const open = this.open.get(id);
    if (!open) return;
    this.open.delete(id);
    this.handedOut.delete(id);
    this.send({ t: 'dialog-close', dialog: id });
    open.resolve(paths && paths.length > 0 && paths.every((p) => typeof p === 'string' && p !== '') ? paths : null);
  }

  /** The oldest open dialog not yet taken, or the next one to open. */
  next(): Promise<PendingDialog> {
    for (const { view } of this.open.values()) {
      if (!this.handedOut.has(view.dialog)) {
        this.handedOut.add(view.dialog);
        return Promise.resolve(this.pending(view));
      }
    }
    return new Promise((resolve) => this.waiters.push(resolve));
  }

  list(): PendingDialog[] {
    return [...this.open.values()].map((d) => this.pending(d.view));
  }

  private pending(view: DialogView): PendingDialog {
    return { ...view, answer: (path) => this.finish(view.dialog, path === null ? null : typeof path === 'string' ? [path] : path) };
  }
}
