/**
 * How the scene travels between the main process and the page-side bridges:
 * versioned changes worked out from list identity, rebuilt into whole scene
 * payloads by the page-side bridge. Stored records are immutable and shared,
 * so a record still at hand on both sides is never sent again.
 */
import { isRecord } from './fields';
import type { ScenePayload, StoredRecord } from './records';

/** A run of records kept from the version before: `count` records from index `from` of that list. */
export type KeptRun = readonly [from: number, count: number];

/** What takes the place of the removed records: new records, or runs of records the page already has. */
export type SceneInsert<R = StoredRecord> = R | KeptRun;

export function isKeptRun<R>(item: SceneInsert<R>): item is KeptRun {
  return Array.isArray(item);
}

export interface SceneFull {
  readonly seq: number;
  readonly full: ScenePayload;
}

/**
 * Version `seq` is version `base` with `remove` records at `at` replaced by
 * `insert`; `R` is the records as the sender holds them (written as JSON).
 */
export interface SceneDelta<R = StoredRecord> {
  readonly seq: number;
  readonly base: number;
  readonly at: number;
  readonly remove: number;
  readonly insert: readonly SceneInsert<R>[];
  readonly currentPageIndex: number;
  readonly totalPages: number;
}

/** A scene notice as it travels. */
export type SceneWire = SceneFull | SceneDelta;

/**
 * The answer of a scene request: the version that holds its result (pushed
 * before the answer). A bridge that keeps no scene (the toolbar's) answers the
 * page numbers with no annotations.
 */
export interface SceneRef {
  readonly sceneSeq: number;
  readonly currentPageIndex: number;
  readonly totalPages: number;
}

/** The bridge request a page-side bridge makes, never the page itself, when it missed a version. */
export const SCENE_RESYNC_REQUEST = 'resyncScene';

/**
 * The change from `prev` to `next` as one splice: the records both lists hold
 * at their ends by identity stay, the middle of `next` is sent, records
 * that `prev` held in its middle as runs of positions.
 */
export function encodeSceneChange<R extends object = StoredRecord>(
  seq: number, base: number, prev: readonly R[],
  next: { readonly annotations: readonly R[]; readonly currentPageIndex: number; readonly totalPages: number },
): SceneDelta<R> {
  const list = next.annotations;
  const limit = Math.min(prev.length, list.length);
  let head = 0;
  while (head < limit && prev[head] === list[head]) head += 1;
  let tail = 0;
  while (tail < limit - head && prev[prev.length - 1 - tail] === list[list.length - 1 - tail]) tail += 1;
  const removeEnd = prev.length - tail;
  const insertEnd = list.length - tail;
  const insert: SceneInsert<R>[] = [];
  if (insertEnd > head) {
    const where = new Map<R, number>();
    for (let i = head; i < removeEnd; i += 1) where.set(prev[i]!, i);
    let run: [number, number] | null = null;
    for (let i = head; i < insertEnd; i += 1) {
      const record = list[i]!;
      const from = where.get(record);
      if (from === undefined) {
        run = null;
        insert.push(record);
      } else if (run && run[0] + run[1] === from) {
        run[1] += 1;
      } else {
        run = [from, 1];
        insert.push(run);
      }
    }
  }
  return {
    seq, base, at: head, remove: removeEnd - head, insert,
    currentPageIndex: next.currentPageIndex, totalPages: next.totalPages,
  };
}

const isIndex = (v: unknown, max: number): v is number => Number.isSafeInteger(v) && (v as number) >= 0 && (v as number) <= max;
const isCount = (v: unknown): v is number => Number.isSafeInteger(v) && (v as number) >= 0;
function isPayload(v: unknown): v is ScenePayload {
  return isRecord(v) && Array.isArray(v.annotations) && v.annotations.every(isRecord)
    && isCount(v.currentPageIndex) && isCount(v.totalPages);
}

export function isSceneFull(v: unknown): v is SceneFull {
  return isRecord(v) && isCount(v.seq) && isPayload(v.full);
}

export function isSceneRef(v: unknown): v is SceneRef {
  return isRecord(v) && isCount(v.sceneSeq) && isCount(v.currentPageIndex) && isCount(v.totalPages);
}

/**
 * Version `delta.seq` from `prev` (version `delta.base`), keeping every record
 * not replaced as the same object; null when the delta does not fit `prev` or
 * is malformed in any way, so a bad delta never reaches the page's scene.
 */
export function applySceneDelta(prev: ScenePayload, delta: unknown): ScenePayload | null {
  if (!isRecord(delta)) return null;
  const d = delta;
  const old = prev.annotations;
  if (!isIndex(d.at, old.length) || !isIndex(d.remove, old.length - d.at) || !Array.isArray(d.insert)) return null;
  if (!isCount(d.currentPageIndex) || !isCount(d.totalPages)) return null;
  const list: StoredRecord[] = old.slice(0, d.at);
  for (const item of d.insert) {
    if (Array.isArray(item)) {
      const [from, count]: unknown[] = item;
      if (item.length !== 2 || !isIndex(from, old.length) || !isIndex(count, old.length - from) || count === 0) return null;
      for (let i = from; i < from + count; i += 1) list.push(old[i]!);
    } else if (isRecord(item)) {
      list.push(item);
    } else {
      return null;
    }
  }
  for (let i = d.at + d.remove; i < old.length; i += 1) list.push(old[i]!);
  return { annotations: list, currentPageIndex: d.currentPageIndex, totalPages: d.totalPages };
}

/** How many recent versions a replica keeps for the answers that refer to them. */
const KEPT_VERSIONS = 8;

export type SceneTake =
  | { readonly kind: 'changed'; readonly scene: ScenePayload }
  | { readonly kind: 'ignored' }
  | { readonly kind: 'resync' };

/**
 * The page side's copy of the scene, version by version. It holds nothing
 * until a whole scene arrives (the bootstrap data); the toolbar never gets one.
 */
export class SceneReplica {
  private versions: Array<{ seq: number; scene: ScenePayload }> = [];

  get seq(): number | null {
    return this.versions.at(-1)?.seq ?? null;
  }

  get scene(): ScenePayload | null {
    return this.versions.at(-1)?.scene ?? null;
  }

  /** A scene notice or a whole scene; anything odd asks for the whole scene again. */
  take(wire: unknown): SceneTake {
    const current = this.versions.at(-1);
    if (isSceneFull(wire)) {
      if (current && wire.seq <= current.seq) return { kind: 'ignored' };
      this.versions = [{ seq: wire.seq, scene: wire.full }];
      return { kind: 'changed', scene: wire.full };
    }
    // Until the first whole scene there is nothing to change.
    if (!current) return { kind: 'ignored' };
    const d: StoredRecord = isRecord(wire) ? wire : {};
    if (!isCount(d.seq) || !isCount(d.base)) return { kind: 'resync' };
    if (d.seq <= current.seq) return { kind: 'ignored' };
    if (d.base !== current.seq || d.seq !== current.seq + 1) return { kind: 'resync' };
    const scene = applySceneDelta(current.scene, wire);
    if (!scene) return { kind: 'resync' };
    this.versions.push({ seq: d.seq, scene });
    if (this.versions.length > KEPT_VERSIONS) this.versions.shift();
    return { kind: 'changed', scene };
  }

  /**
   * The scene a request's answer refers to; null when this replica should
   * have it and does not (the notice was missed), which calls for a resync.
   */
  resolve(ref: SceneRef): ScenePayload | null {
    const current = this.versions.at(-1);
    if (!current) return { annotations: [], currentPageIndex: ref.currentPageIndex, totalPages: ref.totalPages };
    if (ref.sceneSeq > current.seq) return null;
    // An answer older than every kept version is overtaken by what came since.
    return this.versions.find((v) => v.seq === ref.sceneSeq)?.scene ?? current.scene;
  }
}
