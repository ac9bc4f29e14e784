/*
 * Runs `readStateFileForStart` against real files in a temporary folder and holds its answers to
 * what `JSON.parse` makes of the same text. The first suite repeats its cases for both routes, the
 * one-piece read and the worker threads, chosen by the `threadedFrom` size passed to `read`, which
 * also collects what the sink is told. The second suite makes the threads fail and checks the
 * fallback to the main thread.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { MAX_STROKE_POINTS } from '../scene/limits';
import { isSceneRecord } from '../scene/sceneRecord';
import { FileTaskError } from '../workers/fileWorkers';
import * as threaded from '../workers/threadedRead';
import { readStateFileForStart, type StartRead } from './startRead';

const rec = (id: string, extra: Record<string, unknown> = {}) => ({ id, tool: 'pen', points: [{ x: 1.5, y: -2e-7 }], ...extra });
const dir = mkdtempSync(join(tmpdir(), 'tavlo-start-read-'));
let n = 0;
const fileOf = (text: string) => {
  const path = join(dir, `state-${n++}.json`);
  writeFileSync(path, text);
  return path;
};

/** Read both ways: here in one piece, and by the worker threads. */
const WAYS = [['here', 1 << 30], ['in threads', 0]] as const;

/**
 * With `threadedFrom` 0 the first, in-process read gets the limit min(2^30, -1) = -1, so a file
 * that exists is too large for it and goes on to the threads; with 2^30 these small files stay
 * under the limit and are answered here.
 */
async function read(path: string, threadedFrom: number) {
  const events: string[] = [];
  const notes: string[] = [];
  const result = await readStateFileForStart(path, {
    head: (head) => events.push(`head ${Object.keys(head.state as object).join(',')}`),
    desktopRecords: (records) => events.push(`desktop ${records.map((r) => String(r.id)).join(',')}`),
    note: (line) => notes.push(line),
  }, { limit: 1 << 30, threadedFrom });
  return { result, events, notes };
}

/**
 * The round trip through JSON turns the held `SceneRecord`s back into plain objects, so `toEqual`
 * can compare them with parsed text.
 */
const valueOf = (result: StartRead) => {
  if (!result.ok) throw new Error(result.detail);
  return JSON.parse(JSON.stringify(result.value)) as unknown;
};

describe.each(WAYS)('the state file read at start, %s', (_way, threadedFrom) => {
  const file = {
    version: 2,
    state: {
      activeTool: 'laser',
      desktopPage: { annotations: Array.from({ length: 300 }, (_, i) => rec(`d${i}`, { text: i === 7 ? 'a "quoted" \\ line ünïcødé 😀' : undefined })) },
      pages: [{ annotations: [rec('p1')] }, { annotations: [] }, {}],
      currentPageIndex: 1,
    },
  };

  it('gives the value JSON.parse gives, records held with their compact text, settings told first', async () => {
    // Indented on purpose: the records' text in the file is then not compact, yet record 7 must
    // still be held with its compact form.
    const text = JSON.stringify(file, null, 2);
    const { result, events } = await read(fileOf(text), threadedFrom);
    expect(valueOf(result)).toEqual(JSON.parse(text));
    const value = (result as { value: typeof file }).value;
    expect(value.state.desktopPage.annotations.every(isSceneRecord)).toBe(true);
    expect((value.state.desktopPage.annotations[7] as unknown as { text: string }).text).toBe(JSON.stringify(file.state.desktopPage.annotations[7]));
    expect(events[0]).toBe('head activeTool');
    // How many batches arrive is left open: "desktop d0,d1" and "desktop d2" join to d0,d1,d2, so
    // only order and completeness count.
    expect(events.slice(1).join(',').replace(/desktop /g, '').split(',')).toEqual(file.state.desktopPage.annotations.map((r) => r.id));
    expect(result.ok && result.size).toBe(Buffer.byteLength(text));
  });

  it('reads a file laid out unlike ours (its lines do not end its records) as JSON.parse reads it', async () => {
    // The nested list has lines holding just `},` and `{`, which look like the border between two
    // records to a reader that cuts by lines.
    const text = `{"state":{"desktopPage":{"annotations":[\n  {"id":"a","tool":"pen","list":[{\n  },\n  {\n  }]},\n  ${JSON.stringify(rec('b'))}\n]}}}`;
    const { result, notes } = await read(fileOf(text), threadedFrom);
    expect(valueOf(result)).toEqual(JSON.parse(text));
    expect(notes).toEqual([]);
  });

  it('leaves out entries that are no records, and bounds a record too long to draw', async () => {
    const long = rec('long', { points: Array.from({ length: MAX_STROKE_POINTS + 5 }, (_, i) => ({ x: i, y: i })) });
    const { result, notes } = await read(fileOf(JSON.stringify({ state: { desktopPage: { annotations: [null, 3, rec('a'), long] } } })), threadedFrom);
    const list = (valueOf(result) as { state: { desktopPage: { annotations: { id: string; points: unknown[] }[] } } }).state.desktopPage.annotations;
    expect(list.map((r) => r.id)).toEqual(['a', 'long']);
    expect(list[1]!.points.length).toBeLessThanOrEqual(MAX_STROKE_POINTS);
    expect(notes).toEqual([expect.stringMatching(/desktop page: a path of \d+ points was thinned/)]);
  });

  // Paths are made by functions, so files appear only when their case runs. The cut at 900
  // characters falls inside the 300 desktop records, after the settings.
  it.each([
    ['a missing file', () => join(dir, 'none.json'), 'missing'],
    ['a folder', () => { const p = join(dir, `folder-${n++}`); mkdirSync(p); return p; }, 'not-a-file'],
    ['a file cut short', () => fileOf(JSON.stringify(file).slice(0, 900)), 'not-json'],
    ['a damaged record', () => fileOf('{"state":{"desktopPage":{"annotations":[{"id":"a"},{"id": tru}]}}}'), 'not-json'],
  ])('answers %s with its reason', async (_name, path, reason) => {
    const { result } = await read(path(), threadedFrom);
    expect(result).toMatchObject({ ok: false, reason });
  });
});

describe('the state file read at start when the threads fail', () => {
  it('is read on the main thread instead, never taken for a damaged file', async () => {
    const spy = vi.spyOn(threaded, 'readInThreads').mockRejectedValue(new FileTaskError('no worker', 'internal'));
    try {
      const text = JSON.stringify({ state: { activeTool: 'pen', desktopPage: { annotations: [rec('a'), rec('b')] } } });
      const { result, events, notes } = await read(fileOf(text), 0);
      expect(valueOf(result)).toEqual(JSON.parse(text));
      // No desktop event is expected, because the repeated read drops `desktopRecords`; the head
      // is still told, since the mocked threads reject before reporting one.
      expect(events).toEqual(['head activeTool']);
      expect(notes).toEqual([expect.stringContaining('no worker')]);
    } finally {
      // Restored even when an expectation throws, so the mock cannot leak into later tests.
      spy.mockRestore();
    }
  });
});
