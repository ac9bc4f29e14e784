/** What each bar button, group button and popover entry sends. */
import { entries } from '../elements';
import { log, type Palette } from '../palette';
import { boardClickMode, groupClick, type ToolGroup } from './toolLook';

/**
 * A missing element is skipped silently, so the code below can attach handlers without checking
 * each button.
 */
const on = (el: HTMLElement | null, type: string, handler: (e: Event) => void): void => {
  el?.addEventListener(type, handler);
};

function attachGroupButton(p: Palette, group: ToolGroup, button: HTMLElement | null, popover: HTMLElement | null): void {
  on(button, 'click', (e) => {
    if (group === 'inking') {
      const target = e.target instanceof Element ? e.target.tagName : '?';
      log(`Inking group clicked: ${target}, activeTool=${String(p.state.activeTool)}`);
    }
    // Decided at click time from the current state and memory. With the pen active, a click on the
    // inking group toggles its popover; with the eraser active, it closes all popovers and chooses
    // the remembered inking tool.
    const action = groupClick(group, p.state, p.memory);
    if (action.kind === 'toggleLatch') {
      p.popovers.toggle(popover);
      return;
    }
    p.popovers.closeAllPopovers();
    void p.request((b) => b.setTool(action.tool));
  });
}

/** A right-click holds the button's popover open; it never lets it go. */
function attachRightClickLatch(p: Palette, button: HTMLElement | null, popover: HTMLElement | null): void {
  on(button, 'contextmenu', (e) => {
    // Keeps the browser's own context menu from appearing over the popover.
    e.preventDefault();
    p.popovers.latch(popover);
  });
}

/** Entry clicks release every latch before sending. */
function attachEntries(p: Palette, popover: HTMLElement | null, key: string, send: (value: string) => void): void {
  // The entries are collected once, when this runs, so an entry added to the popover later would
  // get no handler.
  for (const [entry, value] of entries(popover, key)) {
    on(entry, 'click', () => {
      p.popovers.closeAllPopovers();
      send(value);
    });
  }
}

/**
 * Meant to run once per palette: a second call would add a second set of listeners, and each click
 * would then send its message twice.
 */
export function attachBarActions(p: Palette): void {
  const { el } = p;

  on(el.cursorButton, 'click', () => void p.request((b) => b.setPassThrough(true)));
  attachGroupButton(p, 'inking', el.inkingButton, el.inkingPopover);
  attachGroupButton(p, 'shapes', el.shapesButton, el.shapesPopover);
  attachGroupButton(p, 'view', el.viewButton, el.viewPopover);
  on(el.eraserButton, 'click', () => {
    log('Eraser button clicked');
    p.popovers.closeAllPopovers();
    void p.request((b) => b.setTool('eraser'));
  });
  on(el.sizeButton, 'click', () => p.popovers.toggle(el.sizePopover));
  on(el.boardButton, 'click', () => {
    p.popovers.closeAllPopovers();
    // Worked out before the request: a board that is on turns to transparent, otherwise the last
    // picked board returns, or the whiteboard if none was picked.
    const mode = boardClickMode(p.state, p.memory);
    void p.request((b) => b.setBackgroundMode(mode));
  });
  on(el.undoButton, 'click', () => void p.request((b) => b.undo()));
  on(el.clearButton, 'click', () => void p.request((b) => b.clearScene()));
  on(el.screenshotButton, 'click', () => void p.request((b) => b.takeScreenshot()));

  // Pairs each button with the popover its right-click holds open. The size and board buttons are
  // included although they belong to no tool group.
  const latchable: Array<[HTMLElement | null, HTMLElement | null]> = [
    [el.inkingButton, el.inkingPopover], [el.shapesButton, el.shapesPopover], [el.sizeButton, el.sizePopover],
    [el.viewButton, el.viewPopover], [el.boardButton, el.boardPopover],
  ];
  for (const [button, popover] of latchable) attachRightClickLatch(p, button, popover);

  attachEntries(p, el.inkingPopover, 'tool', (tool) => void p.request((b) => b.setTool(tool)));
  // The inking popover holds two kinds of entry, told apart by key: one switches the tool, the
  // other sets the text mode.
  attachEntries(p, el.inkingPopover, 'note', (mode) => void p.request((b) => b.setTextMode(mode)));
  attachEntries(p, el.viewPopover, 'tool', (tool) => void p.request((b) => b.setTool(tool)));
  // The type only applies to the shape tool, so it waits for the tool switch to be answered.
  attachEntries(p, el.shapesPopover, 'shape', (shape) => {
    // If the tool switch is not confirmed, the shape type is not sent at all.
    void p.requestOk((b) => b.setTool('shapes')).then((ok) => {
      if (ok) void p.request((b) => b.setShapeType(shape));
    });
  });
  // Entry values are strings, so the size is converted to a number before it is sent.
  attachEntries(p, el.sizeEntries, 'size', (size) => void p.request((b) => b.setWidth(Number(size))));
  attachEntries(p, el.boardPopover, 'board', (mode) => {
    // Replaces the memory object instead of changing it, as its fields are read-only. It is stored
    // before the request, so the board button can bring this mode back later. Picking transparent
    // is remembered in the same way.
    p.memory = { ...p.memory, lastBoard: mode };
    void p.request((b) => b.setBackgroundMode(mode));
  });
  on(el.overlayToggle, 'click', () => {
    p.popovers.closeAllPopovers();
    void p.request((b) => b.toggleVisibility(!p.state.overlayVisible));
  });

  // The input event fires while the slider is being dragged, so the opacity follows the thumb and
  // does not wait for its release.
  on(el.opacitySlider, 'input', () => {
    const value = Number(el.opacitySlider?.value);
    void p.request((b) => b.setOpacity(value));
  });
  on(el.fadingInkSwitch, 'change', () => {
    const enabled = el.fadingInkSwitch?.checked === true;
    void p.request((b) => b.setFadingInk(enabled));
  });
  // Both sliders share this handler and radius and alpha travel together, so moving one resends
  // the other's present value.
  const sendSpotlight = () => {
    const radius = Number(el.radiusSlider?.value);
    const alpha = Number(el.alphaSlider?.value);
    void p.request((b) => b.setSpotlight({ radius, alpha }));
  };
  on(el.radiusSlider, 'input', sendSpotlight);
  on(el.alphaSlider, 'input', sendSpotlight);
}
