/**
 * The Shortcuts tab: every action in its group, one row each with its capture
 * and clear buttons, conflict marks over the whole hotkey record, and the recording of
 * a new combination from key presses.
 */
import { captureStep, formatAccelerator, getHotkeyConflicts, type KeyPress } from './accelerator';
import { TOOLBAR_SETTINGS_GROUPS, type ListedAction, type SettingsDraft } from './draft';

export const RECORDING_TEXT = 'Press keys...';

/** What the panel hears from the editor. */
export interface HotkeyEditorEvents {
  /** A recording began (true) or ended in any way (false). */
  recording(active: boolean): void;
  /**
   * Sent on each click of a capture button, also when a recording moves straight from one row to
   * another, where recording() is not called again.
   */
  captureStarted(): void;
  /**
   * Sent when Escape ends a recording, not when endCapture does.
   */
  captureCancelled(): void;
  /** The binding changed; `accelerator` is empty when it was cleared. */
  changed(accelerator: string): void;
}

/**
 * Draws the shortcut rows and runs at most one recording at a time. Changes are written straight
 * into the draft last given to render and then reported through the events, so the panel and the
 * editor must hold the same draft object.
 */
export class HotkeyEditor {
  private action: string | null = null;
  private readonly buttons = new Map<string, HTMLButtonElement>();
  private draft: SettingsDraft | null = null;

  constructor(
    private readonly doc: Document,
    private readonly list: HTMLElement | null,
    private readonly events: HotkeyEditorEvents,
  ) {}

  /** The action waiting for a combination, or null. */
  get capture(): string | null {
    return this.action;
  }

  /**
   * Reports only a switch between idle and recording. Going from null to pen calls
   * recording(true), pen to undo calls nothing, and undo to null calls recording(false), so the
   * calls alternate.
   */
  private set capture(action: string | null) {
    const was = this.action;
    this.action = action;
    if ((was === null) !== (action === null)) this.events.recording(action !== null);
  }

  render(draft: SettingsDraft): void {
    this.draft = draft;
    // Dropping the old buttons first keeps later refreshes from touching rows that are no longer
    // in the page.
    this.buttons.clear();
    if (!this.list) return;
    this.list.replaceChildren();
    for (const group of TOOLBAR_SETTINGS_GROUPS) {
      const section = this.doc.createElement('div');
      section.className = 'hotkey-group';
      section.setAttribute('role', 'listitem');
      const title = this.doc.createElement('div');
      title.className = 'settings-group-title hotkey-group-title';
      // aria-labelledby splits its value at spaces, so the id must not contain any: "Board and
      // notebook" gives hotkeyGroup-Board-and-notebook.
      title.id = `hotkeyGroup-${group.title.replace(/\W+/g, '-')}`;
      title.textContent = group.title;
      const rows = this.doc.createElement('div');
      rows.className = 'hotkey-rows';
      rows.setAttribute('role', 'list');
      rows.setAttribute('aria-labelledby', title.id);
      for (const action of group.actions) rows.appendChild(this.row(action));
      section.append(title, rows);
      this.list.appendChild(section);
    }
    // The rows are built without binding text; this fills it in once every button is in the map.
    this.refreshAll();
  }

  private row(action: ListedAction): HTMLElement {
    const row = this.doc.createElement('div');
    row.className = 'hotkey-row';
    row.setAttribute('role', 'listitem');
    const label = this.doc.createElement('span');
    label.className = 'hotkey-label';
    label.id = `hotkeyLabel-${action.key}`;
    label.textContent = action.label;
    const capture = this.doc.createElement('button');
    capture.type = 'button';
    capture.className = 'hotkey-capture';
    capture.id = `hotkeyCapture-${action.key}`;
    capture.dataset.action = action.key;
    // The button refers to its own id too, so its accessible name joins the action label and the
    // current text, such as "Pen F2" or "Pen Press keys...".
    capture.setAttribute('aria-labelledby', `${label.id} ${capture.id}`);
    capture.addEventListener('click', () => this.startCapture(action.key));
    const clear = this.doc.createElement('button');
    clear.type = 'button';
    clear.className = 'hotkey-clear';
    clear.textContent = 'x';
    clear.title = 'Clear shortcut';
    clear.setAttribute('aria-label', `Clear shortcut: ${action.label}`);
    clear.addEventListener('click', () => this.clear(action.key));
    row.append(label, capture, clear);
    this.buttons.set(action.key, capture);
    return row;
  }

  /** Ends a recording without any change; its row shows its binding again. */
  endCapture(): void {
    // The capture is emptied before the refresh because refresh compares against it; the other way
    // round the row would still show the recording text.
    const was = this.capture;
    this.capture = null;
    if (was !== null) this.refresh(was);
  }

  /**
   * Compares every entry of the draft's hotkeys, including names that have no row. Before the
   * first render there is no draft and the set is empty.
   */
  conflicts(): Set<string> {
    return getHotkeyConflicts(this.draft?.hotkeys);
  }

  /**
   * The new action is set before either row is redrawn, so the clicked row shows the recording
   * text and the row recorded before, if a different one, goes back to its binding.
   */
  private startCapture(action: string): void {
    const before = this.capture;
    this.capture = action;
    this.events.captureStarted();
    this.refresh(action);
    if (before !== null && before !== action) this.refresh(before);
  }

  /**
   * Ends any running recording, even one on another row. An empty text means no shortcut, which
   * the conflict check ignores.
   */
  private clear(action: string): void {
    if (!this.draft) return;
    this.draft.hotkeys[action] = '';
    this.endCapture();
    this.events.changed('');
    this.refresh(action);
  }

  /** Takes a key press while recording; true when it was taken. */
  handleKey(event: KeyPress): boolean {
    const action = this.capture;
    if (action === null || !this.draft) return false;
    const step = captureStep(event);
    // The press is taken but recording goes on. Holding Ctrl gives code ControlLeft, which has no
    // key name, so it waits; pressing K while Ctrl is held then gives CommandOrControl+K.
    if (step.kind === 'wait') return true;
    // Cleared before the row is redrawn and the result reported, so recording(false) arrives
    // before captureCancelled or changed.
    this.capture = null;
    if (step.kind === 'cancel') {
      this.refresh(action);
      this.events.captureCancelled();
      return true;
    }
    const accelerator = step.kind === 'set' ? step.accelerator : '';
    this.draft.hotkeys[action] = accelerator;
    this.refresh(action);
    this.events.changed(accelerator);
    return true;
  }

  /** A row's text and look; the conflict marks of every row follow. */
  refresh(action: string): void {
    const button = this.buttons.get(action);
    if (button) {
      const recording = this.capture === action;
      button.textContent = recording ? RECORDING_TEXT : formatAccelerator(this.draft?.hotkeys[action]);
      button.classList.toggle('recording', recording);
      button.setAttribute('aria-pressed', String(recording));
    }
    this.refreshConflictMarks();
  }

  private refreshAll(): void {
    for (const action of this.buttons.keys()) this.refresh(action);
  }

  /**
   * Marks are recomputed for all rows because one change can create or resolve a clash elsewhere.
   * With pen on F2, setting undo to F2 marks both rows; moving undo to F3 unmarks both.
   */
  private refreshConflictMarks(): void {
    const conflicts = this.conflicts();
    for (const [action, button] of this.buttons) {
      const conflicting = conflicts.has(action);
      button.classList.toggle('conflict', conflicting);
      if (conflicting) button.setAttribute('aria-invalid', 'true');
      else button.removeAttribute('aria-invalid');
      button.title = conflicting ? 'This shortcut is used twice' : '';
    }
  }
}
