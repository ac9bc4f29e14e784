/** Entry of the toolbar page: the floating palette. */
import { pageAppBridge } from '../../bridge';
import { attachBarActions } from './barActions';
import { attachColorArea } from './colorArea';
import { attachDebugLog, log } from './diagnostics';
import { findElements } from './elements';
import { attachHoverReporting } from './hover';
import { attachKeyboard } from './keyboard';
import { attachMarkButton } from './markButton';
import { Palette } from './palette';
import { buildPalette } from './paletteBuild';
import { attachReleaseRules } from './releaseRules';
import { attachSettingsPanel } from './settingsPanel';
import { applyState } from './ui';

export function startToolbarPage(win: Window = window): Palette {
  const doc = win.document;
  const bridge = pageAppBridge(win);
  const el = findElements(doc);
  buildPalette(doc, el);
  const palette = new Palette(doc, el, bridge);

  attachBarActions(palette);
  attachColorArea(palette);
  attachMarkButton(palette);
  palette.hover = attachHoverReporting(palette);
  const settings = attachSettingsPanel(palette);
  bridge?.onToolbarSettingsOpen(() => void settings.open());
  // A page before this one may have gone while recording a shortcut; the hotkeys come back.
  void palette.request((b) => b.setHotkeyCapture(false));
  attachKeyboard(palette, win, settings);
  attachReleaseRules(palette);
  attachDebugLog(win);

  const toolButtons = [el.inkingButton, el.shapesButton, el.eraserButton, el.viewButton].filter(Boolean).length;
  log(`Toolbar script loaded, ${toolButtons} tool buttons found`);

  bridge?.onStateChanged((state) => {
    log('State change received');
    applyState(palette, state);
  });
  void palette.request(async (b) => {
    const data = await b.getBootstrap();
    log(`Bootstrap app state: ${JSON.stringify(data.appState)}`);
    applyState(palette, data.appState);
  });
  return palette;
}

startToolbarPage();
