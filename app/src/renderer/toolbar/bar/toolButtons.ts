/** Applies the local state copy to the bar's tool buttons, their entries and the pills. */
import { entries } from '../elements';
import { INKING_ICONS, SELECT_ICONS, setIcon } from '../icons';
import { isInkingTool, isSelectTool } from '../stateCopy';
import type { Palette } from '../palette';
import { updateSpotlightControls } from '../popovers/controlsView';
import {
  activeBackground, activeShapeType, isBoardOn, rememberTools, toolButtonStates, toolTint,
} from './toolLook';

/**
 * Sets the class and the pressed state from the same flag, so look and accessibility stay in step.
 * Applying the same state twice changes nothing.
 */
const mark = (el: Element | null, on: boolean): void => {
  el?.classList.toggle('active', on);
  el?.setAttribute('aria-pressed', String(on));
};

/**
 * Visits all matching entries, so the previously active one is cleared in the same pass that marks
 * the new one.
 */
const markEntries = (popover: HTMLElement | null, key: string, value: string): void => {
  for (const [entry, v] of entries(popover, key)) mark(entry, v === value);
};

/**
 * Without a name the existing aria-label is left as it is; only the tooltip changes.
 */
function setLabel(el: HTMLElement | null, title: string, name?: string): void {
  if (!el) return;
  el.title = title;
  if (name !== undefined) el.setAttribute('aria-label', name);
}

export function updateToolButtons(p: Palette): void {
  const { el, state } = p;
  el.container?.style.setProperty('--tint', toolTint(state));

  const active = toolButtonStates(state);
  mark(el.inkingButton, active.inking);
  mark(el.shapesButton, active.shapes);
  mark(el.eraserButton, active.eraser);
  mark(el.viewButton, active.view);
  mark(el.cursorButton, active.cursor);

  // Must come before the icon choice below, which reads the inking tool from memory. Otherwise a
  // switch to the highlighter would still picture the tool before it.
  p.memory = rememberTools(p.memory, state);
  const tool = String(state.activeTool ?? '');
  // A remembered tool that has no icon of its own is pictured as the pen.
  const inkingIcon = p.memory.inkingTool in INKING_ICONS ? (p.memory.inkingTool as keyof typeof INKING_ICONS) : 'pen';
  // Under other tools the icon is left alone, so after calligraphy and then the eraser the button
  // still pictures calligraphy.
  if (isInkingTool(tool)) setIcon(el.inkingButton, inkingIcon);
  markEntries(el.inkingPopover, 'tool', tool);
  // The text tool's note modes show under the inking entries while it is the tool.
  el.inkingPopover?.classList.toggle('stacked', tool === 'text');
  // Any text mode other than sticky counts as plain. Outside the text tool neither mode is passed
  // on.
  markEntries(el.inkingPopover, 'note', tool !== 'text' ? '' : state.textMode === 'sticky' ? 'sticky' : 'plain');

  // Unlike the inking button, this one is set on each update and returns to the spotlight once no
  // view tool is active.
  setIcon(el.viewButton, isSelectTool(tool) && tool in SELECT_ICONS ? (tool as keyof typeof SELECT_ICONS) : 'spotlight');
  markEntries(el.viewPopover, 'tool', tool);
  updateSpotlightControls(p);

  markEntries(el.shapesPopover, 'shape', activeShapeType(state));
}

export function updatePills(p: Palette): void {
  const { el, state } = p;

  const label = state.overlayVisible ? 'Hide overlay' : 'Show overlay';
  setLabel(el.overlayToggle, `${label} (Ctrl+Alt+H)`, label);
  setIcon(el.overlayToggle, state.overlayVisible ? 'overlayVisible' : 'overlayHidden');

  setLabel(
    el.cursorButton,
    state.passThrough ? 'Desktop Click-through On (Ctrl+Shift+P)' : 'Enable Desktop Click-through (Ctrl+Shift+P)',
    'Desktop Cursor',
  );

  // Marks the entry for the current background, including transparent when no mode is set, while
  // the button itself is active only for a real board.
  markEntries(el.boardPopover, 'board', activeBackground(state));
  const boardOn = isBoardOn(state);
  mark(el.boardButton, boardOn);
  setLabel(el.boardButton, boardOn ? 'Board Options' : 'Whiteboard / Digital Paper');
  setIcon(el.boardButton, boardOn ? 'boardOn' : 'boardOff');
}
