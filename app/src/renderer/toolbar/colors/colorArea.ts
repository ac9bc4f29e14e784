/** The colour chip, both swatch grids and the custom colour field. */
import { entries } from '../elements';
import type { Palette } from '../palette';
import { CUSTOM_COLOR_FIELD_ID } from '../markup';

/**
 * Raises the flag before the picker opens, so it is already set whichever way the dialog is
 * opened.
 */
function openDialog(p: Palette, field: HTMLInputElement): void {
  p.colorDialogOpen = true;
  try {
    field.showPicker();
  } catch {
    // showPicker throws where the browser refuses it; a plain click is the fallback and also runs
    // the field's own click handler below.
    field.click();
  }
}

export function attachColorArea(p: Palette): void {
  const { el, doc } = p;
  const field = doc.getElementById(CUSTOM_COLOR_FIELD_ID);
  // A missing element or one that is no input becomes null; the chip then does nothing, while the
  // swatches still work.
  const colorField = field instanceof HTMLInputElement ? field : null;

  el.chip?.addEventListener('click', () => {
    if (colorField) openDialog(p, colorField);
  });

  for (const [swatch, color] of entries(el.quickGrid, 'color')) {
    swatch.addEventListener('click', () => void p.request((b) => b.setColor(color)));
  }
  doc.getElementById('moreColorsBtn')?.addEventListener('click', () => p.popovers.toggle(el.colorPopover));

  for (const [swatch, color] of entries(el.colorPopover, 'color')) {
    swatch.addEventListener('click', () => {
      void p.request((b) => b.setColor(color));
      p.popovers.closeAllPopovers();
    });
  }

  if (colorField) {
    colorField.addEventListener('click', () => {
      p.colorDialogOpen = true;
    });
    // Sends each colour tried while the dialog is open; the change event below sends the final one
    // and closes the popovers.
    colorField.addEventListener('input', () => void p.request((b) => b.setColor(colorField.value)));
    colorField.addEventListener('change', () => {
      p.colorDialogOpen = false;
      void p.request((b) => b.setColor(colorField.value));
      p.popovers.closeAllPopovers();
    });
    // A dialog dismissed without a choice sends no change; the next press or focus means it is gone.
    const dialogGone = () => {
      p.colorDialogOpen = false;
    };
    colorField.addEventListener('blur', dialogGone);
    doc.defaultView?.addEventListener('focus', dialogGone);
    // Listens in the capture phase, so a handler on the pressed element that stops the event
    // cannot keep the flag from being cleared.
    doc.addEventListener('pointerdown', dialogGone, true);
  }
}
