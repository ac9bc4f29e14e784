/*
 * Table-driven checks of how the app state becomes a brush style and a base cursor, and of how a
 * record id is built. The `state` builder gives each brush its own colour and width, so a lookup
 * that reads the wrong brush fails its case.
 */
import { describe, expect, it } from 'vitest';
import type { StatePayload } from '../../bridge';
import { getBrushStyle, newAnnotationId } from './brush';
import { ERASER_CURSOR, getBaseCursor } from './input/cursor';

/**
 * Calligraphy's opacity is 0 so that the `|| 1` fallback in getBrushStyle is reached.
 */
const state = (activeTool: string, passThrough = false) => ({
  activeTool, passThrough,
  brushDefaults: {
    pen: { color: '#111111', width: 3, opacity: 0.9 },
    highlighter: { color: '#ffee00', width: 18, opacity: 0.3 },
    calligraphy: { color: '#2222ff', width: 7, opacity: 0 },
    eraser: { radius: 25 },
  },
}) as unknown as StatePayload;

describe('getBrushStyle', () => {
  // Shapes and text have no case in the switch and land on the pen's brush; the eraser's radius 25
  // comes back as its width.
  it.each([
    ['no state yet', null, { color: '#ff5a5f', width: 4, opacity: 1 }],
    ['highlighter', state('highlighter'), { color: '#ffee00', width: 18, opacity: 0.3 }],
    ['calligraphy with opacity 0', state('calligraphy'), { color: '#2222ff', width: 7, opacity: 1 }],
    ['eraser', state('eraser'), { color: '#ffffff', width: 25, opacity: 0.55 }],
    ['shapes', state('shapes'), { color: '#111111', width: 3, opacity: 0.9 }],
    ['text', state('text'), { color: '#111111', width: 3, opacity: 0.9 }],
  ])('%s', (_name, s, expected) => {
    expect(getBrushStyle(s)).toEqual(expected);
  });
});

describe('getBaseCursor', () => {
  // Pass-through outranks the tool: the pen gives a crosshair, but the default arrow once the flag
  // is set.
  it.each([
    [null, 'default'],
    [state('pen', true), 'default'],
    [state('select'), 'default'],
    [state('text'), 'text'],
    [state('eraser'), ERASER_CURSOR],
    [state('laser'), 'none'],
    [state('magnifier'), 'none'],
    [state('spotlight'), 'crosshair'],
    [state('pen'), 'crosshair'],
  ])('%#', (s, expected) => {
    expect(getBaseCursor(s)).toBe(expected);
  });

  it('the eraser picture is a data URL falling back to the crosshair', () => {
    // The two numbers after the URL are the cursor's hotspot, x 0 and y 23.
    expect(ERASER_CURSOR).toMatch(/^url\("data:image\/svg\+xml,.+"\) 0 23, crosshair$/);
  });
});

it('record ids are milliseconds, a hyphen and the hex digits of a random fraction', () => {
  // 0.5 is "0.8" in base 16, so the part after the point is 8.
  expect(newAnnotationId(1700000000000, 0.5)).toBe('1700000000000-8');
  expect(newAnnotationId()).toMatch(/^\d+-[0-9a-f]+$/);
});
