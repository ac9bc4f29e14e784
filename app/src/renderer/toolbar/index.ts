/** Entry of the toolbar page: the floating palette. */
import { pageAppBridge } from '../../bridge';
import { attachBarActions } from './bar/barActions';
import { attachColorArea } from './colors/colorArea';
import { findElements } from './elements';
import { attachGroupHover } from './popovers/groupHover';
import { attachHoverReporting } from './hover';
import { attachMarkButton } from './dock/markButton';
import { log, Palette } from './palette';
import { buildPalette } from './markup';
import { attachReleaseRules } from './popovers/latches';
import { attachKeyboard, attachSettingsPanel } from './settings/panel';
import { ensureActiveSwatch, updateControls } from './popovers/controlsView';
import { syncSettingsPanelHeight, updateDockingAndOrientation } from './dock/dockLayout';
import { updatePills, updateToolButtons } from './bar/toolButtons';
import { mergeState } from './stateCopy';

/** Applies a received state to the whole palette, always recomputed from the merged copy. */
function updateUi(p: Palette): void {
  // All of these take the palette alone and none gets the payload, so the merged copy has to be in
  // `p.state` before this runs.
  updateDockingAndOrientation(p);
  updateToolButtons(p);
  updatePills(p);
  updateControls(p);
  syncSettingsPanelHeight(p);
}

/**
 * The merge starts from the current copy and the result replaces `p.state` before anything is
 * drawn, because `updateControls` and `ensureActiveSwatch` read the colours and brush values from
 * there. Drawing first would show the previous state until the next push.
 */
function applyState(p: Palette, payload: unknown): void {
  p.state = mergeState(p.state, payload);
  updateUi(p);
  ensureActiveSwatch(p);
}

/** Set by hand in the developer tools; nothing in the program sets it. */
function debugOn(win: Window): boolean {
  return Boolean(Reflect.get(win, 'DEBUG_TAVLO'));
}

/**
 * The listeners are attached whether or not debugging is on, and the flag is read at each event,
 * so setting it in a running page takes effect with the next press.
 */
function attachDebugLog(win: Window): void {
  const describe = (kind: string, e: Event) => {
    if (!debugOn(win)) return;
    const t = e.target instanceof Element ? e.target : null;
    // On an SVG element `className` is an object rather than a string, so a press on an icon is
    // logged with an empty class.
    const classes = t && typeof t.className === 'string' ? t.className : '';
    console.log(`[DEBUG] ${kind} on ${t?.tagName ?? '?'} id=${t?.id ?? ''} class=${classes}`);
  };
  // The capture phase on the window comes before handlers further down, so one that stops
  // propagation cannot keep a press out of the log.
  win.addEventListener('mousedown', (e) => describe('mousedown', e), true);
  win.addEventListener('click', (e) => describe('click', e), true);
}

export function startToolbarPage(win: Window = window): Palette {
  const doc = win.document;
  const bridge = pageAppBridge(win);
  const el = findElements(doc);
  // Has to come before the attach calls: it creates the entries, swatches and custom colour field
  // inside the elements just found.
  buildPalette(doc, el);
  const palette = new Palette(doc, el, bridge);

  attachBarActions(palette);
  attachColorArea(palette);
  attachMarkButton(palette);
  // Until this line `palette.hover` is null; setting it before the settings panel is attached
  // means a panel added later finds the watcher in place.
  palette.hover = attachHoverReporting(palette);
  const settings = attachSettingsPanel(palette);
  bridge?.onToolbarSettingsOpen(() => void settings.open());
  // A page before this one may have gone while recording a shortcut; the hotkeys come back.
  void palette.request((b) => b.setHotkeyCapture(false));
  attachKeyboard(palette, win, settings);
  attachGroupHover(palette);
  attachReleaseRules(palette);
  attachDebugLog(win);

  const toolButtons = [el.inkingButton, el.shapesButton, el.eraserButton, el.viewButton].filter(Boolean).length;
  log(`Toolbar script loaded, ${toolButtons} tool buttons found`);

  // Subscribing before the bootstrap request means a push that arrives while the answer is pending
  // is still applied. Both paths go through `applyState`, so whichever comes later is merged over
  // the earlier.
  bridge?.onStateChanged((state) => {
    log('State change received');
    applyState(palette, state);
  });
  // `request` swallows a rejection, including an error thrown inside this callback; if the
  // bootstrap fails, the page keeps its initial state until a push arrives.
  void palette.request(async (b) => {
    const data = await b.getBootstrap();
    log(`Bootstrap app state: ${JSON.stringify(data.appState)}`);
    applyState(palette, data.appState);
  });
  return palette;
}

startToolbarPage();
