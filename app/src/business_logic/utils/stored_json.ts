/**
 * The stored form of records and of the queue: ordered members rendered as
 * "{" name ": " value (", " name ": " value)* "}" and lists as "[" element (", " element)* "]".
 * Texts are escaped as JSON requires, so every stored text is valid JSON and reads back with
 * `JSON.parse`. A record's `toJSON()` gives its members in stored order and `renderStored` writes
 * them; a record that is stored in bulk also writes the same text directly (`writeStored`), into
 * pieces that are joined once per stored text, so that saving builds no intermediate maps and no
 * chains of partial texts. `JSON.stringify` of the same value gives the same JSON without the blanks.
 */

export type StoredValue = string | number | boolean | null | JsonFragment | readonly StoredValue[] | StoredObject;

export interface StoredObject {
  readonly [member: string]: StoredValue;
}

/** JSON text that is written into the stored form unchanged. */
export class JsonFragment {
  constructor(readonly text: string) {}

  toJSON(): unknown {
    return JSON.parse(this.text);
  }
}

/** A record that writes its own stored text: the same text as `renderStored` of its `toJSON()`. */
export interface StoredRecord {
  writeStored(pieces: string[]): void;
}

/** The stored text of one record or of a list of records, joined once. */
export function storedTextOf(value: StoredRecord | readonly StoredRecord[]): string {
  const pieces: string[] = [];
  if (isRecordList(value)) writeStoredList(pieces, value);
  else value.writeStored(pieces);
  return joinedPieces(pieces);
}

/**
 * The pieces as one text. Appending them one by one and reading one character, which makes the
 * engine copy the appended pieces into one flat text at once, measures about a tenth faster for
 * a part of ten issues than `pieces.join('')`, and the text is flat before it is stored.
 */
function joinedPieces(pieces: readonly string[]): string {
  let text = '';
  for (let index = 0; index < pieces.length; index++) text += pieces[index];
  text.charCodeAt(0);
  return text;
}

function isRecordList(value: StoredRecord | readonly StoredRecord[]): value is readonly StoredRecord[] {
  return Array.isArray(value);
}

/** Writes "[" the records ", " separated "]". */
export function writeStoredList(pieces: string[], records: readonly StoredRecord[]): void {
  pieces.push('[');
  for (let index = 0; index < records.length; index++) {
    if (index > 0) pieces.push(', ');
    records[index].writeStored(pieces);
  }
  pieces.push(']');
}

/** "[" the values' stored texts ", " separated "]". */
export function storedTextList<T>(values: readonly T[], stored: (value: T) => string): string {
  return values.length === 0 ? '[]' : `[${values.map(stored).join(', ')}]`;
}

/** What JSON does not allow raw inside a string, and surrogates, which `JSON.stringify` checks for pairing. */
// eslint-disable-next-line no-control-regex -- control characters are exactly what must be found
const NEEDS_JSON_ESCAPE = /["\\\u0000-\u001f\ud800-\udfff]/;

/** A text as a JSON string; a text with nothing to escape is quoted as it is. */
export function storedString(text: string): string {
  return NEEDS_JSON_ESCAPE.test(text) ? JSON.stringify(text) : `"${text}"`;
}

export function storedStringOrNull(text: string | undefined): string {
  return text === undefined ? 'null' : storedString(text);
}

/** A text of an issue record: line feeds as "<br>", a missing text as null. */
export function storedIssueString(text: string | undefined): string {
  if (text === undefined) return 'null';
  // A line feed is one of the characters that need escaping, so a clean text has none.
  return NEEDS_JSON_ESCAPE.test(text) ? JSON.stringify(lineFeedsAsBreaks(text)) : `"${text}"`;
}

/**
 * Stored texts of issue texts that recur across records (user names, companies, labels, field
 * keys), by text: each is checked and quoted once and then reused, which measures about a tenth
 * off saving an issue list. Bounded, and emptied when full, so a long session keeps what recurs now.
 */
const recurringStrings = new Map<string, string>();
const RECURRING_STRINGS_LIMIT = 1000;
const RECURRING_STRING_LENGTH = 64;

/** `storedIssueString` of a text that many records share. */
export function storedRecurringIssueString(text: string | undefined): string {
  if (text === undefined) return 'null';
  let stored = recurringStrings.get(text);
  if (stored === undefined) {
    stored = storedIssueString(text);
    if (text.length <= RECURRING_STRING_LENGTH) {
      if (recurringStrings.size >= RECURRING_STRINGS_LIMIT) recurringStrings.clear();
      recurringStrings.set(text, stored);
    }
  }
  return stored;
}

/** An integer in decimal; missing (or not a finite number) as null. */
export function storedInt(value: number | undefined): string {
  return value !== undefined && Number.isFinite(value) ? String(value) : 'null';
}

export function storedFlag(value: boolean | undefined): string {
  return value === undefined ? 'null' : value ? 'true' : 'false';
}

/** A real number in its shortest form that reads back the same, with at least one digit after the point. */
export function storedRealText(value: number | undefined): string {
  if (value === undefined || !Number.isFinite(value)) return 'null';
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  return text.includes('.') || text.includes('e') ? text : `${text}.0`;
}

/** `storedRealText` as a member of a `toJSON()` map. */
export function storedReal(value: number | undefined): StoredValue {
  const text = storedRealText(value);
  return text === 'null' ? null : new JsonFragment(text);
}

/** Line feeds written as "<br>", the stored form's line break in issue texts and revision comments. */
export function lineFeedsAsBreaks(text: string): string {
  return text.includes('\n') ? text.replaceAll('\n', '<br>') : text;
}

/** A text of an issue record in a `toJSON()` map: line feeds as "<br>", a missing text as null. */
export function storedIssueText(text: string | undefined): string | null {
  return text === undefined ? null : lineFeedsAsBreaks(text);
}

export function renderStored(value: StoredValue): string {
  const pieces: string[] = [];
  writeValue(pieces, value);
  return pieces.join('');
}

// Member names repeat in every record; quoting each once saves most of the rendering time.
const quotedNames = new Map<string, string>();

function quotedName(name: string): string {
  let quoted = quotedNames.get(name);
  if (quoted === undefined) {
    quoted = `${storedString(name)}: `;
    if (quotedNames.size < 10_000) quotedNames.set(name, quoted);
  }
  return quoted;
}

function writeValue(pieces: string[], value: StoredValue): void {
  if (value === null) {
    pieces.push('null');
    return;
  }
  switch (typeof value) {
    case 'string':
      pieces.push(storedString(value));
      return;
    case 'number':
      pieces.push(storedInt(value));
      return;
    case 'boolean':
      pieces.push(storedFlag(value));
      return;
  }
  if (value instanceof JsonFragment) {
    pieces.push(value.text);
  } else if (Array.isArray(value)) {
    pieces.push('[');
    for (let index = 0; index < value.length; index++) {
      if (index > 0) pieces.push(', ');
      writeValue(pieces, value[index]);
    }
    pieces.push(']');
  } else {
    const object = value as StoredObject;
    let separator = '{';
    for (const name in object) {
      pieces.push(separator, quotedName(name));
      writeValue(pieces, object[name]);
      separator = ', ';
    }
    pieces.push(separator === '{' ? '{}' : '}');
  }
}
