/**
 * The navigator's pictures as inline SVG: strokes in `currentColor` on a
 * 24-unit grid, like the palette's, so they stay crisp at any pixel ratio.
 * Only the pattern boards carry colours of their own.
 */
const SVG_NS = 'http://www.w3.org/2000/svg';

/**
 * One path of a picture. `fill` wins: a part that has it is drawn without a stroke, and its
 * `stroke` and `width` are not read.
 */
interface Part {
  readonly d: string;
  /** Filled in this colour instead of stroked. */
  readonly fill?: string;
  /** Stroke colour other than `currentColor`. */
  readonly stroke?: string;
  readonly width?: number;
}

const line = (d: string, width = 1.8): Part => ({ d, width });
/**
 * Parts such as this one are shared between icons. That works because `makeNavIcon` only reads
 * them and makes a new path element at each use.
 */
const sheet = line('M6 3 H14 L19 8 V21 H6 Z');
const corner = line('M14 3 V8 H19');
/**
 * The circle is two half arcs, since an arc that ends where it starts draws nothing. From x 4 to
 * 17 is 13 units, twice the radius of 6.5, which puts the centre at 10.5, 10.5.
 */
const lens = line('M4 10.5 A6.5 6.5 0 1 0 17 10.5 A6.5 6.5 0 1 0 4 10.5');
const lensHandle = line('M15.3 15.3 L20.5 20.5', 2.2);
/**
 * Has the same outline as `boardEdge`, so a change to one must be made to both.
 */
const boardFace = (fill: string): Part => ({ d: 'M4.5 6 H19.5 Q21 6 21 7.5 V16.5 Q21 18 19.5 18 H4.5 Q3 18 3 16.5 V7.5 Q3 6 4.5 6 Z', fill });
const boardEdge = line('M4.5 6 H19.5 Q21 6 21 7.5 V16.5 Q21 18 19.5 18 H4.5 Q3 18 3 16.5 V7.5 Q3 6 4.5 6 Z', 1.4);
const boardLines = (d: string, stroke: string): Part => ({ d, stroke, width: 1 });

/**
 * Parts are painted in array order. The boards put the face first and the edge last, so the edge
 * covers the ends of lines running from x 3 to 21.
 */
export const NAV_ICONS = {
  prevPage: [line('M14.5 5.5 L8 12 L14.5 18.5', 2)],
  nextPage: [line('M9.5 5.5 L16 12 L9.5 18.5', 2)],
  newSession: [sheet, corner, line('M12.5 11.5 V18.5 M9 15 H16')],
  saveSession: [line('M5 4 H16 L20 8 V20 H5 Z'), line('M8 4 V9 H15 V4'), line('M8 20 V14 H17 V20')],
  openSession: [line('M3.5 18 V6.5 Q3.5 5.5 4.5 5.5 H9.3 L11.3 7.5 H19.5 Q20.5 7.5 20.5 8.5 V18 Q20.5 19 19.5 19 H4.5 Q3.5 19 3.5 18 Z'), line('M3.5 10.5 H20.5')],
  exportPdf: [sheet, corner, line('M12.5 10.5 V18 M9.5 15 L12.5 18 L15.5 15')],
  panLeft: [line('M19.5 12 H5 M10.5 6.5 L5 12 L10.5 17.5', 2)],
  panRight: [line('M4.5 12 H19 M13.5 6.5 L19 12 L13.5 17.5', 2)],
  zoomOut: [lens, lensHandle, line('M7.5 10.5 H13.5')],
  zoomIn: [lens, lensHandle, line('M7.5 10.5 H13.5 M10.5 7.5 V13.5')],
  resetView: [line('M19 12 A7 7 0 1 1 16.6 6.7'), line('M17.4 2.9 L16.9 7 L12.8 6.6')],
  whiteboard: [boardFace('#ffffff'), boardEdge],
  blackboard: [boardFace('#18181c'), boardEdge],
  grid: [boardFace('#ffffff'), boardLines('M9 6 V18 M15 6 V18 M3 10 H21 M3 14 H21', '#94a3b8'), boardEdge],
  ruled: [boardFace('#ffffff'), boardLines('M3 10 H21 M3 14 H21', '#94a3b8'), boardLines('M7.5 6 V18', '#f87171'), boardEdge],
  staff: [boardFace('#ffffff'), boardLines('M3 8.8 H21 M3 11.2 H21 M3 13.6 H21 M3 16 H21', '#64748b'), boardEdge],
  customColor: [line('M4 12 A8 8 0 1 0 20 12 A8 8 0 1 0 4 12'), line('M12 8 V16 M8 12 H16')],
} as const satisfies Record<string, readonly Part[]>;

export type NavIconName = keyof typeof NAV_ICONS;

/**
 * The elements need the SVG namespace: made with plain `createElement` they would not draw.
 */
export function makeNavIcon(doc: Document, name: NavIconName): SVGSVGElement {
  const root = doc.createElementNS(SVG_NS, 'svg') as SVGSVGElement;
  root.setAttribute('viewBox', '0 0 24 24');
  root.setAttribute('aria-hidden', 'true');
  root.setAttribute('focusable', 'false');
  // Set as an attribute because `className` on an SVG element is not a plain string.
  root.setAttribute('class', `nav-icon nav-icon-${name}`);
  for (const part of NAV_ICONS[name] as readonly Part[]) {
    const node = doc.createElementNS(SVG_NS, 'path');
    node.setAttribute('d', part.d);
    if (part.fill) {
      node.setAttribute('fill', part.fill);
    } else {
      // Without this, SVG's default black fill would flood the shapes meant as outlines.
      node.setAttribute('fill', 'none');
      node.setAttribute('stroke', part.stroke ?? 'currentColor');
      node.setAttribute('stroke-width', String(part.width ?? 1.8));
      node.setAttribute('stroke-linecap', 'round');
      node.setAttribute('stroke-linejoin', 'round');
    }
    root.appendChild(node);
  }
  return root;
}
