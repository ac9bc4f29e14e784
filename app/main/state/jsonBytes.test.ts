/*
 * Holds parseJsonBytes to the results and refusals of JSON.parse, mostly with piece limits of a
 * few bytes, so that short texts take the splitting path meant for huge ones.
 */
import { describe, expect, it } from 'vitest';
import { parseJsonBytes } from './jsonBytes';

const bytes = (text: string) => Buffer.from(text, 'utf8');

describe('parseJsonBytes', () => {
  const texts = [
    '{"version":2,"state":{"pages":[{"annotations":[{"id":"a","points":[{"x":1,"y":2}]}]},{"annotations":[]}],"currentPageIndex":1}}',
    '  [1, -2.5e3, true, false, null, "x", "é\\"\\\\\\u00e9 😀", {}, [], [[[]]], {"a": {"b": ["}", "]", ",", ":"]}}]  \n',
    JSON.stringify({ big: Array.from({ length: 200 }, (_, i) => ({ id: `r${i}`, text: 'ünïcødé '.repeat(i % 7) })) }, null, 2),
  ];
  // At limit 1 a longer scalar is still parsed whole; 1 << 20 exceeds every text here, so each
  // goes straight to JSON.parse.
  it.each([1, 8, 64, 1 << 20])('gives what JSON.parse gives when pieces are at most %i bytes', (limit) => {
    for (const text of texts) expect(parseJsonBytes(bytes(text), limit)).toEqual(JSON.parse(text));
  });

  it('keeps a "__proto__" member a plain field, as JSON.parse does', () => {
    const parsed = parseJsonBytes(bytes('{"__proto__": {"polluted": true}, "filler": "0123456789"}'), 4) as Record<string, unknown>;
    expect(Object.keys(parsed)).toEqual(['__proto__', 'filler']);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(Object.getPrototypeOf(parsed)).toBe(Object.prototype);
  });

  // valueEnd counts brackets without matching their kinds: in {"a": [1, 2} it takes [1, 2} as the
  // value, and the nested parse then refuses it for want of a closing ].
  it.each([
    '{"a": 1', '{"a" 1}', '[1 2]', '[1,]', '{"a": [1, 2}', '{"a": 1} x', '', '   ', '{"a": "unterminated}',
  ])('refuses %j', (text) => {
    expect(() => parseJsonBytes(bytes(text), 2)).toThrow(SyntaxError);
  });
});
