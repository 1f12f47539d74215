/** The language (and optionally the country) that texts are loaded for. */
export interface Locale {
  languageCode: string;
  countryCode?: string;
}

/** The loaded texts of one language, as lookups and the language switch use them. */
export interface LoadedTexts {
  /** May be replaced; the next `load()` reads the texts of the new locale. */
  locale: Locale;
  load(): Promise<boolean>;
  /** The raw lookup: the text of the key, or the empty text when there is none. */
  translate(key: string): string;
  getValue(key: string): string;
}

/**
 * What a text lookup needs from its surroundings. Screens get one from their localization hook;
 * services use the one the current top screen left in `DataStore.appContext`.
 */
export interface AppContext {
  localizations: LoadedTexts | null;
}
