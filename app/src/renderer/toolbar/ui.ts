/** Applies a received state to the whole palette, always recomputed from the merged copy. */
import { ensureActiveSwatch, updateControls } from './controlsView';
import { syncSettingsPanelHeight, updateDockingAndOrientation } from './dockView';
import { mergeState } from './localState';
import type { Palette } from './palette';
import { updatePills, updateToolButtons } from './paletteView';

export function updateUi(p: Palette): void {
  updateDockingAndOrientation(p);
  updateToolButtons(p);
  updatePills(p);
  updateControls(p);
  syncSettingsPanelHeight(p);
}

export function applyState(p: Palette, payload: unknown): void {
  p.state = mergeState(p.state, payload);
  updateUi(p);
  ensureActiveSwatch(p);
}
