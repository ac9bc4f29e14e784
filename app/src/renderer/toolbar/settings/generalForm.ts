/**
 * The General and hidden Customize pages: filled from the working copy and
 * read back on every save. Values go through the controls themselves, so a
 * value a slider cannot hold comes back as the nearest one it can.
 */
import { normalizeFadingInkHold } from '../../../bridge';
import { PREFERENCE_FIELDS, type PreferenceField, type SettingsDraft } from './draft';

/**
 * The order here is the order of the switches on the page, independent of PREFERENCE_FIELDS. A
 * field listed there but not here would get no switch, and fill and collect would then skip it,
 * leaving the draft's value alone.
 */
const PREFERENCES: readonly { field: PreferenceField; title: string; note: string }[] = [
  { field: 'rememberContentAfterExit', title: 'Remember content after exit', note: 'Restore desktop drawings when Tavlo restarts' },
  { field: 'clearOnMinimize', title: 'Clear when toolbar is minimized', note: 'Auto-clear annotations when collapsing the toolbar' },
  { field: 'clickHalo', title: 'Show cursor highlight', note: 'Display a pulsing ring around clicks' },
  { field: 'penPressure', title: 'Pen pressure', note: 'Pen strokes grow wider the harder the pen presses' },
  { field: 'startOnLogin', title: 'Start on system login', note: 'Launch Tavlo when Windows starts' },
  { field: 'checkUpdatesOnStartup', title: 'Check for updates on startup', note: 'Reserved for the public release updater' },
];

export const NO_FOLDER_TEXT = 'Choose folder when saving';

/**
 * Moves values between a SettingsDraft and the page's controls. It holds no draft of its own: the
 * caller passes one to fill and later to collect, which writes into it. Controls missing from the
 * page are tolerated throughout, and their settings keep the value the draft already has.
 */
export class SettingsForm {
  readonly copyToClipboard: HTMLInputElement | null;
  readonly includeBackground: HTMLInputElement | null;
  readonly folderPath: HTMLElement | null;
  readonly browse: HTMLButtonElement | null;
  readonly switches = new Map<PreferenceField, HTMLInputElement>();
  private readonly version: HTMLElement | null;
  private readonly qualityRow: HTMLElement | null;
  private readonly format: HTMLSelectElement | null;

  constructor(private readonly doc: Document) {
    // Checks the element's class as well as its id, so an element of another kind counts as
    // missing and the typed fields can be used without casts.
    const byId = <T extends HTMLElement>(id: string, type: new () => T): T | null => {
      const el = doc.getElementById(id);
      return el instanceof type ? el : null;
    };
    this.copyToClipboard = byId('settingsCopyToClipboard', HTMLInputElement);
    this.includeBackground = byId('settingsIncludeBackground', HTMLInputElement);
    this.folderPath = doc.getElementById('settingsFolderPath');
    this.browse = byId('settingsBrowseBtn', HTMLButtonElement);
    this.version = doc.getElementById('settingsVersion');
    this.qualityRow = doc.getElementById('settingsQualityRow');
    this.format = byId('settingsExportFormat', HTMLSelectElement);
    // The switches are created during construction so that they exist before the panel calls
    // editControls, which takes a one-time list of the inputs present at that moment.
    this.buildSwitches(doc.getElementById('settingsPreferences'));
  }

  private buildSwitches(list: HTMLElement | null): void {
    if (!list) return;
    for (const { field, title, note } of PREFERENCES) {
      const row = this.doc.createElement('label');
      row.className = 'switch-row';
      const text = this.doc.createElement('span');
      text.className = 'switch-text';
      const titleEl = this.doc.createElement('span');
      titleEl.className = 'switch-title';
      // The label element wraps both title and note. Separate ids let the checkbox take its
      // accessible name from the title alone and the note as its description.
      titleEl.id = `settingsSwitchTitle-${field}`;
      titleEl.textContent = title;
      const noteEl = this.doc.createElement('span');
      noteEl.className = 'switch-note';
      noteEl.id = `settingsSwitchNote-${field}`;
      noteEl.textContent = note;
      text.append(titleEl, noteEl);
      const input = this.doc.createElement('input');
      input.type = 'checkbox';
      input.className = 'switch';
      input.setAttribute('role', 'switch');
      input.dataset.pref = field;
      input.setAttribute('aria-labelledby', titleEl.id);
      input.setAttribute('aria-describedby', noteEl.id);
      row.append(text, input);
      list.appendChild(row);
      this.switches.set(field, input);
    }
  }

  private input(id: string): HTMLInputElement | null {
    const el = this.doc.getElementById(id);
    return el instanceof HTMLInputElement ? el : null;
  }

  /** Every control of both pages whose changes count as edits. */
  editControls(): HTMLElement[] {
    // A page that is missing adds no controls. The result is a fixed array, so inputs added to the
    // pages later are not in it.
    const pages = ['settingsPageGeneral', 'settingsPageCustomize'].map((id) => this.doc.getElementById(id));
    return pages.flatMap((page) => (page ? [...page.querySelectorAll<HTMLElement>('input, select')] : []));
  }

  /**
   * Setting value or checked from code fires no input or change event, so filling the form does
   * not mark the draft as edited.
   */
  fill(draft: SettingsDraft, appVersion: unknown): void {
    if (this.version) this.version.textContent = `v${typeof appVersion === 'string' && appVersion !== '' ? appVersion : '1.0.0'}`;
    const set = (id: string, value: unknown) => {
      const el = this.input(id);
      if (el) el.value = String(value);
    };
    const { pen, highlighter, eraser } = draft.brushDefaults;
    set('settingsPenColor', pen.color);
    set('settingsPenWidth', pen.width);
    set('settingsPenOpacity', pen.opacity);
    set('settingsHighlighterColor', highlighter.color);
    set('settingsHighlighterWidth', highlighter.width);
    set('settingsHighlighterOpacity', highlighter.opacity);
    set('settingsEraserRadius', eraser.radius);
    const exp = draft.exportDefaults;
    // An empty or missing format falls back to png, and a missing or zero quality to 0.9.
    if (this.format) this.format.value = exp.format || 'png';
    set('settingsExportQuality', exp.quality || 0.9);
    set('settingsFadingInkHold', draft.fadingInkHoldSeconds);
    if (this.copyToClipboard) this.copyToClipboard.checked = exp.copyToClipboard === true;
    if (this.includeBackground) this.includeBackground.checked = exp.includeBackground === true;
    for (const field of PREFERENCE_FIELDS) {
      const el = this.switches.get(field);
      if (el) el.checked = draft[field] === true;
    }
    // Both updates read the controls back rather than the draft, so they must follow the
    // assignments above: the labels use the slider values, and Browse depends on the clipboard
    // box.
    this.updateValueLabels();
    this.updateGeneralControls(draft);
  }

  /** Reads the controls into the copy; the calligraphy brush, the folder and the hotkeys stay as they are. */
  collect(draft: SettingsDraft): void {
    // A missing control yields NaN, which fails the finite check, so the fallback, the value
    // already in the draft, is returned.
    const number = (id: string, fallback: number) => {
      const el = this.input(id);
      const n = el ? Number(el.value) : Number.NaN;
      return Number.isFinite(n) ? n : fallback;
    };
    const color = (id: string, fallback: string) => this.input(id)?.value ?? fallback;
    const b = draft.brushDefaults;
    // The spread carries the calligraphy brush over, since it has no controls here. Pen and
    // highlighter are rebuilt from exactly color, width and opacity, and the eraser from its
    // radius, so other fields on those records do not survive a collect.
    draft.brushDefaults = {
      ...b,
      pen: { color: color('settingsPenColor', b.pen.color), width: number('settingsPenWidth', b.pen.width), opacity: number('settingsPenOpacity', b.pen.opacity) },
      highlighter: {
        color: color('settingsHighlighterColor', b.highlighter.color),
        width: number('settingsHighlighterWidth', b.highlighter.width),
        opacity: number('settingsHighlighterOpacity', b.highlighter.opacity),
      },
      eraser: { radius: number('settingsEraserRadius', b.eraser.radius) },
    };
    const e = draft.exportDefaults;
    // Spreading the old record first keeps autoSavePath, which is set by Browse and not read from
    // a control.
    draft.exportDefaults = {
      ...e,
      format: this.format?.value ?? e.format,
      quality: number('settingsExportQuality', e.quality),
      includeBackground: this.includeBackground?.checked ?? e.includeBackground,
      copyToClipboard: this.copyToClipboard?.checked ?? e.copyToClipboard,
    };
    // A preference without a switch is left untouched instead of being read as off.
    for (const field of PREFERENCE_FIELDS) {
      const el = this.switches.get(field);
      if (el) draft[field] = el.checked;
    }
    // The slider's number passes through the same normalizer as a loaded state, so the draft holds
    // a normalized hold time whichever way the value arrived.
    draft.fadingInkHoldSeconds = normalizeFadingInkHold(number('settingsFadingInkHold', draft.fadingInkHoldSeconds));
  }

  /**
   * Each label names its slider in data-for, and labels whose slider is missing are skipped.
   * Sliders with the unit % hold a fraction: 0.9 shows as 90%. Rounding hides floating-point
   * residue, as 0.29 * 100 gives 28.999999999999996 but shows as 29%. The others show their value
   * in px.
   */
  updateValueLabels(): void {
    for (const label of this.doc.querySelectorAll<HTMLElement>('.field-value[data-for]')) {
      const slider = this.input(label.dataset.for ?? '');
      if (!slider) continue;
      const value = Number(slider.value);
      label.textContent = slider.dataset.unit === '%' ? `${Math.round(value * 100)}%` : `${value}px`;
    }
    // The quality row is shown for formats other than png; a missing format control counts as png.
    if (this.qualityRow) this.qualityRow.hidden = (this.format?.value ?? 'png') === 'png';
  }

  /** The folder row; Browse is enabled exactly while the clipboard box is unticked. */
  updateGeneralControls(draft: SettingsDraft | null): void {
    // Without a draft, or with no folder chosen, this is empty: the row then shows the placeholder
    // text and its tooltip is blank.
    const folder = draft?.exportDefaults.autoSavePath ?? '';
    if (this.folderPath) {
      this.folderPath.textContent = folder || NO_FOLDER_TEXT;
      this.folderPath.title = folder;
    }
    // Comparing with false, not testing for true, means that a missing clipboard box also leaves
    // Browse disabled.
    if (this.browse) this.browse.disabled = this.copyToClipboard?.checked !== false;
  }
}
