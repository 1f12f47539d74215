import { asJsonMap, isJsonMap, RecordFormatError, textOf } from '../utils/json_reader';
import { storedIssueString, storedIssueText, storedRecurringIssueString, type StoredObject } from '../utils/stored_json';

/** One custom field value (`key` is the field identifier), or one choice of a list. */
export class KeyValue {
  /** Set only when issue groups are offered as choices; never stored. */
  color?: string;

  constructor(
    public key?: string,
    public value?: string,
  ) {}

  static fromJson(json: unknown): KeyValue {
    const map = asJsonMap(json, 'A key/value pair');
    return new KeyValue(textOf(map.key, 'key'), textOf(map.value, 'value'));
  }

  toJSON(): StoredObject {
    return { key: storedIssueText(this.key), value: storedIssueText(this.value) };
  }

  writeStored(pieces: string[]): void {
    pieces.push(`{"key": ${storedRecurringIssueString(this.key)}, "value": ${storedIssueString(this.value)}}`);
  }
}

/**
 * Reads a "fields" value in either shape: the service's object of texts, or the stored list of
 * key/value pairs. Null or absent gives missing; any other shape, or a member of another kind,
 * gives an empty list as a whole.
 */
export function readFields(fields: unknown): KeyValue[] | undefined {
  if (fields === undefined || fields === null) return undefined;
  try {
    if (Array.isArray(fields)) return fields.map(KeyValue.fromJson);
    if (isJsonMap(fields)) return Object.entries(fields).map(([key, value]) => keyValueOfMember(key, value));
  } catch (error) {
    if (!(error instanceof RecordFormatError)) throw error;
  }
  return [];
}

function keyValueOfMember(key: string, value: unknown): KeyValue {
  if (value === null) return new KeyValue(key);
  if (typeof value !== 'string') throw new RecordFormatError('A field value must be a text');
  return new KeyValue(key, value);
}
