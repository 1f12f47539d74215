/**
 * The stored form of records and of the queue: ordered members rendered as
 * "{" name ": " value (", " name ": " value)* "}" and lists as "[" element (", " element)* "]".
 * Texts are escaped as JSON requires, so every stored text is valid JSON and reads back with
 * `JSON.parse`. A record's `toJSON()` gives its members in stored order; `renderStored` writes
 * them. `JSON.stringify` of the same value gives the same JSON without the blanks.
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

/** A real number in its shortest form that reads back the same, with at least one digit after the point. */
export function storedReal(value: number | undefined): StoredValue {
  if (value === undefined || !Number.isFinite(value)) return null;
  if (Object.is(value, -0)) return new JsonFragment('-0.0');
  const text = String(value);
  return new JsonFragment(/[.e]/.test(text) ? text : `${text}.0`);
}

/** Line feeds written as "<br>", the stored form's line break in issue texts and revision comments. */
export function lineFeedsAsBreaks(text: string): string {
  return text.replaceAll('\n', '<br>');
}

export function renderStored(value: StoredValue): string {
  return storedText(value);
}

// Member names repeat in every record; quoting each once saves most of the rendering time.
const quotedNames = new Map<string, string>();

function quotedName(name: string): string {
  let quoted = quotedNames.get(name);
  if (quoted === undefined) {
    quoted = `${JSON.stringify(name)}: `;
    if (quotedNames.size < 10_000) quotedNames.set(name, quoted);
  }
  return quoted;
}

// Built by concatenation, which the engine keeps as a rope and flattens once, so large texts
// (photos) are not copied again at every level.
function storedText(value: StoredValue): string {
  if (value === null) return 'null';
  switch (typeof value) {
    case 'string':
      return JSON.stringify(value);
    case 'number':
      return Number.isFinite(value) ? String(value) : 'null';
    case 'boolean':
      return value ? 'true' : 'false';
  }
  if (value instanceof JsonFragment) return value.text;
  if (Array.isArray(value)) {
    let text = '[';
    for (let index = 0; index < value.length; index++) text += (index > 0 ? ', ' : '') + storedText(value[index]);
    return text + ']';
  }
  const object = value as StoredObject;
  let text = '{';
  let first = true;
  for (const name in object) {
    text += (first ? '' : ', ') + quotedName(name) + storedText(object[name]);
    first = false;
  }
  return text + '}';
}

/** A text of an issue record: line feeds as "<br>", a missing text as null. */
export function storedIssueText(text: string | undefined): string | null {
  return text === undefined ? null : lineFeedsAsBreaks(text);
}
