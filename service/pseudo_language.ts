// Served variants of a language's table for layout runs: every text three times as long with its
// letters accented ("long"), or no texts at all, so that every screen shows its raw keys ("keys").

export const TABLE_VARIANTS = ['long', 'keys'] as const;
export type TableVariant = (typeof TABLE_VARIANTS)[number];

export function isTableVariant(value: unknown): value is TableVariant {
  return TABLE_VARIANTS.includes(value as TableVariant);
}

const ACCENTED: Record<string, string> = {
  a: 'á', e: 'é', i: 'í', o: 'ő', u: 'ű', c: 'č', d: 'ď', n: 'ñ', r: 'ř', s: 'š', t: 'ť', y: 'ý', z: 'ž',
  A: 'Á', E: 'É', I: 'Í', O: 'Ő', U: 'Ű', C: 'Č', D: 'Ď', N: 'Ñ', R: 'Ř', S: 'Š', T: 'Ť', Y: 'Ý', Z: 'Ž',
};

/** Placeholders a text may carry ("{name}", "{{name}}", "%s", "%1$d"): they pass unchanged. */
const PLACEHOLDER = /\{\{[^{}]*\}\}|\{[^{}]*\}|%(?:\d+\$)?[sd]/g;

function accented(text: string): string {
  return Array.from(text, (char) => ACCENTED[char] ?? char).join('');
}

/**
 * The text accented and three times as long: the first copy keeps its placeholders where they
 * were, the two copies after it leave them out, so a filled-in text names each value once.
 */
export function pseudoText(text: string): string {
  if (text.trim() === '') return text;
  const placeholders = text.match(PLACEHOLDER) ?? [];
  const words = text.split(PLACEHOLDER);
  const first = words.map(accented).reduce((whole, part, index) => whole + (placeholders[index - 1] ?? '') + part);
  const padding = accented(words.join('').replace(/\s+/g, ' ').trim());
  return padding === '' ? first : [first, padding, padding].join(' ');
}

type Table = Record<string, unknown>;

function mapLeaves(table: Table, change: (text: string) => string): Table {
  const out = Object.create(null) as Table;
  for (const [key, value] of Object.entries(table)) {
    if (typeof value === 'string') out[key] = change(value);
    else if (value && typeof value === 'object' && !Array.isArray(value)) out[key] = mapLeaves(value as Table, change);
    else out[key] = value;
  }
  return out;
}

/** The table as the variant serves it. */
export function variantTable(table: Table, variant: TableVariant): Table {
  return variant === 'long' ? mapLeaves(table, pseudoText) : (Object.create(null) as Table);
}
