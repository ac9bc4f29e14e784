/**
 * The palette's pictures as inline SVG built in code. Every icon is drawn in
 * `currentColor` on a 24-unit grid and scales to its button; only the mark,
 * the cursor's outline and the board entries carry colours of their own.
 */

type Attrs = Readonly<Record<string, string | number>>;
/**
 * Plain data for one SVG element. `build` makes new nodes from it each time, so one constant can
 * appear in several icons.
 */
interface Shape {
  readonly tag: string;
  readonly attrs: Attrs;
  readonly children?: readonly Shape[];
}

/**
 * Elements must be created in this namespace; plain createElement would give unknown HTML elements
 * that draw nothing.
 */
const SVG_NS = 'http://www.w3.org/2000/svg';
const MARK_OUTLINE = '#374151';

const path = (d: string, attrs: Attrs): Shape => ({ tag: 'path', attrs: { d, ...attrs } });
/**
 * SVG fills paths black by default, so fill has to be switched off for a line drawing.
 */
const stroke = (d: string, width = 1.8): Shape => path(d, { fill: 'none', stroke: 'currentColor', 'stroke-width': width });
const fill = (d: string): Shape => path(d, { fill: 'currentColor' });
/**
 * The radius runs to the middle of the line: radius 3.9 with width 2.8 covers 2.5 to 5.3 units
 * from the centre.
 */
const ring = (cx: number, cy: number, r: number, width = 1.8): Shape =>
  ({ tag: 'circle', attrs: { cx, cy, r, fill: 'none', stroke: 'currentColor', 'stroke-width': width } });
const dot = (cx: number, cy: number, r: number): Shape => ({ tag: 'circle', attrs: { cx, cy, r, fill: 'currentColor' } });
/**
 * The transform scales line widths too: at scale 0.78 a 1.8 line is drawn about 1.4 wide.
 */
const group = (transform: string, children: readonly Shape[]): Shape => ({ tag: 'g', attrs: { transform }, children });
/** Drawn upright (point down) and turned so the point faces the lower left. */
const tilted = (shapes: readonly Shape[]): Shape => group('rotate(45 12 12)', shapes);
/**
 * Fixed colours keep the white and black boards distinct whatever the button's text colour; the
 * edge outlines a board on a background like its own.
 */
const board = (color: string, edge: string): Shape =>
  ({ tag: 'rect', attrs: { x: 3, y: 6, width: 18, height: 12, rx: 1.5, fill: color, stroke: edge, 'stroke-width': 1 } });
/**
 * Passing 'none' as the colour draws the outline alone, which lets `MARK` frame areas already
 * painted.
 */
const outlined = (d: string, color: string): Shape =>
  path(d, { fill: color, stroke: MARK_OUTLINE, 'stroke-width': 0.9, 'stroke-linejoin': 'round' });

/**
 * Drawn around x = 12 because `tilted` turns about (12, 12). The point at (12, 21.5) ends up near
 * (5.3, 18.7), the lower left.
 */
const penNib: readonly Shape[] = [
  stroke('M12 21.5 L7.2 12.6 Q7 10 9.2 8.6 H14.8 Q17 10 16.8 12.6 Z'),
  stroke('M12 21.5 V15.4'),
  ring(12, 13.6, 1.3, 1.5),
  fill('M8.6 3 H15.4 Q16 3 16 3.6 V6 Q16 6.6 15.4 6.6 H8.6 Q8 6.6 8 6 V3.6 Q8 3 8.6 3 Z'),
];

/**
 * Used at full size for the tool and scaled down above a bar in `highlighterEntry`, so a change
 * here alters both.
 */
const highlighterBody: readonly Shape[] = [
  stroke('M8.5 3.2 H15.5 V13 H8.5 Z'),
  stroke('M7.8 13 H16.2 V15.4 H7.8 Z'),
  fill('M9.2 15.4 H14.8 L13.6 20.6 H10.4 Z'),
];

/**
 * The tip is a flat edge from x 10.6 to 13.4, which tells it apart from the pen's single point.
 */
const calligraphyNib: readonly Shape[] = [
  stroke('M7.6 8.4 H16.4 V13.2 L13.4 21 H10.6 L7.6 13.2 Z'),
  ring(12, 12, 1.6, 1.5),
  stroke('M12 13.6 V21', 1.4),
  fill('M9 3.2 H15 L13.8 6.2 H10.2 Z'),
];

/**
 * Joins all rays into one path, evenly spaced around the centre. For the laser, 8 rays stand 45
 * degrees apart, and the first is M17.40 12.00 L21.00 12.00.
 */
const rays = (cx: number, cy: number, inner: number, outer: number, count: number): Shape =>
  stroke(
    Array.from({ length: count }, (_, i) => {
      // The angle is in radians and starts at the right; as y grows downwards in SVG, the rays
      // proceed clockwise.
      const a = (i * 2 * Math.PI) / count;
      const p = (r: number) => `${(cx + r * Math.cos(a)).toFixed(2)} ${(cy + r * Math.sin(a)).toFixed(2)}`;
      return `M${p(inner)} L${p(outer)}`;
    }).join(' '),
  );

/**
 * Builds one closed outline from 8 teeth of 4 points each. The points must follow in order of
 * angle, or the outline would cross itself.
 */
function gear(): Shape {
  const teeth = 8;
  const points: string[] = [];
  for (let i = 0; i < teeth; i++) {
    const base = (i * 2 * Math.PI) / teeth;
    const half = Math.PI / teeth;
    // Each tooth has 45 degrees, 22.5 to either side of its middle. It rises from radius 7 at
    // -21.4 degrees to 9.6 at -11.25, stays flat to 11.25 and is down again at 21.4. The factor
    // 0.95 leaves a 2.25 degree stretch of rim between neighbours.
    for (const [da, r] of [[-half * 0.95, 7], [-half * 0.5, 9.6], [half * 0.5, 9.6], [half * 0.95, 7]] as const) {
      points.push(`${(12 + r * Math.cos(base + da)).toFixed(2)} ${(12 + r * Math.sin(base + da)).toFixed(2)}`);
    }
  }
  // Z draws the last piece of rim, from the eighth tooth back to the first.
  return stroke(`M${points.join(' L')} Z`, 1.7);
}

/**
 * Shared by both overlay states, so the eye keeps its place when the slash comes or goes.
 */
const eye: readonly Shape[] = [stroke('M2.2 12 C5.4 6.4 18.6 6.4 21.8 12 C18.6 17.6 5.4 17.6 2.2 12 Z'), dot(12, 12, 2.9)];

/**
 * The tables are checked with `satisfies` rather than annotated with this type, which would widen
 * their keys to string and make `IconName` useless.
 */
type IconTable = Readonly<Record<string, readonly Shape[]>>;

/** Pictures of the inking group button, by tool. */
export const INKING_ICONS = {
  pen: [tilted(penNib)],
  highlighter: [tilted(highlighterBody)],
  calligraphy: [tilted(calligraphyNib)],
  laser: [dot(12, 12, 2.6), rays(12, 12, 5.4, 9, 8)],
  text: [stroke('M5 8 V4.8 H19 V8 M12 4.8 V19.2 M8.6 19.2 H15.4', 2)],
} satisfies IconTable;

/** Pictures of the view group button, by tool. */
export const SELECT_ICONS = {
  spotlight: [
    ring(12, 12, 3.9, 2.8),
    fill('M5.4 2.4 H18.6 L15.6 5.9 H8.4 Z'),
    fill('M5.4 21.6 H18.6 L15.6 18.1 H8.4 Z'),
    fill('M2.4 5.4 V18.6 L5.9 15.6 V8.4 Z'),
    fill('M21.6 5.4 V18.6 L18.1 15.6 V8.4 Z'),
  ],
  magnifier: [ring(10.4, 10.4, 6.6, 2), stroke('M15.3 15.3 L21 21', 2.8), stroke('M10.4 7.4 V13.4 M7.4 10.4 H13.4', 1.8)],
} satisfies IconTable;

/** The overlay toggle while the overlay shows and while it is hidden. */
export const OVERLAY_ICONS = {
  visible: eye,
  hidden: [...eye, stroke('M4 3.6 L20 20.4', 2.6)],
} satisfies IconTable;

/**
 * One flat set of names: an entry written here would replace a spread one of the same name. The
 * name also becomes part of the CSS class, so renaming an entry changes its class.
 */
export const ICONS = {
  ...INKING_ICONS,
  ...SELECT_ICONS,
  overlayVisible: OVERLAY_ICONS.visible,
  overlayHidden: OVERLAY_ICONS.hidden,
  highlighterEntry: [
    group('translate(2.6 -1.6) scale(0.78)', [tilted(highlighterBody)]),
    fill('M3 19.6 H21 V22 H3 Z'),
  ],
  boardOn: [stroke('M5 5 H19 Q21 5 21 7 V17 Q21 19 19 19 H5 Q3 19 3 17 V7 Q3 5 5 5 Z'), stroke('M3.6 5.6 L20.4 18.4', 1.6)],
  boardOff: [stroke('M4 3.5 H20 V14 H4 Z'), stroke('M2.5 14 H21.5 M12 14 V19.5 M8 20.5 H16', 1.8)],
  easelBoard: [
    stroke('M3.5 3 H20.5 V14 H3.5 Z'),
    stroke('M6.5 11.5 L10 8 L13 10 L17.5 5.8', 1.6),
    stroke('M9 14 L6 21.5 M15 14 L18 21.5 M12 14 V18', 1.8),
  ],
  cursor: [path('M6 2.8 V19.6 L10.1 15.6 L13 21.6 L16 20.2 L13.2 14.4 H18.8 Z', { fill: 'currentColor', stroke: '#000', 'stroke-width': 1.9 })],
  shapes: [stroke('M5 9 H13 Q15 9 15 11 V19 Q15 21 13 21 H5 Q3 21 3 19 V11 Q3 9 5 9 Z'), stroke('M9 9 A6 6 0 1 1 15 15')],
  plainNote: [stroke('M7 8.4 V6 H17 V8.4 M12 6 V16.6 M9.6 16.6 H14.4', 1.9), stroke('M4 20.2 H20', 1.4)],
  stickyNote: [stroke('M4.5 4.5 H19.5 V14.5 L14.5 19.5 H4.5 Z'), stroke('M14.5 19.5 V14.5 H19.5', 1.5), stroke('M8 9 H16 M8 12.5 H12.5', 1.5)],
  rectangle: [stroke('M4 4 H20 V20 H4 Z', 2)],
  circle: [ring(12, 12, 8, 2)],
  line: [stroke('M4.5 19.5 L19.5 4.5', 2.6)],
  freehand_arrow: [stroke('M4 19 C11 21 15 15 9.5 11.5 C4.5 8.5 8.5 3.6 16 5.2', 2), stroke('M12.8 2.4 L16.4 5.3 L13.2 8.6', 2)],
  arrow: [stroke('M3.5 12 H19.5 M14 6.5 L19.5 12 L14 17.5', 2)],
  triangle: [stroke('M12 4 L20.5 19.5 H3.5 Z', 2)],
  eraser: [stroke('M8.8 20 L3.6 14.8 L13.4 5 L20.4 12 L12.4 20 Z'), stroke('M8.4 10 L15.4 17 M12.4 20 H20.5')],
  undo: [stroke('M7.5 7 H14.8 A4.6 4.6 0 0 1 14.8 16.2 H7', 2), stroke('M10.8 3.6 L7.4 7 L10.8 10.4', 2)],
  clear: [stroke('M4 6.5 H20 M9.5 6.5 V4.2 H14.5 V6.5 M6 6.5 L7 20.2 H17 L18 6.5 M10 10.2 V16.6 M14 10.2 V16.6')],
  screenshot: [stroke('M7 2.5 V17 H21.5 M2.5 7 H17 V21.5', 2)],
  settings: [gear(), ring(12, 12, 3, 1.7)],
  whiteboardEntry: [board('#ffffff', '#9ca3af')],
  blackboardEntry: [board('#18181c', '#71717a')],
} satisfies IconTable;

/**
 * Derived from the table, so a new picture is usable at once and a misspelt literal name fails to
 * compile.
 */
export type IconName = keyof typeof ICONS;

/** The application mark: a pencil on its end with rays at its point; the button supplies the red face. */
const MARK: readonly Shape[] = [
  path('M12 1.4 V3.2 M8.4 2.6 L9.6 4 M15.6 2.6 L14.4 4', { fill: 'none', stroke: '#ffffff', 'stroke-width': 1.4 }),
  outlined('M9.3 10 L12 4.6 L14.7 10 Z', '#fef3c7'),
  path('M11.1 6.4 L12 4.6 L12.9 6.4 Z', { fill: MARK_OUTLINE }),
  path('M9.3 10 H12 V18 H9.3 Z', { fill: '#22d3ee' }),
  path('M12 10 H14.7 V18 H12 Z', { fill: '#7dd3fc' }),
  outlined('M9.3 10 H14.7 V18 H9.3 Z', 'none'),
  outlined('M9.3 18 H14.7 V19.4 H9.3 Z', '#ffffff'),
  outlined('M9.3 19.4 H14.7 V20.6 Q14.7 21.8 13.5 21.8 H10.5 Q9.3 21.8 9.3 20.6 Z', '#64748b'),
];

/**
 * Array order is paint order, with later shapes on top; in `MARK` the outline therefore follows
 * the two coloured halves. Children are built by recursion, which ends at a shape without any.
 */
function build(doc: Document, shapes: readonly Shape[], parent: Element): void {
  for (const { tag, attrs, children } of shapes) {
    const node = doc.createElementNS(SVG_NS, tag);
    // Round ends and corners are the default for drawn shapes. Groups are skipped because their
    // children each receive the same defaults.
    if (tag !== 'g') {
      node.setAttribute('stroke-linecap', 'round');
      node.setAttribute('stroke-linejoin', 'round');
    }
    // Set after the defaults, so a shape's own line attributes win.
    for (const [k, v] of Object.entries(attrs)) node.setAttribute(k, String(v));
    build(doc, children ?? [], node);
    parent.appendChild(node);
  }
}

function svg(doc: Document, shapes: readonly Shape[], className: string): SVGSVGElement {
  const root = doc.createElementNS(SVG_NS, 'svg') as SVGSVGElement;
  root.setAttribute('viewBox', '0 0 24 24');
  // Screen readers skip the picture, so the accessible name has to come from the control around
  // it.
  root.setAttribute('aria-hidden', 'true');
  root.setAttribute('focusable', 'false');
  // On SVG elements className is a read-only object, so the class is set as an attribute.
  root.setAttribute('class', className);
  build(doc, shapes, root);
  return root;
}

/**
 * The plain icon class is what `setIcon` searches for; the mark and the group triangle lack it and
 * are left alone.
 */
export const makeIcon = (doc: Document, name: IconName): SVGSVGElement => svg(doc, ICONS[name], `icon icon-${name}`);
export const makeMark = (doc: Document): SVGSVGElement => svg(doc, MARK, 'mark-pencil');
/** The small corner triangle of a group button with a popover. */
export const makeGroupMark = (doc: Document): SVGSVGElement => svg(doc, [fill('M24 6 V24 H6 Z')], 'group-mark-icon');

/** Puts the named picture into the element's icon slot, replacing the one before. */
export function setIcon(host: Element | null, name: IconName): void {
  // The attribute remembers the last name, so repeated calls with the same name leave the page
  // untouched. It holds only while pictures are changed through this function.
  if (!host || host.getAttribute('data-icon-shown') === name) return;
  const doc = host.ownerDocument;
  // Only a direct child counts, so an icon nested deeper in the host is not replaced by mistake.
  const old = host.querySelector(':scope > svg.icon');
  const icon = makeIcon(doc, name);
  // Replacing in place keeps the icon's position; a first icon goes before whatever the host
  // already contains.
  if (old) old.replaceWith(icon);
  else host.prepend(icon);
  host.setAttribute('data-icon-shown', name);
}
