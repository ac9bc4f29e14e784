/** Word wrapping of note text, with the measuring left to the caller. */

/**
 * Text inset from the note's top-left corner, in local pixels: where the
 * note field's text starts, so a note stays where it was typed. A sticky
 * field has a 2 px frame and an 8 px inset; a plain field has neither.
 */
export function noteInset(sticky: boolean, z: number): number {
  return sticky ? 10 * z : 0;
}

/** Greatest line width of a note of box width `bw` (local pixels); plain text may use the whole box. */
export function noteLineWidth(sticky: boolean, bw: number, z: number): number {
  return Math.max(50, sticky ? bw - 2 * noteInset(true, z) : bw);
}

/**
 * Where a line's baseline lies below its line slot's top, placed as the
 * note field's lines are: the font's ascent and descent centred in the
 * line height, the baseline below the ascent.
 */
export function baselineInLine(lineHeight: number, ascent: number, descent: number): number {
  return (lineHeight - (ascent + descent)) / 2 + ascent;
}

export interface LaidLine {
  readonly text: string;
  /** Line slot from the top; empty source lines take a slot and draw nothing. */
  readonly row: number;
}

/**
 * Breaks at line feeds, then greedily at single blanks (two blanks give an
 * empty word); a word wider than `maxWidth` stays whole.
 */
export function layoutTextLines(text: string, maxWidth: number, measure: (s: string) => number): LaidLine[] {
  const out: LaidLine[] = [];
  let row = 0;
  for (const para of text.split('\n')) {
    if (para === '') { row += 1; continue; }
    const words = para.split(' ');
    let line = words[0] ?? '';
    for (let i = 1; i < words.length; i += 1) {
      const candidate = `${line} ${words[i]}`;
      if (measure(candidate) > maxWidth && line !== '') {
        out.push({ text: line, row: row++ });
        line = words[i] ?? '';
      } else {
        line = candidate;
      }
    }
    out.push({ text: line, row: row++ });
  }
  return out;
}

/** Multiplies the first "<number>px" of a CSS font by the zoom. */
export function scaleFont(font: string, z: number): string {
  if (z === 1) return font;
  return font.replace(/(\d+(?:\.\d+)?|\.\d+)px/, (_m, n: string) => `${parseFloat(n) * z}px`);
}
