/**
 * The settings panel beside the palette: opening and closing, the working
 * copy and its flags, tabs, the message line, Save, Reset, Browse and the
 * About page's links. The working copy goes to the main process whole.
 */
import { isRecord, type SettingsResult } from '../../../bridge';
import { formatAccelerator, type KeyPress } from './accelerator';
import { syncSettingsPanelHeight } from '../dock/dockLayout';
import { settingsPanel } from '../elements';
import { makeMark } from '../icons';
import type { Palette } from '../palette';
import { normalizeToolbarSettings, type SettingsDraft } from './draft';
import { SettingsForm } from './generalForm';
import { HotkeyEditor } from './hotkeyEditor';

export type SettingsTab = 'general' | 'shortcuts' | 'about';
export type MessageKind = 'info' | 'success' | 'error';

const TAB_MESSAGES: Readonly<Record<SettingsTab, string>> = {
  general: 'General preferences ready.',
  shortcuts: 'Edit shortcuts, then save.',
  about: 'Product information.',
};
/**
 * The record type requires a message for each SettingsTab, so a tab added to the type cannot be
 * left out of this list.
 */
const TABS = Object.keys(TAB_MESSAGES) as SettingsTab[];

/**
 * Turns an untyped answer into a result. Null means that there was no usable answer, which is
 * distinct from ok being false. Entries of failures that are not records are dropped, and a
 * missing accelerator becomes empty text.
 */
function readResult(answer: unknown): SettingsResult | null {
  if (!isRecord(answer) || typeof answer.ok !== 'boolean') return null;
  const failures = Array.isArray(answer.failures) ? answer.failures.filter(isRecord) : [];
  return {
    ok: answer.ok,
    failures: failures.map((f) => ({ name: String(f.name ?? ''), accelerator: typeof f.accelerator === 'string' ? f.accelerator : '' })),
  };
}

/**
 * Owns the draft and coordinates the form and the hotkey editor around it. load replaces the draft
 * with a newly built one; hotkey edits go into it at once, while most form controls are read into
 * it by save.
 */
export class SettingsPanel {
  /** The working copy (`toolbarSettingsDraft`); none until the panel first opens. */
  draft: SettingsDraft | null = null;
  /**
   * True after an edit since the last load or successful save. While it is set, switching tabs
   * leaves the message line alone.
   */
  dirty = false;
  /**
   * Guards save against a second call while the first is still waiting for its answer.
   */
  saving = false;
  activeTab: SettingsTab = 'general';
  readonly panel: HTMLElement | null;
  readonly form: SettingsForm;
  readonly hotkeys: HotkeyEditor;
  private readonly message: HTMLElement | null;
  private readonly saveButton: HTMLButtonElement | null;
  private readonly actions: HTMLElement | null;

  constructor(private readonly p: Palette) {
    const doc = p.doc;
    this.panel = settingsPanel(doc);
    this.form = new SettingsForm(doc);
    this.message = doc.getElementById('settingsMessage');
    const save = doc.getElementById('settingsSaveBtn');
    this.saveButton = save instanceof HTMLButtonElement ? save : null;
    this.actions = doc.getElementById('settingsActions');
    this.hotkeys = new HotkeyEditor(doc, doc.getElementById('settingsHotkeyList'), {
      recording: (active) => void p.request((b) => b.setHotkeyCapture(active)),
      captureStarted: () => this.setMessage('Press shortcut. Esc cancels, Backspace clears.', 'info'),
      captureCancelled: () => this.setMessage('Shortcut capture cancelled.', 'info'),
      changed: (accelerator) => {
        // setDirty writes "Unsaved changes.", so it must run before the captured message, which
        // replaces it. After clearing a shortcut the unsaved notice stays.
        this.setDirty(true);
        if (accelerator !== '') this.setMessage(`Captured ${formatAccelerator(accelerator)}.`, 'success');
      },
    });
  }

  get isOpen(): boolean {
    return this.panel !== null && !this.panel.hidden;
  }

  get capturing(): boolean {
    return this.hotkeys.capture !== null;
  }

  setMessage(text: string, kind: MessageKind): void {
    if (!this.message) return;
    this.message.textContent = text;
    for (const k of ['info', 'success', 'error'] as const) this.message.classList.toggle(k, k === kind);
  }

  setDirty(dirty: boolean): void {
    this.dirty = dirty;
    if (dirty) this.setMessage('Unsaved changes.', 'info');
  }

  async open(): Promise<void> {
    const { p } = this;
    p.popovers.closeAllPopovers();
    // Loading finishes before the panel is shown, so it appears with current values. Each opening
    // builds a new draft, so edits left unsaved at the last close are discarded.
    await this.load();
    if (!this.panel) return;
    this.panel.hidden = false;
    syncSettingsPanelHeight(p);
    p.el.settingsButton?.classList.add('active');
    p.el.settingsButton?.setAttribute('aria-expanded', 'true');
    await p.request((b) => b.setToolbarSettingsOpen(true));
    void p.request((b) => b.setToolbarHover(true));
  }

  close(): void {
    if (!this.panel) return;
    // Read before the panel is hidden, since isOpen looks at that attribute. Closing an already
    // closed panel therefore sends no message to the main process.
    const wasOpen = this.isOpen;
    this.panel.hidden = true;
    this.p.el.settingsButton?.classList.remove('active');
    this.p.el.settingsButton?.setAttribute('aria-expanded', 'false');
    this.hotkeys.endCapture();
    if (wasOpen) void this.p.request((b) => b.setToolbarSettingsOpen(false));
  }

  async load(): Promise<void> {
    const answer = await this.p.request((b) => b.getSettings());
    // If the answer carries no usable appState, the palette's own copy of the state is used
    // instead, so the panel still gets a complete draft.
    const state = isRecord(answer) && isRecord(answer.appState) ? answer.appState : this.p.state;
    this.draft = normalizeToolbarSettings(state);
    this.dirty = false;
    // Ends a recording while its old row and draft are still in place; render then replaces both.
    // Without this, the editor would still be recording an action after its draft had been
    // swapped.
    this.hotkeys.endCapture();
    this.form.fill(this.draft, this.p.state.appVersion);
    this.hotkeys.render(this.draft);
    // Runs after dirty is reset, so the tab's standard message replaces the old one. Callers that
    // want their own message must set it after load returns.
    this.activateTab(this.activeTab);
  }

  activateTab(tab: SettingsTab): void {
    const doc = this.p.doc;
    // The pages share one scrolling body: a new tab starts at its top, not at the last one's offset.
    if (tab !== this.activeTab) {
      const body = doc.querySelector('.settings-body');
      if (body) body.scrollTop = 0;
    }
    this.activeTab = tab;
    for (const name of TABS) {
      const button = doc.querySelector<HTMLElement>(`.settings-tab[data-tab="${name}"]`);
      const page = doc.querySelector<HTMLElement>(`.settings-page[data-page="${name}"]`);
      button?.classList.toggle('active', name === tab);
      button?.setAttribute('aria-selected', String(name === tab));
      // Only the active tab is in the Tab key order; the arrow keys in attachTabKeys reach the
      // others.
      button?.setAttribute('tabindex', name === tab ? '0' : '-1');
      if (page) page.hidden = name !== tab;
    }
    if (this.actions) this.actions.hidden = tab === 'about';
    if (!this.dirty) this.setMessage(TAB_MESSAGES[tab], 'info');
  }

  async save(): Promise<void> {
    const draft = this.draft;
    if (!draft || this.saving) return;
    // Saving registers the hotkeys again, so a recording cannot go on.
    this.hotkeys.endCapture();
    this.form.collect(draft);
    // Duplicates are found here, before anything is sent. The draft keeps the edits made so far
    // and stays dirty, so the user can correct the clash and save again.
    if (this.hotkeys.conflicts().size > 0) {
      this.setMessage('Resolve duplicate hotkeys first.', 'error');
      this.hotkeys.render(draft);
      return;
    }
    this.saving = true;
    if (this.saveButton) this.saveButton.disabled = true;
    this.setMessage('Saving...', 'info');
    // The payload is a deep copy, so edits made to the draft while the request is pending cannot
    // change what is sent.
    const payload = structuredClone(draft);
    const result = readResult(await this.p.request((b) => b.saveSettings(payload)));
    this.saving = false;
    if (this.saveButton) this.saveButton.disabled = false;
    if (!result) {
      this.setMessage('Save failed.', 'error');
      return;
    }
    if (!result.ok) {
      // Reloading discards the draft and shows what the state now holds. It comes before the error
      // message because load writes the tab's message and would overwrite it.
      await this.load();
      const shown = result.failures.map((f) => formatAccelerator(f.accelerator)).join(', ');
      this.setMessage(`Could not register: ${shown}`, 'error');
      return;
    }
    this.dirty = false;
    this.setMessage('Saved.', 'success');
  }

  async reset(): Promise<void> {
    const result = readResult(await this.p.request((b) => b.resetSettings()));
    if (!result?.ok) {
      this.setMessage('Reset failed.', 'error');
      return;
    }
    // The draft is rebuilt from the state after the reset, and the message follows load for the
    // same reason as in save.
    await this.load();
    this.setMessage('Defaults restored.', 'success');
  }

  async browse(): Promise<void> {
    if (!this.draft) return;
    const folder = await this.p.request((b) => b.selectDirectory());
    // Read again after the wait: the panel may have loaded a new draft while the folder dialog was
    // open, and the folder must go into the current one.
    const draft = this.draft;
    if (typeof folder !== 'string' || folder === '' || !draft) return;
    // Choosing a folder also turns off copying to the clipboard. Setting the box from code fires
    // no change event, so the box, the folder row and the dirty flag are updated by hand below.
    draft.exportDefaults = { ...draft.exportDefaults, autoSavePath: folder, copyToClipboard: false };
    if (this.form.copyToClipboard) this.form.copyToClipboard.checked = false;
    this.form.updateGeneralControls(draft);
    this.setDirty(true);
  }

  /** Hands a key press to a running capture; true when the capture took it. */
  captureKey(event: KeyPress): boolean {
    return this.hotkeys.handleKey(event);
  }
}

function attachTabKeys(panel: SettingsPanel, tabs: HTMLElement[]): void {
  for (const [i, tab] of tabs.entries()) {
    tab.addEventListener('click', () => panel.activateTab((tab.dataset.tab ?? 'general') as SettingsTab));
    // Arrow keys move between the tabs, as a tab list does.
    tab.addEventListener('keydown', (e) => {
      const step = e.key === 'ArrowRight' || e.key === 'ArrowDown' ? 1 : e.key === 'ArrowLeft' || e.key === 'ArrowUp' ? -1 : 0;
      if (step === 0 || panel.capturing) return;
      e.preventDefault();
      // Adding the length keeps the index from going negative. With three tabs, left from the
      // first gives (0 - 1 + 3) % 3 = 2, the last one, and right from the last gives (2 + 1 + 3) %
      // 3 = 0.
      const next = tabs[(i + step + tabs.length) % tabs.length]!;
      panel.activateTab((next.dataset.tab ?? 'general') as SettingsTab);
      next.focus();
    });
  }
}

/**
 * Builds the panel and connects the page's controls to it. Call it once per page, since every call
 * adds another set of listeners.
 */
export function attachSettingsPanel(p: Palette): SettingsPanel {
  const panel = new SettingsPanel(p);
  const doc = p.doc;
  const on = (id: string, type: string, handler: () => void) => doc.getElementById(id)?.addEventListener(type, handler);

  doc.getElementById('settingsAboutMark')?.appendChild(makeMark(doc));
  p.el.settingsButton?.setAttribute('aria-expanded', 'false');
  p.el.settingsButton?.addEventListener('click', () => {
    if (panel.isOpen) panel.close();
    else void panel.open();
  });
  on('settingsCloseBtn', 'click', () => panel.close());
  on('settingsSaveBtn', 'click', () => void panel.save());
  on('settingsResetBtn', 'click', () => void panel.reset());
  on('settingsBrowseBtn', 'click', () => void panel.browse());
  attachTabKeys(panel, [...doc.querySelectorAll<HTMLElement>('.settings-tab')]);

  // The list includes the preference switches, which the form created in its constructor. Edits
  // here only refresh the labels and set the dirty flag; the values reach the draft when save
  // collects them.
  for (const control of panel.form.editControls()) {
    const edited = () => {
      panel.form.updateValueLabels();
      panel.setDirty(true);
    };
    control.addEventListener('input', edited);
    control.addEventListener('change', edited);
  }
  // This box is copied into the draft at once, not at save, and the folder row is redrawn so that
  // Browse follows the box immediately.
  panel.form.copyToClipboard?.addEventListener('change', () => {
    const draft = panel.draft;
    if (draft) draft.exportDefaults = { ...draft.exportDefaults, copyToClipboard: panel.form.copyToClipboard?.checked === true };
    panel.form.updateGeneralControls(draft);
  });
  for (const link of doc.querySelectorAll<HTMLElement>('[data-link]')) {
    link.addEventListener('click', () => void p.request((b) => b.openExternal(link.dataset.link ?? '')));
  }

  // Keys reach the recorder only while this window has the focus; without it the hotkeys must work.
  doc.defaultView?.addEventListener('blur', () => panel.hotkeys.endCapture());
  p.hover?.watch(panel.panel);
  return panel;
}

/**
 * The page's keys: a running shortcut capture takes every press (its default
 * suppressed, so Enter or Space never also press the focused button);
 * otherwise Escape closes the settings panel, or hides the overlay (it never
 * shows it). No other key does anything here.
 */
export function attachKeyboard(p: Palette, win: Window, settings: SettingsPanel): void {
  // The final true registers the listener for the capture phase, so it runs before handlers on the
  // focused element, and stopPropagation keeps a recorded key from reaching them.
  win.addEventListener('keydown', (e) => {
    if (settings.capturing) {
      e.preventDefault();
      e.stopPropagation();
      settings.captureKey(e);
      return;
    }
    if (e.key !== 'Escape') return;
    if (settings.isOpen) settings.close();
    else void p.request((b) => b.toggleVisibility(false));
  }, true);
}
