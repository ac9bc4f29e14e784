/** A page stand-in for the tools' tests: records what the tools ask of the page and the bridge. */
import type { Annotation, Point, ScenePayload } from '../../../bridge/records';
import type { Interaction, OverlayPage, PointerInput } from '../contracts';
import { deepFreeze } from './fixtures';

/**
 * The page handed to a tool, together with views of what the tool did to it. sent and timeline are
 * the live arrays and keep growing, while interaction, renders and cursor are functions because
 * their values are reassigned and a copied value would go stale.
 */
export interface FakePage {
  readonly page: OverlayPage;
  readonly sent: Array<[string, unknown]>;
  /** "send" and "answered" in the order they happened, to see that requests wait for each other. */
  readonly timeline: string[];
  interaction(): Interaction | null;
  renders(): number;
  cursor(): string;
  /**
   * Swaps in a new scene object with these annotations, as if the main process had sent one;
   * nothing is added to sent or timeline.
   */
  push(annotations: Annotation[]): void;
  at(x: number, y: number): PointerInput;
  /** Press, moves and release through whichever interaction the press began. */
  drag(press: (input: PointerInput) => void, from: Point, ...to: Point[]): Promise<void>;
}

export function fakePage(annotations: Annotation[], opts: { batchUpdates?: boolean; state?: Record<string, unknown> } = {}): FakePage {
  let scene: ScenePayload = { annotations: deepFreeze(annotations), currentPageIndex: 0, totalPages: 1 };
  let active: Interaction | null = null;
  let renders = 0;
  let cursor = 'base';
  const sent: Array<[string, unknown]> = [];
  const timeline: string[] = [];
  // Logs the request at once and answers a timer turn later. Two calls that do not wait give send,
  // send, answered, answered; two that do give send, answered, send, answered. The request is not
  // applied: the answer is whatever scene is current by then, including one pushed during the
  // wait.
  const answer = async (name: string, arg: unknown) => {
    sent.push([name, arg]);
    timeline.push(`send ${name}`);
    await new Promise((r) => setTimeout(r, 0));
    timeline.push(`answered ${name}`);
    return scene;
  };
  const bridge: Record<string, unknown> = {
    updateAnnotation: (r: unknown) => answer('updateAnnotation', r),
    deleteAnnotations: (ids: unknown) => answer('deleteAnnotations', ids),
    addStroke: (r: unknown) => answer('addStroke', r),
  };
  // With batchUpdates false the method is absent rather than failing, so a caller that tests for
  // it sees a bridge without batches.
  if (opts.batchUpdates !== false) bridge.updateAnnotations = (list: unknown) => answer('updateAnnotations', list);
  const page = {
    // A getter, because push and replaceLocalAnnotations assign a new scene object; a plain
    // property would keep showing the first one.
    get scene() { return scene; },
    appState: { activeTool: 'select', ...opts.state },
    bridge,
    currentMousePos: null,
    toLocal: (p: Point) => ({ x: p.x, y: p.y }),
    toGlobal: (p: Point) => ({ x: p.x, y: p.y }),
    getRenderScale: () => 1,
    capturePointer: () => {},
    beginInteraction: (i: Interaction) => { active = i; },
    scheduleRender: () => { renders++; },
    applyBaseCursor: () => { cursor = 'base'; },
    setCursor: (c: string) => { cursor = c; },
    replaceLocalAnnotations: (list: readonly Annotation[]) => { scene = { ...scene, annotations: list }; },
    viewSize: () => ({ width: 800, height: 600 }),
    isBoardMode: () => false,
  } as unknown as OverlayPage;
  const at = (x: number, y: number): PointerInput =>
    ({ local: { x, y }, global: { x, y }, clientX: x, clientY: y, button: 0, pointerId: 1, event: {} as PointerEvent });
  return {
    page,
    sent,
    timeline,
    interaction: () => active,
    renders: () => renders,
    cursor: () => cursor,
    push: (list) => { scene = { ...scene, annotations: deepFreeze(list) }; },
    at,
    async drag(press, from, ...to) {
      press(at(from.x, from.y));
      const i = active;
      // Cleared before the moves, so a later drag whose press begins nothing cannot drive this
      // interaction again.
      active = null;
      for (const p of to) i?.move(at(p.x, p.y));
      // Without any moves the release lands on the press point, which makes the drag a plain
      // click.
      const last = to[to.length - 1] ?? from;
      await i?.release(at(last.x, last.y));
    },
  };
}
