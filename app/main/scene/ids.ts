/** Annotation ids: the time in milliseconds, a hyphen, the hex digits of a random fraction. */

export type IdMaker = () => string;

export function createIdMaker(now: () => number = Date.now, random: () => number = Math.random): IdMaker {
  return () => `${now()}-${random().toString(16).slice(2)}`;
}
