/**
 * Bridge data that the main process has already written as JSON: the
 * transports send its text as it is instead of serialising the value again.
 * Every transport carries bridge data as JSON text, so a value's text is what
 * the page parses on every platform.
 */
export class JsonText {
  constructor(readonly text: string) {}
}

/** The JSON text of a bridge answer or notice payload; nothing (undefined) is ''. */
export function jsonTextOf(value: unknown): string {
  if (value instanceof JsonText) return value.text;
  return JSON.stringify(value) ?? '';
}
