/*
 * Pins down the text note rules apart from any real field: how an editor looks when it opens,
 * which action a commit turns into, which note lies under a point and how a drag moves it. The
 * functions are called with plain values and judged by what they return, so no DOM or bridge is
 * needed. Sizes and distances cross the zoom in both directions: multiplied when an editor opens,
 * divided when a note is stored or dragged.
 */
import { describe, expect, it } from 'vitest';
import type { TextAnnotation } from '../../../bridge/records';
import { boardView, image, text } from '../testing/fixtures';
import { IDENTITY_VIEW } from '../selection/view';
import { commitAction, dragTextStep, editorLook, findTextAt, type CommitInput } from './textNote';

/**
 * Sticky and with its own colour, so that a result taken from the app mode or the brush by mistake
 * would differ.
 */
const note = text('n1', 100, 50, { width: 300, height: 120, textMode: 'sticky', color: '#123456' }) as TextAnnotation;

describe('opening an editor', () => {
  it('takes the note\'s own mode, colour and stored size times the zoom', () => {
    // At zoom 2 the 22px font becomes 44px and 300 by 120 becomes 600 by 240.
    expect(editorLook(note, 'plain', '#ff0000', 2)).toEqual({
      mode: 'sticky', color: '#123456', font: 'bold 44px sans-serif', text: 'hi', outerWidth: 600, outerHeight: 240,
    });
  });

  it('gives a new note the app mode, the brush colour and no size', () => {
    expect(editorLook(null, 'sticky', '#ff0000', 1)).toMatchObject({ mode: 'sticky', color: '#ff0000', text: '', outerWidth: null });
    expect(editorLook(null, undefined, '#ff0000', 1).mode).toBe('plain');
  });
});

describe('commit', () => {
  // Each case overrides only the fields it is about; the rest describes a new plain note at zoom
  // 1.
  const base: CommitInput = {
    text: 'hello', outerWidth: 120, outerHeight: 40, existing: null, scale: 1,
    appTextMode: 'plain', brushColor: '#ff5a5f', position: { x: 1930, y: 20 }, newId: () => 'new-1',
  };

  it('adds a new note trimmed, with the app mode, brush colour and note font', () => {
    expect(commitAction({ ...base, text: '   hello\n' })).toEqual({
      kind: 'add',
      record: {
        id: 'new-1', tool: 'text', textMode: 'plain', color: '#ff5a5f', font: 'bold 22px sans-serif',
        text: 'hello', x: 1930, y: 20, width: 120, height: 40,
      },
    });
  });

  it.each([
    ['white space adds nothing', { text: ' \n\t' }, { kind: 'none' }],
    ['emptying an existing note deletes it', { text: '  ', existing: note }, { kind: 'delete', ids: ['n1'] }],
    ['stored size is the outer size over the zoom', { scale: 2, outerWidth: 600, outerHeight: 240 }, { record: { width: 300, height: 120 } }],
    ['a tiny field stores at least 20 by 30', { outerWidth: 6, outerHeight: 12 }, { record: { width: 20, height: 30 } }],
  ] as const)('%s', (_n, over, expected) => {
    // A partial match, so a row can name just the kind or just the stored size.
    expect(commitAction({ ...base, ...over })).toMatchObject(expected);
  });

  it('updates an edited note keeping its own mode, place, font and colour', () => {
    // The base position and brush colour differ from the note's, so the exact match below fails if
    // either leaks into the update.
    const action = commitAction({ ...base, text: 'new words', existing: note, appTextMode: 'plain', outerWidth: 300, outerHeight: 120 });
    expect(action).toEqual({ kind: 'update', record: { ...note, text: 'new words', width: 300, height: 120 } });
  });
});

describe('finding and dragging notes', () => {
  // Later entries lie on top: (60, 60) is inside both notes and must give 'top'.
  const list = [text('low', 0, 0), text('top', 50, 50), image('pic', 0, 0)];

  it.each([
    [{ x: 60, y: 60 }, 'top'],
    [{ x: 10, y: 10 }, 'low'],
    [{ x: 300, y: 200 }, null], // inside the picture only
  ] as const)('at %o finds %s', (q, expected) => {
    expect(findTextAt(list, q, IDENTITY_VIEW)?.id ?? null).toBe(expected);
  });

  it('finds notes by their zoomed box', () => {
    // At zoom 2 the note spans local x 20 to 420, so 399 hits it; its unzoomed right edge would be
    // at 210.
    expect(findTextAt([text('t', 10, 0)], { x: 399, y: 100 }, boardView(0, 0, 2))?.id).toBe('t');
  });

  const drag = { stroke: note, startX: 10, startY: 10, clientX: 10, clientY: 10, hasMoved: false };

  it.each([
    ['3 px is still a click', { x: 13, y: 10 }, 1, null],
    ['4 px moves the note', { x: 14, y: 10 }, 1, { x: 104, y: 50 }],
    ['on a board the move is divided by the zoom', { x: 10, y: 18 }, 2, { x: 100, y: 54 }],
  ] as const)('%s', (_n, q, z, expected) => {
    // A null step passes through the && as null, which is what the click row expects.
    const out = dragTextStep(drag, q, z);
    expect(out && { x: out.stroke.x, y: out.stroke.y }).toEqual(expected);
  });

  it('follows every small move once it has moved', () => {
    const moved = dragTextStep(drag, { x: 14, y: 10 }, 1)!;
    // The first step moved the start to 14, so 1 px more gives 104 + 1 = 105, although 1 px alone
    // would still count as a click.
    expect(dragTextStep(moved, { x: 15, y: 10 }, 1)).toMatchObject({ stroke: { x: 105 }, startX: 15, hasMoved: true });
  });
});
