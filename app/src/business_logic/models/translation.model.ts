/** Stands for a double quote inside a stored translation text. */
const QUOTE_MARK = '<*>';

/**
 * One stored translation: the complete answer of a translation request for one language, kept
 * with every double quote replaced by "<*>".
 */
export class Translation {
  constructor(
    /** The language's `updatedAt` when the translation was fetched. */
    public version = 0,
    public code = '',
    /** The answer text in its stored form (double quotes written as "<*>"). */
    public text = '',
  ) {}

  /** Keeps an answer of the translation request in its stored form. */
  static fromAnswer(code: string, version: number, answer: string): Translation {
    return new Translation(version, code, answer.replaceAll('"', QUOTE_MARK));
  }

  /** Reads the stored form; every member may be absent (or null). */
  static fromJson(json: unknown): Translation {
    if (typeof json !== 'object' || json === null || Array.isArray(json)) {
      throw new Error('A stored translation must be a JSON object');
    }
    const record = json as Record<string, unknown>;
    return new Translation(optionalInteger(record, 'version'), optionalText(record, 'code'), optionalText(record, 'text'));
  }

  /** The answer text as the service sent it. */
  answerText(): string {
    return this.text.replaceAll(QUOTE_MARK, '"');
  }

  toJSON(): { version: number; code: string; text: string } {
    return { version: this.version, code: this.code, text: this.text };
  }
}

function optionalInteger(record: Record<string, unknown>, key: string): number {
  const value = record[key];
  if (value === undefined || value === null) return 0;
  if (typeof value === 'number' && Number.isSafeInteger(value)) return value;
  throw new Error(`A stored translation's "${key}" must be an integer`);
}

function optionalText(record: Record<string, unknown>, key: string): string {
  const value = record[key];
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  throw new Error(`A stored translation's "${key}" must be a text`);
}
