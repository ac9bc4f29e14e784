/** The button entries of the inking, shapes and board popovers, in their order. */
import type { IconName } from '../icons';

/**
 * `value` ends up in the button's data attribute and `icon` goes to `setIcon`. They are separate
 * names: `highlighter` is drawn with `highlighterEntry`.
 */
export interface PopoverEntry {
  readonly value: string;
  readonly title: string;
  readonly icon: IconName;
}

/**
 * Buttons appear in the order of this list. `buildPalette` marks `pen` by its value at the start,
 * so renaming that value means changing it there too.
 */
export const INKING_ENTRIES: readonly PopoverEntry[] = [
  { value: 'pen', title: 'Pen Tool (Ctrl+Shift+1)', icon: 'pen' },
  { value: 'calligraphy', title: 'Calligraphy Pen', icon: 'calligraphy' },
  { value: 'highlighter', title: 'Highlighter (Ctrl+Shift+2)', icon: 'highlighterEntry' },
  { value: 'laser', title: 'Laser Pointer (Ctrl+Shift+L)', icon: 'laser' },
  { value: 'text', title: 'Text Tool (Ctrl+Shift+T)', icon: 'text' },
];

/** The text tool's options, shown under the inking entries while it is the active tool. */
export const NOTE_MODE_ENTRIES: readonly PopoverEntry[] = [
  { value: 'plain', title: 'Plain Note', icon: 'plainNote' },
  { value: 'sticky', title: 'Sticky Note', icon: 'stickyNote' },
];

/**
 * `rectangle` is the value marked in the starting look; if the two texts differed, no shape would
 * start marked.
 */
export const SHAPE_ENTRIES: readonly PopoverEntry[] = [
  { value: 'rectangle', title: 'Rectangle', icon: 'rectangle' },
  { value: 'circle', title: 'Circle', icon: 'circle' },
  { value: 'line', title: 'Straight Line', icon: 'line' },
  { value: 'freehand_arrow', title: 'Freehand Arrow', icon: 'freehand_arrow' },
  { value: 'arrow', title: 'Arrow', icon: 'arrow' },
  { value: 'triangle', title: 'Triangle', icon: 'triangle' },
];

/**
 * Likewise `whiteboard` is the board marked before any state arrives.
 */
export const BOARD_ENTRIES: readonly PopoverEntry[] = [
  { value: 'whiteboard', title: 'Pure Whiteboard', icon: 'whiteboardEntry' },
  { value: 'blackboard', title: 'Blackboard', icon: 'blackboardEntry' },
];
