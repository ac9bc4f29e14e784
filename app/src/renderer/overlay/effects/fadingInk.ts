/**
 * Fading ink: strokes the page keeps to itself, never sent, that go a moment
 * after the last pen-up. Strokes begun within the hold time of the last
 * pen-up join its group and keep all of it on screen; once the pointer has
 * been up for the hold time the group fades out over FADE_OUT_MS. Ages are
 * wall-clock differences, as the laser's, so a page not drawn for a while
 * shows at its next frame what the ages give. The other displays' pages get
 * each change and keep a copy of the group, so a stroke that crosses onto
 * another display shows and fades there too.
 */
import type { FadingInkEvent, StoredRecord } from '../../../bridge';

export const FADE_OUT_MS = 600;
export const FADING_TOOLS: ReadonlySet<string> = new Set(['pen', 'highlighter', 'calligraphy', 'shapes']);

interface Group {
  readonly id: string;
  /** Another page's group, followed from what it tells. */
  readonly remote: boolean;
  readonly strokes: StoredRecord[];
  /** When the pointer last came up; null while a stroke of the group is being drawn. */
  lastUp: number | null;
  /** The stroke being drawn, as the page holds it, so a stroke dropped without a release is noticed. */
  drawing: object | null;
}

export interface ShowingGroup {
  readonly strokes: readonly StoredRecord[];
  readonly alpha: number;
}

/** 1 while held, then down to 0 over the fade; 0 means gone. */
export function fadingAlpha(lastUp: number | null, now: number, holdMs: number): number {
  if (lastUp === null) return 1;
  const into = now - (lastUp + holdMs);
  if (into < 0) return 1;
  return into >= FADE_OUT_MS ? 0 : 1 - into / FADE_OUT_MS;
}

export class FadingInk {
  private groups: Group[] = [];
  private readonly prefix = Math.random().toString(36).slice(2, 10);
  private made = 0;

  /** `share`: tells the other pages of each change of this page's own groups. */
  constructor(private readonly holdMs: () => number, private readonly share: (event: FadingInkEvent) => void = () => {}) {}

  get empty(): boolean {
    return this.groups.length === 0;
  }

  private current(): Group | undefined {
    for (let i = this.groups.length - 1; i >= 0; i--) if (!this.groups[i]!.remote) return this.groups[i];
    return undefined;
  }

  /** A fading stroke begins (`drawing`: the page's record of it). */
  penDown(now: number, drawing: object): void {
    let current = this.current();
    if (!current || (current.lastUp !== null && now >= current.lastUp + this.holdMs())) {
      current = { id: `${this.prefix}-${++this.made}`, remote: false, strokes: [], lastUp: null, drawing };
      this.groups.push(current);
    }
    current.lastUp = null;
    current.drawing = drawing;
    this.share({ group: current.id, at: now, held: true, record: null });
  }

  /** The stroke ended; `record` is what it drew, null when it drew nothing. */
  penUp(now: number, record: StoredRecord | null): void {
    const current = this.current();
    if (!current) return;
    if (record) current.strokes.push(record);
    this.penUpOf(current, now, record);
  }

  /** Another page's group changed. */
  follow(event: FadingInkEvent): void {
    let group = this.groups.find((g) => g.remote && g.id === event.group);
    if (!group) {
      group = { id: event.group, remote: true, strokes: [], lastUp: null, drawing: null };
      this.groups.push(group);
    }
    if (event.record) group.strokes.push(event.record);
    group.lastUp = event.held ? null : event.at;
  }

  clear(): void {
    this.groups = [];
  }

  /**
   * The groups still showing, with their alpha; gone ones are dropped.
   * `drawing`: the stroke the page draws now, so one it dropped (cancelled,
   * a tool change) counts as a pen-up from this moment.
   */
  showing(now: number, drawing: object | null): ShowingGroup[] {
    const hold = this.holdMs();
    for (const group of this.groups) {
      if (!group.remote && group.lastUp === null && group.drawing !== drawing) this.penUpOf(group, now, null);
    }
    const out: ShowingGroup[] = [];
    this.groups = this.groups.filter((group) => {
      const alpha = fadingAlpha(group.lastUp, now, hold);
      if (alpha <= 0) return false;
      if (group.strokes.length > 0) out.push({ strokes: group.strokes, alpha });
      return true;
    });
    return out;
  }

  private penUpOf(group: Group, now: number, record: StoredRecord | null): void {
    group.lastUp = now;
    group.drawing = null;
    this.share({ group: group.id, at: now, held: false, record });
  }
}
