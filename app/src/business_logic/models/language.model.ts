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
    if (typeof json !== 'object' || json === null || Array.isArray(json)) {
      throw new Error('A language must be a JSON object');
    }
    const record = json as Record<string, unknown>;
    return new Language(
      requiredText(record, 'code'),
      requiredText(record, 'name'),
      readVersion(record.updated_at),
    );
  }

  toJSON(): { code: string; name: string; updated_at: number } {
    return { code: this.code, name: this.name, updated_at: this.updatedAt };
  }
}

function requiredText(record: Record<string, unknown>, key: string): string {
  const value = record[key];
  if (typeof value !== 'string') throw new Error(`A language needs a text "${key}"`);
  return value;
}

const INTEGER_TEXT = /^[+-]?\d+$/;

function readVersion(value: unknown): number {
  if (value === undefined || value === null) return 0;
  if (typeof value === 'number' && Number.isSafeInteger(value)) return value;
  if (typeof value === 'string' && INTEGER_TEXT.test(value.trim())) {
    const parsed = Number(value.trim());
    if (Number.isSafeInteger(parsed)) return parsed;
  }
  throw new Error(`A language's "updated_at" must be an integer, not ${JSON.stringify(value)}`);
}
