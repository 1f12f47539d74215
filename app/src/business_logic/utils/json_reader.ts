import { deSanitizeString } from './extensions/string_extension';

/**
 * Typed access to decoded JSON for the records' readers. Absent keys and null values read as
 * missing; a value of another kind fails with a `RecordFormatError` that names the key but never
 * the value (values may be private texts).
 */

export type JsonMap = Readonly<Record<string, unknown>>;

export class RecordFormatError extends Error {
  override readonly name = 'RecordFormatError';
}

export function asJsonMap(value: unknown, what: string): JsonMap {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new RecordFormatError(`${what} must be a JSON object`);
  }
  return value as JsonMap;
}

/** Decodes a JSON text from outside (a service's answer); a text that is not JSON fails like a malformed record. */
export function decodeJson(text: string, what: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    throw new RecordFormatError(`${what} is not JSON`);
  }
}

export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/*
 * Each reader comes in two forms. `intOf(map.id, 'id')` reads a member's value where the member is
 * read: each such site keeps to one shape of record and stays fast, which matters for the records
 * read in bulk (issues, project data). `optInt(map, 'id')` is the same reader for the others.
 * `key` only names the member in an error.
 */

export function intOf(value: unknown, key: string): number | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
    throw new RecordFormatError(`"${key}" must be an integer`);
  }
  return value;
}

/** Absent stays missing; null reads as 0. */
export function intNullAsZeroOf(value: unknown, key: string): number | undefined {
  return value === undefined ? undefined : (intOf(value, key) ?? 0);
}

export function realOf(value: unknown, key: string): number | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number') throw new RecordFormatError(`"${key}" must be a number`);
  return value;
}

export function textOf(value: unknown, key: string): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new RecordFormatError(`"${key}" must be a text`);
  return value;
}

export function boolOf(value: unknown, key: string): boolean | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'boolean') throw new RecordFormatError(`"${key}" must be true or false`);
  return value;
}

/** A list read element by element; absent or null gives missing. */
export function listOf<T>(value: unknown, key: string, read: (element: unknown) => T): T[] | undefined {
  if (value === undefined || value === null) return undefined;
  if (!Array.isArray(value)) throw new RecordFormatError(`"${key}" must be a list`);
  return value.map(read);
}

/**
 * `listOf` that reads the elements into the decoded list itself, which spares a second list for
 * every list member of every record read in bulk. Only for JSON decoded for this one record and
 * never read again: after the read, the decoded list holds the records.
 */
export function ownListOf<T>(value: unknown, key: string, read: (element: unknown) => T): T[] | undefined {
  if (value === undefined || value === null) return undefined;
  if (!Array.isArray(value)) throw new RecordFormatError(`"${key}" must be a list`);
  for (let index = 0; index < value.length; index++) value[index] = read(value[index]);
  return value as T[];
}

export function requiredListOf<T>(value: unknown, key: string, read: (element: unknown) => T): T[] {
  if (!Array.isArray(value)) throw new RecordFormatError(`"${key}" must be a list`);
  return value.map(read);
}

/** An integer, or a text holding a decimal integer. */
export function intOrDecimalTextOf(value: unknown, key: string): number | undefined {
  if (typeof value !== 'string') return intOf(value, key);
  const parsed = parseDecimalInt(value);
  if (parsed === undefined) throw new RecordFormatError(`"${key}" must be a decimal integer`);
  return parsed;
}

/** A text, or a number taken as its decimal text. */
export function textOrNumberOf(value: unknown, key: string): string | undefined {
  return typeof value === 'number' ? String(value) : textOf(value, key);
}

/** A text stored through `sanitizeString`, read back through `deSanitizeString`. */
export function deSanitizedTextOf(value: unknown, key: string): string | undefined {
  const text = textOf(value, key);
  return text === undefined ? undefined : deSanitizeString(text);
}

export function optInt(map: JsonMap, key: string): number | undefined {
  return intOf(map[key], key);
}

export function optText(map: JsonMap, key: string): string | undefined {
  return textOf(map[key], key);
}

/** A member the client cannot do without, read by one of the readers above: absent or null fails. */
export function required<T>(value: T | undefined, key: string): T {
  if (value === undefined) throw new RecordFormatError(`"${key}" is required`);
  return value;
}

/** A required text that is no use empty: an identifier, a token. */
export function nonEmpty(text: string | undefined, key: string): string {
  if (text === undefined || text === '') throw new RecordFormatError(`"${key}" is required`);
  return text;
}

export function requiredInt(map: JsonMap, key: string): number {
  return required(optInt(map, key), key);
}

export function requiredText(map: JsonMap, key: string): string {
  return required(optText(map, key), key);
}

export function optList<T>(map: JsonMap, key: string, read: (element: unknown) => T): T[] | undefined {
  return listOf(map[key], key, read);
}

export function requiredList<T>(map: JsonMap, key: string, read: (element: unknown) => T): T[] {
  return requiredListOf(map[key], key, read);
}

const DECIMAL_INTEGER = /^[+-]?\d+$/;

/** Parses a decimal integer text; undefined when the text is not one. */
export function parseDecimalInt(text: string): number | undefined {
  if (!DECIMAL_INTEGER.test(text)) return undefined;
  const parsed = Number(text);
  return Number.isSafeInteger(parsed) ? parsed : undefined;
}

/** The text form of a list element: texts as they are, numbers and flags written out, null as "null". */
export function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === null || typeof value === 'number' || typeof value === 'boolean') return String(value);
  throw new RecordFormatError('A list element must be a text, a number, a flag or null');
}
