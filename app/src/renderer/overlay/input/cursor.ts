/** The canvas pointer shape for a state. */
import type { StatePayload } from '../../../bridge';

// An eraser at a slant, tip to the lower left, on a 20-unit grid shown at 24 px.
const ERASER_SVG = [
  '<svg xmlns="http://www.w3.org/2000/svg" width="24" height="24" viewBox="0 0 20 20">',
  '<path d="M1.5 18.5 L7 13 L15 5 L18.5 8.5 L10.5 16.5 L8.5 18.5 Z" fill="#000" stroke="#fff" stroke-width="1.5" stroke-linejoin="round"/>',
  '<path d="M7 13 L10.5 16.5" fill="none" stroke="#fff" stroke-width="1.5" stroke-linejoin="round"/>',
  '</svg>',
].join('');

// The hot spot is the picture's bottom-left pixel; a spot outside the picture is refused by the browser.
export const ERASER_CURSOR = `url("data:image/svg+xml,${encodeURIComponent(ERASER_SVG)}") 0 23, crosshair`;

export function getBaseCursor(state: StatePayload | null): string {
  if (!state || state.passThrough) return 'default';
  switch (state.activeTool) {
    case 'select': return 'default';
    case 'text': return 'text';
    case 'eraser': return ERASER_CURSOR;
    // The laser's dot and the lens's own cross mark the pointer; a crosshair on top would hide them.
    case 'laser':
    case 'magnifier': return 'none';
    default: return 'crosshair';
  }
}
