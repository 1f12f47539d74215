/**
 * Text routines shared by the records and the queue.
 *
 * `sanitizeString` turns the four characters that once broke stored texts into entity texts:
 * backslash "&bsol;", double quote "&rdquo;", single quote "&lsquo;", slash "&sol;".
 * `deSanitizeString` turns them back. So that a text that already holds such an entity text
 * (a user typing "&sol;") also reads back unchanged, an ampersand that begins an entity text is
 * written with "amp;" after it: "&sol;" is stored as "&amp;sol;", "&amp;sol;" as "&amp;amp;sol;".
 * Every other ampersand is stored as it is, so texts stored before this rule read back as before.
 */

const ENTITY_OF: Readonly<Record<string, string>> = { '\\': '&bsol;', '"': '&rdquo;', "'": '&lsquo;', '/': '&sol;' };
const CHARACTER_OF: Readonly<Record<string, string>> = {
  'bsol;': '\\',
  'rdquo;': '"',
  'lsquo;': "'",
  'sol;': '/',
};

/** An ampersand, any number of "amp;" and one of the four entity names. */
const ENTITY_TEXT = /&((?:amp;)*)(bsol;|rdquo;|lsquo;|sol;)/g;
const SANITIZED_CHARACTER = /[\\"'/]/g;

/** Any character that either step of `sanitizeString` acts on. */
const SANITIZE_NEEDED = /[\\"'/&]/;

export function sanitizeString(text: string): string {
  if (!SANITIZE_NEEDED.test(text)) return text;
  return text
    .replace(ENTITY_TEXT, (_match, amps: string, name: string) => `&amp;${amps}${name}`)
    .replace(SANITIZED_CHARACTER, (character) => ENTITY_OF[character]);
}

export function deSanitizeString(text: string): string {
  if (!text.includes('&')) return text;
  return text.replace(ENTITY_TEXT, (_match, amps: string, name: string) =>
    amps === '' ? CHARACTER_OF[name] : `&${amps.slice('amp;'.length)}${name}`,
  );
}

/** Line feeds become "<br>"; carriage returns and tabs are removed. */
export function clearText(text: string): string {
  // Texts written by this client escape these characters, so the usual text is returned as it is.
  // Three single-character searches take a fraction of the time of one character-class search.
  if (!text.includes('\n') && !text.includes('\r') && !text.includes('\t')) return text;
  return text.replaceAll('\n', '<br>').replace(/[\r\t]/g, '');
}

/** Drops one leading comma. */
export function cutComma(text: string): string {
  return text.startsWith(',') ? text.slice(1) : text;
}

/** Drops the last character; a character outside the basic plane is dropped whole. */
export function withoutLastChar(text: string): string {
  const last = text.codePointAt(text.length - 2);
  const width = last !== undefined && last > 0xffff ? 2 : 1;
  return text.slice(0, Math.max(0, text.length - width));
}

export const Sanitize = { sanitizeString, deSanitizeString, clearText, cutComma, withoutLastChar } as const;
