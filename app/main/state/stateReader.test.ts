/*
 * Checks that streamStateFile builds the value JSON.parse would, and that it reports to its sink
 * in the right order on the way. The helper feeds it a text as UTF-8 bytes and notes each sink
 * call as a short line, so a test can compare both the final value and the order of calls. Texts
 * that aren't JSON must reject with a SyntaxError.
 */
import { describe, expect, it } from 'vitest';
import { hasRecordText, recordText } from './recordText';
import { streamStateFile } from './stateReader';

const rec = (id: string, extra: Record<string, unknown> = {}) => ({ id, tool: 'pen', points: [{ x: 1.5, y: -2e-7 }], ...extra });
const immediate = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * With sliceMs at 0 a slice counts as spent at once, so the reader yields between records and
 * tells each one alone: d1 and d2 of one list arrive as two events, not one.
 */
async function stream(text: string, sliceMs = 0) {
  const events: string[] = [];
  const value = await streamStateFile(Buffer.from(text, 'utf8'), {
    settings: (head) => events.push(`settings ${Object.keys(head.state as object).join(',')}`),
    records: (page, records) => events.push(`records ${page} ${records.map((r) => String((r as { id?: string } | null)?.id)).join(',')}`),
  }, { yieldNow: immediate, sliceMs });
  return { value, events };
}

describe('reading the state file in slices', () => {
  const file = {
    version: 2,
    state: {
      activeTool: 'laser',
      hotkeys: { pen: 'F8' },
      desktopPage: { annotations: [rec('d1', { text: 'a "quoted" \\ line\nwith ünïcødé 😀 and spaces   inside' }), rec('d2')] },
      pages: [{ annotations: [rec('p1')] }, { annotations: [] }, {}],
      currentPageIndex: 1,
    },
  };

  it.each([
    ['indented as the writer writes it', JSON.stringify(file, null, 2)],
    ['compact', JSON.stringify(file)],
    ['with odd spacing', JSON.stringify(file, null, '\t').replaceAll(':', ' :\r\n ')],
  ])('gives what JSON.parse gives, %s, settings first and the desktop page before the notebook', async (_name, text) => {
    const { value, events } = await stream(text);
    expect(value).toEqual(JSON.parse(text));
    // currentPageIndex is absent because the settings are told on reaching desktopPage, before the
    // members after it are read.
    expect(events[0]).toBe('settings activeTool,hotkeys');
    expect(events.filter((e) => e.startsWith('records')).join(' | ')).toBe('records -1 d1 | records -1 d2 | records 0 p1');
  });

  it('keeps each record\'s compact text, so none is serialised again', async () => {
    const { value } = await stream(JSON.stringify(file, null, 2));
    const [d1] = (value as typeof file).state.desktopPage.annotations;
    // Asked before recordText, which would otherwise serialise the record itself and hide that no
    // text was adopted.
    expect(hasRecordText(d1!)).toBe(true);
    expect(recordText(d1!)).toBe(JSON.stringify(file.state.desktopPage.annotations[0]));
  });

  it('takes any JSON a file may hold, as JSON.parse does', async () => {
    for (const text of ['[1,2]', '"text"', '{"state":[1]}', '{"state":{"desktopPage":{"annotations":"none"},"pages":[3,{"annotations":[1,null,"x"]}]}}', '{"__proto__":{"x":1},"state":{}}']) {
      expect((await stream(text)).value).toEqual(JSON.parse(text));
    }
  });

  // The first 200 characters of the indented text end inside d1, just after its tool member.
  it.each([
    ['cut short in the drawings', JSON.stringify(file, null, 2).slice(0, 200)],
    ['cut short at the end', JSON.stringify(file).slice(0, -1)],
    ['trailing garbage', `${JSON.stringify(file)} x`],
    ['a missing comma', JSON.stringify(file).replace('},{"id":"d2"', '}{"id":"d2"')],
    ['an unclosed string', '{"state":{"desktopPage":{"annotations":[{"id":"a}]}}}'],
  ])('refuses a file %s', async (_name, text) => {
    await expect(stream(text)).rejects.toThrow(SyntaxError);
  });
});
