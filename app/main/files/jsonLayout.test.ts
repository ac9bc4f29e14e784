/*
 * Holds both layout functions to JSON.stringify: one table of values is serialised compact,
 * indented and tab-indented, and the bytes the functions return must equal what the built-in
 * serialiser gives for the same value.
 */
import { describe, expect, it } from 'vitest';
import { compactJson, indentCompactJson } from './jsonLayout';

const values: [string, unknown][] = [
  ['a record with nested empties', { id: 'a', e: {}, f: [], g: [{}, []], h: { i: [1, { j: null }] } }],
  ['strings holding structure and escapes', { s: 'q"[{,: }]\\', t: '\\"', u: 'line\nbreak\ttab', v: '' }],
  ['non-ASCII text and lone surrogates', { s: 'Grüße 👋 \ud800 ✓', '键': '値' }],
  ['numbers and literals', [0, -1.5e-7, 1e21, true, false, null]],
  ['scalars', 'plain'],
  ['a deep list', [[[[[1]]]]]],
];

describe('compact JSON laid out again', () => {
  it.each(values)('%s indents exactly as JSON.stringify does, at any depth', (_, value) => {
    const compact = Buffer.from(JSON.stringify(value));
    expect(indentCompactJson(compact).toString()).toBe(JSON.stringify(value, null, 2));
    const deeper = JSON.stringify({ a: { b: value } }, null, 2);
    // The first "b": is the wrapper's own, since it comes before the value, and the last line
    // break followed by two spaces and a brace closes a. The text between stands two levels deep,
    // hence depth 2.
    const inner = deeper.slice(deeper.indexOf('"b": ') + 5, deeper.lastIndexOf('\n  }'));
    expect(indentCompactJson(compact, 2).toString()).toBe(inner);
  });

  it.each(values)('%s loses its white space but not its value', (_, value) => {
    const text = Buffer.from(` \r\n${JSON.stringify(value, null, '\t')}\n`);
    expect(compactJson(text).toString()).toBe(JSON.stringify(value));
  });

  it('a slice of the bytes compacts alone', () => {
    const text = Buffer.from('xx[ 1 , "a b" ]yy');
    expect(compactJson(text, 2, text.length - 2).toString()).toBe('[1,"a b"]');
  });
});
