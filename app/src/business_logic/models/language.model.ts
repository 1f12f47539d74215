import { asJsonMap, intOrDecimalTextOf, nonEmpty, optText, requiredText } from '../utils/json_reader';

/** One language offered by the service. */
export class Language {
  constructor(
    public code: string,
    /** The language's own name, for example "magyar". */
    public name: string,
    /** Version of the language's translation on the service; 0 when unknown. */
    public updatedAt = 0,
  ) {}

  /** Reads a language object; "updated_at" may be an integer, a text holding one, absent or null. */
  static fromJson(json: unknown): Language {
    const map = asJsonMap(json, 'A language');
    return new Language(nonEmpty(optText(map, 'code'), 'code'), requiredText(map, 'name'), readVersion(map.updated_at));
  }

  toJSON(): { code: string; name: string; updated_at: number } {
    return { code: this.code, name: this.name, updated_at: this.updatedAt };
  }
}

function readVersion(value: unknown): number {
  return intOrDecimalTextOf(typeof value === 'string' ? value.trim() : value, 'updated_at') ?? 0;
}
