/**
 * Each stored record's compact JSON text, written the first time it is asked
 * for and kept as long as the record lives: records never change in place,
 * so the scene notices, the journal and the files all share one text.
 */
import { SceneRecord } from '../scene/sceneRecord';

const texts = new WeakMap<object, string>();

/** A scene's record is its text already. */
export function recordText(record: object): string {
  if (record instanceof SceneRecord) return record.text;
  let text = texts.get(record);
  if (text === undefined) {
    text = JSON.stringify(record);
    texts.set(record, text);
  }
  return text;
}

/** Takes `text` as the record's compact text (it was just parsed from it), unless one is known already. */
export function adoptRecordText(record: object, text: string): void {
  if (!texts.has(record)) texts.set(record, text);
}

export function hasRecordText(record: object): boolean {
  return record instanceof SceneRecord || texts.has(record);
}
