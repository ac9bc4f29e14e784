/** Colour texts as the canvas needs them. */
import { DEFAULT_COLOR } from '../../../bridge';

const FALLBACK = DEFAULT_COLOR;

/** Reads hexadecimal digits up to the first other character; none gives 0. */
function leadingHex(text: string): number {
  const m = /^[0-9a-fA-F]*/.exec(text);
  return m && m[0] ? parseInt(m[0], 16) : 0;
}

export function hexToRgba(color: unknown, alpha: unknown): string {
  const text = typeof color === 'string' && color.trim() !== '' ? color : FALLBACK;
  // NaN would make the whole colour text invalid, and the canvas keep its previous colour.
  const a = typeof alpha === 'number' && !Number.isNaN(alpha) ? alpha : 1;
  let hex = text.replace('#', '');
  if (hex.length === 3) hex = hex.split('').map((c) => c + c).join('');
  else hex = hex.padEnd(6, '0').slice(0, 6);
  const n = leadingHex(hex);
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${a})`;
}

export function isColorDark(color: unknown): boolean {
  if (typeof color !== 'string') return false;
  let hex = color.replace('#', '');
  if (hex.length === 3) hex = hex.split('').map((c) => c + c).join('');
  const r = leadingHex(hex.slice(0, 2));
  const g = leadingHex(hex.slice(2, 4));
  const b = leadingHex(hex.slice(4, 6));
  return 0.299 * r + 0.587 * g + 0.114 * b < 130;
}

/** The board's fill: the chosen colour, else by mode. */
export function boardColorFor(mode: string | undefined, boardColor: string | undefined): string {
  if (typeof boardColor === 'string' && boardColor !== '') return boardColor;
  return mode === 'blackboard' ? '#18181c' : '#ffffff';
}
