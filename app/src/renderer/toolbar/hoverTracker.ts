/**
 * Hover reports from the chain of watched elements under the pointer. Working
 * from each move's target rather than from enter and leave events keeps the
 * reports right for the moves a pass-through window is only forwarded. DOM-free.
 */

export interface HoverChange<T> {
  /** Watched elements the pointer has entered, outermost first: each reports true. */
  readonly entered: readonly T[];
  /** The pointer has left every watched element for no element of the page: report false. */
  readonly leftPage: boolean;
}

export function hoverChange<T>(before: readonly T[], now: readonly T[], insidePage: boolean): HoverChange<T> {
  return {
    entered: now.filter((w) => !before.includes(w)),
    leftPage: before.length > 0 && now.length === 0 && !insidePage,
  };
}
