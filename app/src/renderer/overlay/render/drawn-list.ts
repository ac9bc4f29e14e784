/**
 * A compact record of the annotations the layers show, to tell cheaply
 * whether a pushed list only appends to them.
 *
 * Pushed lists are fresh copies, so this must look at every record on every
 * push; reading the previous copies back would cost more than drawing the new
 * stroke (they are cold in memory), so their drawn fields are kept here in
 * flat arrays. Points are compared by count and first point: every change this
 * system makes to a stored record's points (a move, a resize about a corner
 * at least 10 units outside them, undoing either) moves the first point, and
 * erasing makes new records. Text notes and pictures are compared whole.
 */
import type { Annotation, Point } from '../../../bridge';
import { samePlain } from './bounds';

const NUMS = 9;
const ABSENT = -1.7976931348623157e308;

interface Loose {
  id?: unknown; tool?: unknown; color?: unknown; shapeType?: unknown; origTool?: unknown; brushType?: unknown;
  angle?: unknown; width?: unknown; opacity?: unknown; points?: unknown; start?: unknown; end?: unknown;
}

const num = (v: unknown): number => (typeof v === 'number' ? v : ABSENT);
const px = (p: unknown): number => num((p as Point | null | undefined)?.x);
const py = (p: unknown): number => num((p as Point | null | undefined)?.y);

const TEXT_FIELDS = 6;

function texts(out: unknown[], at: number, r: Loose): void {
  out[at] = r.id;
  out[at + 1] = r.tool;
  out[at + 2] = r.color;
  out[at + 3] = r.shapeType;
  out[at + 4] = r.origTool;
  out[at + 5] = r.brushType;
}

function fill(out: Float64Array, at: number, r: Loose): void {
  const points = Array.isArray(r.points) ? r.points : null;
  out[at] = num(r.width);
  out[at + 1] = num(r.opacity);
  out[at + 2] = num(r.angle);
  out[at + 3] = points ? points.length : -1;
  out[at + 4] = points && points.length > 0 ? px(points[0]) : ABSENT;
  out[at + 5] = points && points.length > 0 ? py(points[0]) : ABSENT;
  out[at + 6] = px(r.start);
  out[at + 7] = py(r.start);
  out[at + 8] = px(r.end) + 3 * py(r.end);
}

const isWhole = (r: Loose) => r.tool === 'text' || r.tool === 'image';

export class DrawnList {
  private count = 0;
  private keys: unknown[] = [];
  private nums = new Float64Array(0);
  private whole: Array<Annotation | null> = [];
  private readonly probe = new Float64Array(NUMS);

  get length(): number {
    return this.count;
  }

  reset(list: readonly Annotation[]): void {
    this.count = 0;
    this.keys = [];
    this.whole = [];
    this.nums = new Float64Array(Math.max(16, list.length * 2) * NUMS);
    this.append(list);
  }

  /** Forgets the records from `count` on. */
  truncate(count: number): void {
    if (count >= this.count) return;
    this.count = Math.max(0, count);
    this.keys.length = this.count * TEXT_FIELDS;
    this.whole.length = this.count;
  }

  append(list: readonly Annotation[]): void {
    const need = (this.count + list.length) * NUMS;
    if (need > this.nums.length) {
      const grown = new Float64Array(need * 2);
      grown.set(this.nums);
      this.nums = grown;
    }
    for (const a of list) {
      const r = a as Loose;
      fill(this.nums, this.count * NUMS, r);
      texts(this.keys, this.count * TEXT_FIELDS, r);
      this.whole.push(isWhole(r) ? a : null);
      this.count += 1;
    }
  }

  /** Whether `list` starts with records of the recorded ids, in order: the cheap first test. */
  idsArePrefixOf(list: readonly Annotation[]): boolean {
    const n = this.count;
    if (list.length < n) return false;
    const keys = this.keys;
    for (let i = 0; i < n; i += 1) if ((list[i] as Loose).id !== keys[i * TEXT_FIELDS]) return false;
    return true;
  }

  /** Whether `list` starts with records that draw like the ones recorded here. */
  isPrefixOf(list: readonly Annotation[]): boolean {
    return list.length >= this.count && this.firstDifference(list) === this.count;
  }

  /** The index of the first record of `list` that does not draw like the recorded one at its place. */
  firstDifference(list: readonly Annotation[]): number {
    const n = Math.min(this.count, list.length);
    const probe = this.probe;
    const keys = this.keys;
    for (let i = 0; i < n; i += 1) {
      const r = list[i] as Loose;
      const kept = this.whole[i];
      if (kept) {
        if (!samePlain(kept, r)) return i;
        continue;
      }
      const t = i * TEXT_FIELDS;
      if (r.id !== keys[t] || r.tool !== keys[t + 1] || r.color !== keys[t + 2] || r.shapeType !== keys[t + 3]
        || r.origTool !== keys[t + 4] || r.brushType !== keys[t + 5] || isWhole(r)) return i;
      fill(probe, 0, r);
      const at = i * NUMS;
      for (let k = 0; k < NUMS; k += 1) if (probe[k] !== this.nums[at + k]) return i;
    }
    return n;
  }
}
