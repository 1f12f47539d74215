/** A locale the shell offers: language code and country code. */
export interface AppLocale {
  languageCode: string;
  countryCode: string;
}

// Deprecated language codes that devices still report, in their current form.
const CANONICAL_LANGUAGE: Readonly<Record<string, string>> = { iw: 'he', in: 'id', ji: 'yi', jw: 'jv', mo: 'ro' };

function canonicalLanguage(tag: string): string {
  const language = tag.split(/[-_]/)[0].toLowerCase();
  return CANONICAL_LANGUAGE[language] ?? language;
}

/** Only the device's first preferred language counts; without a match the first supported locale wins. */
export function resolveLocale(devicePreferred: readonly string[], supported: readonly AppLocale[]): AppLocale {
  const first = devicePreferred[0];
  const wanted = first === undefined ? undefined : canonicalLanguage(first);
  return supported.find((locale) => canonicalLanguage(locale.languageCode) === wanted) ?? supported[0];
}
