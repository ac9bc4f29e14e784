/** Word wrapping of note text, with the measuring left to the caller. */

/** Text inset from the note's top-left corner, in local pixels. */
export function noteInset(sticky: boolean, z: number): number {
  return (sticky ? 10 : 4) * z;
}

/**
 * Greatest line width of a note of box width `bw` (local pixels). A plain
 * note's stored width is its field's content width + 2 px, with no inset in
 * the field, so taking the inset off both sides would push the last word of
 * every full line to the next; plain text may use the whole box width.
 */
export function noteLineWidth(sticky: boolean, bw: number, z: number): number {
  return Math.max(50, sticky ? bw - 2 * noteInset(true, z) : bw);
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
