/**
 * The navigator bar centred at the top of a board: page controls, notebook
 * file commands, view controls, patterns and colours. It holds no state: every
 * control sends one request, and `update` redraws it from the pushed state.
 */
import { makeNavIcon, type NavIconName } from './navIcons';
import { navReadout, sameColor, type NavState } from './navMath';

/**
 * Each first entry serves three ends: the mode sent on a click, the value `update` compares with
 * `backgroundMode`, and the icon's name. A new pattern therefore needs a picture of the same name
 * in `NAV_ICONS`, which `as const` lets the type check enforce.
 */
export const PATTERNS = [
  ['whiteboard', 'Plain Whiteboard'],
  ['blackboard', 'Plain Blackboard'],
  ['grid', 'Grid / Graph Paper'],
  ['ruled', 'Ruled Notebook Lines'],
  ['staff', 'Music Staff / Cornell'],
] as const;

/**
 * The digits after `#` also form the button's id, `#1a3320` giving `navSwatch-1a3320`, so each
 * colour may stand here once.
 */
export const SWATCHES = [
  ['#ffffff', 'White'],
  ['#18181c', 'Black'],
  ['#1a3320', 'Chalkboard Green'],
  ['#fef8e2', 'Legal Pad Cream'],
  ['#0f172a', 'Dark Navy'],
] as const;

/** What the controls ask for; the extension turns each into a bridge request. */
export interface NavActions {
  prevPage(): void;
  nextPage(): void;
  newSession(): void;
  saveSession(): void;
  /** The open button's left and bottom edge in page coordinates. */
  showLoadMenu(x: number, y: number): void;
  exportPdf(): void;
  panLeft(): void;
  panRight(): void;
  zoomOut(): void;
  zoomIn(): void;
  resetView(): void;
  setBackgroundMode(mode: string): void;
  /**
   * The custom chooser calls this on both `input` and `change`, so one choice can bring many calls
   * and the same colour twice.
   */
  setBoardColor(color: string): void;
}

export interface NavBarView {
  readonly bar: HTMLElement;
  update(state: (NavState & { backgroundMode?: string }) | null, boardColor: string): void;
}

/**
 * Builds the bar once and returns it unattached: the caller puts it in the document and feeds
 * `update`, which changes these same elements instead of building new ones.
 */
export function buildNavBar(doc: Document, actions: NavActions): NavBarView {
  const el = <K extends keyof HTMLElementTagNameMap>(tag: K, className: string, attrs: Record<string, string> = {}) => {
    const node = doc.createElement(tag);
    node.className = className;
    for (const [k, v] of Object.entries(attrs)) node.setAttribute(k, v);
    return node;
  };
  const button = (id: string, icon: NavIconName, title: string, onClick: (b: HTMLButtonElement) => void) => {
    // The title is also the accessible name, as the button holds only a picture that is hidden
    // from screen readers.
    const b = el('button', 'nav-btn', { id, type: 'button', title, 'aria-label': title });
    b.appendChild(makeNavIcon(doc, icon));
    // Clicks keep the focus where it was, so the window's keys go on working.
    b.addEventListener('mousedown', (e) => e.preventDefault());
    b.addEventListener('click', (e) => {
      e.stopPropagation();
      // Looked up at the click, since `update` switches `disabled` long after this listener is
      // attached.
      if (!b.disabled) onClick(b);
    });
    return b;
  };
  const text = (id: string, title: string, initial: string) => {
    const t = el('span', 'nav-text', { id, title });
    t.textContent = initial;
    return t;
  };
  // With a null label the group is a plain box with no role, and its controls come under the
  // toolbar's own name.
  const group = (label: string | null, children: HTMLElement[]) => {
    const g = el('div', 'nav-group', label ? { role: 'group', 'aria-label': label } : {});
    g.append(...children);
    return g;
  };
  const separator = () => el('div', 'nav-sep', { role: 'separator', 'aria-orientation': 'vertical' });

  const bar = el('div', 'board-nav', { id: 'boardNav', role: 'toolbar', 'aria-label': 'Notebook Pages & Session', 'aria-hidden': 'true' });
  // The bar starts inert and `aria-hidden`, so it takes neither focus nor clicks. Nothing in
  // `buildNavBar` lifts either one: whoever shows the bar must clear both.
  bar.inert = true;

  const prev = button('navPrevPage', 'prevPage', 'Previous Page (Ctrl+Alt+Left)', () => actions.prevPage());
  // Matches the initial "Page 1 / 1" until the first `update` sets both from the state.
  prev.disabled = true;
  const indicator = text('navPageIndicator', 'Current Notebook Page', 'Page 1 / 1');
  const next = button('navNextPage', 'nextPage', 'Next Page / + New Page (Ctrl+Alt+Right)', () => actions.nextPage());
  // No key or hotkey starts a notebook or an export, so their tooltips name none.
  const fresh = button('navNewSession', 'newSession', 'New Notebook / Reset Board', () => actions.newSession());
  const save = button('navSaveSession', 'saveSession', 'Save Notebook Session (.tavl) [Ctrl+Alt+S]', () => actions.saveSession());
  const open = button('navOpenSession', 'openSession', 'Open Notebook Session (.tavl) [Ctrl+Alt+O]', (b) => {
    // Measured at the click, so the menu is given the button's place at that moment.
    const r = b.getBoundingClientRect();
    actions.showLoadMenu(r.left, r.bottom);
  });
  const pdf = button('navExportPdf', 'exportPdf', 'Export Notebook as PDF (.pdf)', () => actions.exportPdf());

  const panLeft = button('navPanLeft', 'panLeft', 'Move Board View Left', () => actions.panLeft());
  const panRight = button('navPanRight', 'panRight', 'Move Board View Right', () => actions.panRight());
  const zoomOut = button('navZoomOut', 'zoomOut', 'Zoom Out (Ctrl + Mouse Wheel)', () => actions.zoomOut());
  const zoomLabel = text('navZoomLabel', 'Board Zoom', '100%');
  const zoomIn = button('navZoomIn', 'zoomIn', 'Zoom In (Ctrl + Mouse Wheel)', () => actions.zoomIn());
  const reset = button('navResetView', 'resetView', 'Reset Board View', () => actions.resetView());

  const patterns = PATTERNS.map(([mode, title]) => {
    const b = button(`navPattern-${mode}`, mode, title, () => actions.setBackgroundMode(mode));
    b.classList.add('nav-pattern');
    b.dataset.mode = mode;
    return b;
  });
  const swatches = SWATCHES.map(([color, title]) => {
    // Made without `button`, as it shows a coloured face instead of an icon. The focus and click
    // handling is therefore repeated here, and a change to one belongs in the other too.
    const b = el('button', 'nav-btn nav-swatch', { id: `navSwatch-${color.slice(1)}`, type: 'button', title, 'aria-label': title });
    b.dataset.color = color;
    const face = el('span', 'nav-swatch-face');
    face.style.background = color;
    b.appendChild(face);
    b.addEventListener('mousedown', (e) => e.preventDefault());
    b.addEventListener('click', (e) => {
      e.stopPropagation();
      actions.setBoardColor(color);
    });
    return b;
  });
  // A label around the input passes its clicks on to it, so pressing the picture opens the
  // chooser. Its mousedown is not prevented, unlike the buttons', so the chooser can take the
  // focus, which `update` checks for.
  const custom = el('label', 'nav-btn nav-custom', { id: 'navCustomColor', title: 'Custom Background Color' });
  custom.appendChild(makeNavIcon(doc, 'customColor'));
  const chooser = el('input', 'nav-color-input', { type: 'color', 'aria-label': 'Custom Background Color' }) as HTMLInputElement;
  chooser.value = '#ffffff';
  chooser.addEventListener('input', () => actions.setBoardColor(chooser.value));
  chooser.addEventListener('change', () => actions.setBoardColor(chooser.value));
  // Covers two clicks: the one on the label and the one the label then sends to the input, which
  // bubbles back through here.
  custom.addEventListener('click', (e) => e.stopPropagation());
  custom.appendChild(chooser);

  bar.append(
    group(null, [prev, indicator, next, fresh, save, open, pdf]),
    separator(),
    group('Board View', [panLeft, panRight, zoomOut, zoomLabel, zoomIn, reset]),
    separator(),
    group('Board Patterns', patterns),
    separator(),
    group('Board Background Color', [...swatches, custom]),
  );
  // Nothing pressed on the bar reaches the drawing underneath.
  for (const type of ['pointerdown', 'pointerup', 'dblclick'] as const) bar.addEventListener(type, (e) => e.stopPropagation());

  return {
    bar,
    // Sets everything from its arguments, so repeated calls with the same state do no harm.
    // `state` may be null, which `navReadout` takes as well.
    update(state, boardColor) {
      const readout = navReadout(state);
      indicator.textContent = readout.pageText;
      zoomLabel.textContent = readout.zoomText;
      prev.disabled = readout.prevDisabled;
      // Only this button and `prev` are ever disabled here; the others stay usable whatever the
      // state.
      panLeft.disabled = readout.panLeftDisabled;
      const mark = (b: HTMLElement, active: boolean) => {
        b.classList.toggle('active', active);
        b.setAttribute('aria-pressed', String(active));
      };
      // With a null state the mode is undefined, which equals no button's `data-mode`, so every
      // pattern shows as not pressed.
      for (const b of patterns) mark(b, b.dataset.mode === state?.backgroundMode);
      for (const b of swatches) mark(b, sameColor(b.dataset.color ?? '', boardColor));
      // A colour input takes only the six-digit form and turns other text into black, so for
      // `#fff` or an `rgba()` value it keeps its last colour. While it has the focus it is left
      // alone, so a pushed state can't overwrite a colour being picked. Setting `value` from
      // script fires no `input` event, so this sends no request back.
      if (/^#[0-9a-f]{6}$/i.test(boardColor) && doc.activeElement !== chooser) chooser.value = boardColor.toLowerCase();
    },
  };
}
