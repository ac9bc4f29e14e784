/** The brush that new strokes, shapes and notes take from the app state. */
import { DEFAULT_COLOR, type StatePayload } from '../../bridge';
import type { BrushStyle } from './contracts';

export function getBrushStyle(state: StatePayload | null): BrushStyle {
  if (!state) return { color: DEFAULT_COLOR, width: 4, opacity: 1 };
  const b = state.brushDefaults;
  switch (state.activeTool) {
    case 'highlighter':
      return { color: b.highlighter.color, width: b.highlighter.width, opacity: b.highlighter.opacity };
    case 'calligraphy':
      return { color: b.calligraphy.color, width: b.calligraphy.width, opacity: b.calligraphy.opacity || 1 };
    case 'eraser':
      return { color: '#ffffff', width: b.eraser.radius, opacity: 0.55 };
    default:
      return { color: b.pen.color, width: b.pen.width, opacity: b.pen.opacity };
  }
}

/** Record ids: milliseconds, a hyphen, the hex digits of a random fraction. */
export function newAnnotationId(now = Date.now(), random = Math.random()): string {
  return `${now}-${random.toString(16).split('.')[1] ?? '0'}`;
}
