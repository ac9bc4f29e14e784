/** Applies a received state to the whole palette, always recomputed from the merged copy. */
import { ensureActiveSwatch, updateControls } from './popovers/controlsView';
import { syncSettingsPanelHeight, updateDockingAndOrientation } from './dock/dockView';
import { mergeState } from './stateCopy';
import type { Palette } from './palette';
import { updatePills, updateToolButtons } from './bar/toolButtons';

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
