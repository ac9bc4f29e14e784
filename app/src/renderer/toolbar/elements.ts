/** Finds the palette's controls once; a control that is missing stays null and is skipped everywhere. */

export interface PaletteElements {
  /**
   * These fields are a snapshot taken by `findElements`; an element added or replaced later does
   * not show up here.
   */
  readonly container: HTMLElement | null;
  readonly bar: HTMLElement | null;
  readonly markButton: HTMLElement | null;
  readonly cursorButton: HTMLElement | null;
  readonly inkingButton: HTMLElement | null;
  readonly shapesButton: HTMLElement | null;
  readonly eraserButton: HTMLElement | null;
  readonly sizeButton: HTMLElement | null;
  readonly viewButton: HTMLElement | null;
  readonly undoButton: HTMLElement | null;
  readonly clearButton: HTMLElement | null;
  readonly boardButton: HTMLElement | null;
  readonly screenshotButton: HTMLElement | null;
  readonly settingsButton: HTMLElement | null;
  readonly inkingPopover: HTMLElement | null;
  readonly shapesPopover: HTMLElement | null;
  readonly sizePopover: HTMLElement | null;
  readonly viewPopover: HTMLElement | null;
  readonly boardPopover: HTMLElement | null;
  readonly colorPopover: HTMLElement | null;
  readonly colorArea: HTMLElement | null;
  readonly chip: HTMLElement | null;
  readonly quickGrid: HTMLElement | null;
  readonly sizeDot: HTMLElement | null;
  readonly sizeEntries: HTMLElement | null;
  /**
   * Null also when the id belongs to an element that is not an input.
   */
  readonly opacitySlider: HTMLInputElement | null;
  readonly opacityValue: HTMLElement | null;
  readonly fadingInkSwitch: HTMLInputElement | null;
  readonly overlayToggle: HTMLElement | null;
  readonly radiusSlider: HTMLInputElement | null;
  readonly radiusValue: HTMLElement | null;
  readonly alphaSlider: HTMLInputElement | null;
  readonly alphaValue: HTMLElement | null;
  /** Containers of an opener with its popover; the colour area is one too. */
  readonly groups: readonly HTMLElement[];
}

/**
 * Call this once the markup exists: an id absent at that moment is stored as null and not looked
 * up again.
 */
export function findElements(doc: Document): PaletteElements {
  const byId = (id: string): HTMLElement | null => doc.getElementById(id);
  // The instanceof check narrows the type without a cast and treats an element of the wrong kind
  // like a missing one.
  const input = (id: string): HTMLInputElement | null => {
    const el = byId(id);
    return el instanceof HTMLInputElement ? el : null;
  };
  // Field names and ids often differ, as with `markButton` and collapseBtn. An id renamed in the
  // markup must be renamed here too, or the control silently becomes null.
  return {
    container: byId('appContainer'),
    bar: byId('penBar'),
    markButton: byId('collapseBtn'),
    cursorButton: byId('togglePassThrough'),
    inkingButton: byId('inkingGroupBtn'),
    shapesButton: byId('shapesGroupBtn'),
    eraserButton: byId('eraserBtn'),
    sizeButton: byId('penSizeBtn'),
    viewButton: byId('selectButton'),
    undoButton: byId('undoButton'),
    clearButton: byId('clearButton'),
    boardButton: byId('whiteboardBtn'),
    screenshotButton: byId('screenshotButton'),
    settingsButton: byId('settingsButton'),
    inkingPopover: byId('inkingGroupPopover'),
    shapesPopover: byId('shapesGroupPopover'),
    sizePopover: byId('penSizePopover'),
    viewPopover: byId('selectGroupPopover'),
    boardPopover: byId('whiteboardPopover'),
    colorPopover: byId('colorPopover'),
    colorArea: byId('colorArea'),
    chip: byId('colorChipBtn'),
    quickGrid: byId('inlineColorSwatches'),
    sizeDot: byId('sizeDotPreview'),
    sizeEntries: byId('sizeEntries'),
    opacitySlider: input('opacitySlider'),
    opacityValue: byId('opacityValue'),
    fadingInkSwitch: input('fadingInkSwitch'),
    overlayToggle: byId('toggleOverlayBtn'),
    radiusSlider: input('spotlightRadius'),
    radiusValue: byId('spotlightRadiusValue'),
    alphaSlider: input('spotlightAlpha'),
    alphaValue: byId('spotlightAlphaValue'),
    groups: [...doc.querySelectorAll<HTMLElement>('.tool-group')],
  };
}

/** The six popovers that latch. */
export function popoverList(el: PaletteElements): readonly HTMLElement[] {
  // Missing popovers are dropped, so the list can be shorter than six and positions in it identify
  // nothing. The type predicate tells TypeScript that the nulls are gone.
  return [el.inkingPopover, el.shapesPopover, el.sizePopover, el.viewPopover, el.boardPopover, el.colorPopover]
    .filter((p): p is HTMLElement => p !== null);
}

/** Entries of a popover carrying the given data attribute, with its value. */
export function entries(popover: HTMLElement | null, key: string): Array<[HTMLElement, string]> {
  // An empty list lets callers loop without checking for a missing popover first.
  if (!popover) return [];
  // The key serves both as an attribute name in the selector and as a dataset property, so it
  // should be one lower-case word. With foo-bar the selector would match, but dataset expects
  // fooBar and the value would come out as ''. Only descendants are searched, not the popover
  // itself.
  return [...popover.querySelectorAll<HTMLElement>(`[data-${key}]`)].map((e) => [e, e.dataset[key] ?? '']);
}

/** The settings panel's element, once the page has one. */
export const SETTINGS_PANEL_ID = 'toolbarSettingsPanel';
/**
 * Looked up on each call rather than kept in `PaletteElements`, so a panel created after
 * `findElements` ran is still found.
 */
export function settingsPanel(doc: Document): HTMLElement | null {
  return doc.getElementById(SETTINGS_PANEL_ID);
}
