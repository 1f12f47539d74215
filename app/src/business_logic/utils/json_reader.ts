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

export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function present(map: JsonMap, key: string): unknown {
  const value = map[key];
  return value === null ? undefined : value;
}

export function optInt(map: JsonMap, key: string): number | undefined {
  const value = present(map, key);
  if (value === undefined) return undefined;
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
    throw new RecordFormatError(`"${key}" must be an integer`);
  }
  return value;
}

/** Absent stays missing; null reads as 0. */
export function optIntNullAsZero(map: JsonMap, key: string): number | undefined {
  if (!Object.hasOwn(map, key)) return undefined;
  return optInt(map, key) ?? 0;
}

export function optReal(map: JsonMap, key: string): number | undefined {
  const value = present(map, key);
  if (value === undefined) return undefined;
  if (typeof value !== 'number') throw new RecordFormatError(`"${key}" must be a number`);
  return value;
}

export function optText(map: JsonMap, key: string): string | undefined {
  const value = present(map, key);
  if (value === undefined) return undefined;
  if (typeof value !== 'string') throw new RecordFormatError(`"${key}" must be a text`);
  return value;
}

export function optBool(map: JsonMap, key: string): boolean | undefined {
  const value = present(map, key);
  if (value === undefined) return undefined;
  if (typeof value !== 'boolean') throw new RecordFormatError(`"${key}" must be true or false`);
  return value;
}

export function requiredInt(map: JsonMap, key: string): number {
  const value = optInt(map, key);
  if (value === undefined) throw new RecordFormatError(`"${key}" is required`);
  return value;
}

export function requiredText(map: JsonMap, key: string): string {
  const value = optText(map, key);
  if (value === undefined) throw new RecordFormatError(`"${key}" is required`);
  return value;
}

/** A list read element by element; absent or null gives missing. */
export function optList<T>(map: JsonMap, key: string, read: (element: unknown) => T): T[] | undefined {
  const value = present(map, key);
  if (value === undefined) return undefined;
  if (!Array.isArray(value)) throw new RecordFormatError(`"${key}" must be a list`);
  return value.map(read);
}

export function requiredList<T>(map: JsonMap, key: string, read: (element: unknown) => T): T[] {
  const value = map[key];
  if (!Array.isArray(value)) throw new RecordFormatError(`"${key}" must be a list`);
  return value.map(read);
}

const DECIMAL_INTEGER = /^[+-]?\d+$/;

/** Parses a decimal integer text; undefined when the text is not one. */
export function parseDecimalInt(text: string): number | undefined {
  if (!DECIMAL_INTEGER.test(text)) return undefined;
  const parsed = Number(text);
  return Number.isSafeInteger(parsed) ? parsed : undefined;
}

/** An integer, or a text holding a decimal integer. */
export function optIntOrDecimalText(map: JsonMap, key: string): number | undefined {
  const value = present(map, key);
  if (typeof value !== 'string') return optInt(map, key);
  const parsed = parseDecimalInt(value);
  if (parsed === undefined) throw new RecordFormatError(`"${key}" must be a decimal integer`);
  return parsed;
}

/** A text, or a number taken as its decimal text. */
export function optTextOrNumber(map: JsonMap, key: string): string | undefined {
  const value = present(map, key);
  return typeof value === 'number' ? String(value) : optText(map, key);
}

/** The text form of a list element: texts as they are, numbers and flags written out, null as "null". */
export function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === null || typeof value === 'number' || typeof value === 'boolean') return String(value);
  throw new RecordFormatError('A list element must be a text, a number, a flag or null');
}

/** A text stored through `sanitizeString`, read back through `deSanitizeString`. */
export function optDeSanitizedText(map: JsonMap, key: string): string | undefined {
  const value = optText(map, key);
  return value === undefined ? undefined : deSanitizeString(value);
}
