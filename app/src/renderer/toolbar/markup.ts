/**
 * Fills the markup with what is built from tables: the icons, the group
 * marks, the size entries and both colour grids, in their starting look.
 */
import { DEFAULT_COLOR } from '../../bridge';
import { SIZE_ENTRIES } from './popovers/brushValues';
import { CUSTOM_COLOR_TITLE, POPOVER_SWATCHES, QUICK_SWATCHES, type Swatch } from './colors/swatches';
import type { PaletteElements } from './elements';
import { BOARD_ENTRIES, INKING_ENTRIES, NOTE_MODE_ENTRIES, SHAPE_ENTRIES, type PopoverEntry } from './popovers/entries';
import { ICONS, makeGroupMark, makeMark, setIcon, type IconName } from './icons';

/**
 * Shared with `ensureActiveSwatch`, which finds the field by this id on each call, since the field
 * is created here and not looked up by `findElements`.
 */
export const CUSTOM_COLOR_FIELD_ID = 'inlineCustomColorPicker';

function button(doc: Document, className: string, title: string): HTMLButtonElement {
  const b = doc.createElement('button');
  // A button without a type is a submit button; this keeps it from submitting a form it may stand
  // in.
  b.type = 'button';
  b.className = className;
  b.title = title;
  return b;
}

/**
 * `data-color` is what the colour marks later look swatches up by. The `active` class and
 * `aria-pressed` are set together here and again in `ensureActiveSwatch`, so the visible mark and
 * the announced one agree.
 */
function swatchButton(doc: Document, swatch: Swatch): HTMLButtonElement {
  const b = button(doc, 'swatch', swatch.name);
  b.dataset.color = swatch.color;
  b.style.setProperty('background-color', swatch.color);
  b.setAttribute('aria-label', swatch.name);
  // An exact text comparison: the same colour written in another letter case would start unmarked.
  const on = swatch.color === DEFAULT_COLOR;
  b.classList.toggle('active', on);
  b.setAttribute('aria-pressed', String(on));
  return b;
}

/** Entries carry their value as `data-<key>`; `marked` is the one the starting look shows. */
function fillEntries(doc: Document, popover: HTMLElement | null, key: string, list: readonly PopoverEntry[], marked: string): void {
  for (const entry of list) {
    const b = button(doc, 'popover-entry', entry.title);
    // With the key `tool` and the value `pen` the button gets `data-tool="pen"`.
    b.dataset[key] = entry.value;
    b.classList.toggle('active', entry.value === marked);
    setIcon(b, entry.icon);
    // Without a popover the buttons are still built but attached nowhere, so a page lacking that
    // element loses its entries and nothing throws.
    popover?.appendChild(b);
  }
}

function div(doc: Document, className: string): HTMLDivElement {
  const d = doc.createElement('div');
  d.className = className;
  return d;
}

/** The inking tools in a row, and under them the text tool's note modes, shown while it is active. */
function buildInkingPopover(doc: Document, popover: HTMLElement | null): void {
  if (!popover) return;
  const tools = div(doc, 'popover-row');
  fillEntries(doc, tools, 'tool', INKING_ENTRIES, 'pen');
  const divider = div(doc, 'popover-divider text-only');
  divider.setAttribute('role', 'separator');
  const modes = div(doc, 'popover-row text-only');
  modes.setAttribute('role', 'group');
  modes.setAttribute('aria-label', 'Note style');
  fillEntries(doc, modes, 'note', NOTE_MODE_ENTRIES, '');
  popover.append(tools, divider, modes);
}

/**
 * Meant to run once per document: the entries, group marks and swatches are appended without
 * clearing what is there, so a second run would double them.
 */
export function buildPalette(doc: Document, el: PaletteElements): void {
  buildInkingPopover(doc, el.inkingPopover);
  fillEntries(doc, el.shapesPopover, 'shape', SHAPE_ENTRIES, 'rectangle');
  fillEntries(doc, el.boardPopover, 'board', BOARD_ENTRIES, 'whiteboard');
  for (const host of doc.querySelectorAll<HTMLElement>('[data-icon]')) {
    const name = host.dataset.icon ?? '';
    // The check is what makes the cast to `IconName` hold; a host naming an unknown icon is left
    // as it is.
    if (name in ICONS) setIcon(host, name as IconName);
  }
  for (const btn of doc.querySelectorAll<HTMLElement>('.group-btn')) {
    const mark = doc.createElement('span');
    mark.className = 'group-mark';
    mark.appendChild(makeGroupMark(doc));
    btn.appendChild(mark);
  }
  el.markButton?.appendChild(makeMark(doc));

  if (el.sizeEntries) {
    for (const entry of SIZE_ENTRIES) {
      const b = button(doc, 'popover-entry', entry.label);
      // Stored as text, which is why `updateControls` compares it with `String(e.size)`.
      b.dataset.size = String(entry.size);
      // The starting look marks "Medium (8px)"; the first `updateControls` moves the mark to the
      // size the state holds.
      if (entry.size === 8) b.classList.add('active');
      const dot = doc.createElement('span');
      dot.className = 'size-dot';
      // The drawn dot has its own scale and is not the brush size: the 24px entry shows a 16px
      // dot, the 2px entry a 4px one.
      dot.style.setProperty('width', `${entry.dot}px`);
      dot.style.setProperty('height', `${entry.dot}px`);
      b.appendChild(dot);
      el.sizeEntries.appendChild(b);
    }
  }

  // Swatches are appended in table order because `ensureActiveSwatch` marks them by position. The
  // "More Colors" button comes last and carries no `data-color`.
  if (el.quickGrid) {
    for (const s of QUICK_SWATCHES) el.quickGrid.appendChild(swatchButton(doc, s));
    const more = button(doc, 'more-colors', 'More Colors');
    more.id = 'moreColorsBtn';
    // The plus is the button's picture; its name stays "More Colors".
    more.setAttribute('aria-label', 'More Colors');
    const plus = doc.createElement('span');
    plus.textContent = '+';
    plus.setAttribute('aria-hidden', 'true');
    more.appendChild(plus);
    el.quickGrid.appendChild(more);
  }

  if (el.colorPopover) {
    for (const s of POPOVER_SWATCHES) el.colorPopover.appendChild(swatchButton(doc, s));
    // A label wrapping the field passes its clicks on, so pressing the plus opens the colour
    // input. It is also the element that gets `active` for a custom colour, reached as the field's
    // parent, so the field must stay its direct child.
    const custom = doc.createElement('label');
    custom.className = 'custom-color';
    custom.title = CUSTOM_COLOR_TITLE;
    const plus = doc.createElement('span');
    plus.textContent = '+';
    plus.setAttribute('aria-hidden', 'true');
    custom.appendChild(plus);
    const field = doc.createElement('input');
    field.type = 'color';
    field.id = CUSTOM_COLOR_FIELD_ID;
    field.value = DEFAULT_COLOR;
    field.setAttribute('aria-label', CUSTOM_COLOR_TITLE);
    custom.appendChild(field);
    el.colorPopover.appendChild(custom);
  }
}
