/** Size dot, size marks, opacity, spotlight sliders and colour marks from the local state copy. */
import { isSizeMarked, opacityView, SIZE_ENTRIES, sizeDotDiameter, sizeValue, spotlightView } from './brushValues';
import { colorFieldValue, POPOVER_SWATCHES, QUICK_SWATCHES, swatchMarks } from '../colors/swatches';
import { entries } from '../elements';
import { activeColor, currentBrushValue } from '../stateCopy';
import type { Palette } from '../palette';
import { CUSTOM_COLOR_FIELD_ID } from '../markup';

/** A spotlight slider under the user's hand is never moved by a push. */
function moveSlider(slider: HTMLInputElement | null, value: number): void {
  // Focus stands for the hand here, so a slider that was let go but keeps the focus also stays
  // put. The labels beside it are written regardless.
  if (slider && slider.ownerDocument.activeElement !== slider) slider.value = String(value);
}

/**
 * The opacity slider keeps the focus after a drag while a tool switch brings
 * another brush, so it holds back only while it is pressed.
 */
function moveOpacitySlider(slider: HTMLInputElement, value: number): void {
  if (!slider.matches(':active')) slider.value = String(value);
}

const setText = (el: HTMLElement | null, text: string): void => {
  // Assigning `textContent` replaces the child nodes even when the text is equal, so unchanged
  // labels are left untouched.
  if (el && el.textContent !== text) el.textContent = text;
};

export function updateControls(p: Palette): void {
  const { el } = p;
  const brush = currentBrushValue(p.state);
  const size = sizeValue(brush);
  // The bar's dot is clamped to 2 through 24: an eraser radius of 60 is drawn as 24px.
  const diameter = `${sizeDotDiameter(size)}px`;
  el.sizeDot?.style.setProperty('width', diameter);
  el.sizeDot?.style.setProperty('height', diameter);
  for (const [entry, value] of entries(el.sizeEntries, 'size')) {
    // The button's text value is matched back to its table entry; one that matches none is
    // unmarked. For size 18 no entry ends up active.
    const def = SIZE_ENTRIES.find((e) => String(e.size) === value);
    entry.classList.toggle('active', def !== undefined && isSizeMarked(def, size));
  }

  const opacity = opacityView(brush);
  if (el.opacitySlider) {
    // A brush without an opacity, such as the eraser, disables the slider and leaves its position
    // alone, while the label reads 100%.
    el.opacitySlider.disabled = !opacity.enabled;
    if (opacity.value !== undefined) moveOpacitySlider(el.opacitySlider, opacity.value);
  }
  setText(el.opacityValue, opacity.label);
  // Strictly true: a missing or non-boolean value shows the switch as off.
  if (el.fadingInkSwitch) el.fadingInkSwitch.checked = p.state.fadingInk === true;
}

export function updateSpotlightControls(p: Palette): void {
  const { el } = p;
  // Zero or missing values are already replaced by 150 and 0.75 here, so slider and label are fed
  // from the same numbers.
  const view = spotlightView(p.state);
  el.viewPopover?.classList.toggle('stacked', view.shown);
  moveSlider(el.radiusSlider, view.radius);
  moveSlider(el.alphaSlider, view.alpha);
  setText(el.radiusValue, view.radiusLabel);
  setText(el.alphaValue, view.alphaLabel);
}

export function ensureActiveSwatch(p: Palette): void {
  const { el, doc } = p;
  const color = activeColor(p.state);
  if (el.chip) {
    el.chip.style.setProperty('background-color', color);
    el.chip.title = `Color Palette (${color})`;
  }
  const field = doc.getElementById(CUSTOM_COLOR_FIELD_ID);
  const value = colorFieldValue(color);
  // When `colorFieldValue` gives null, the field keeps its previous colour; the chip above still
  // shows the active one.
  if (field instanceof HTMLInputElement && value !== null) field.value = value;

  const marks = swatchMarks(color);
  const markGrid = (grid: HTMLElement | null, list: readonly boolean[], count: number) => {
    const swatches = entries(grid, 'color');
    // The marks are matched to swatches by index alone. If the grid holds another number of
    // swatches than the table, it is skipped whole, since the marks could land on the wrong
    // colours.
    if (swatches.length !== count) return;
    swatches.forEach(([s], i) => {
      s.classList.toggle('active', list[i] === true);
      s.setAttribute('aria-pressed', String(list[i] === true));
    });
  };
  markGrid(el.quickGrid, marks.quick, QUICK_SWATCHES.length);
  markGrid(el.colorPopover, marks.popover, POPOVER_SWATCHES.length);
  // The parent is the label built around the field; it is marked when the colour counts as custom.
  field?.parentElement?.classList.toggle('active', marks.custom);
}
