/**
 * The cache texts of single records, written ahead in idle moments (a start-up spends most of the dish
 * pages waiting for the next one) and joined into the list's text when it is stored. A list's text is the
 * texts of its items between brackets, so the joined text is the text of writing the list at once.
 */
import type { JsonObject } from '../models/json';
import { stringifyJson } from '../models/json';
import { inIdleSlices } from '../platform/idle_work';

export class RecordTexts<T extends object> {
  private readonly _texts = new WeakMap<T, string>();

  constructor(private readonly _toJson: (record: T) => JsonObject) {}

  /** Writes the records' texts in idle periods; records are never changed once decoded. */
  writeAhead(records: readonly T[]): void {
    let next = 0;
    inIdleSlices((timeLeft) => {
      while (next < records.length) {
        const record = records[next++];
        if (record !== undefined) this._text(record);
        if (timeLeft() <= 1) break;
      }
      return next < records.length;
    });
  }

  listText(records: readonly T[]): string {
    return `[${records.map((record) => this._text(record)).join(',')}]`;
  }

  private _text(record: T): string {
    let text = this._texts.get(record);
    if (text === undefined) {
      text = stringifyJson(this._toJson(record));
      this._texts.set(record, text);
    }
    return text;
  }
}
