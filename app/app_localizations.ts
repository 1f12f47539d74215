import { assets, type AssetLoader } from './platform/assets';
import type { AppContext, LoadedTexts, Locale } from './src/business_logic/models/app_context.model';
import { Language } from './src/business_logic/models/language.model';
import { Translation } from './src/business_logic/models/translation.model';
import { LocalStorageManager } from './src/business_logic/utils/local_storage';
import { processFlags } from './src/business_logic/utils/store';

export type { AppContext, Locale } from './src/business_logic/models/app_context.model';

/** Unix time of the shipped language files; stored translations fetched for older versions are ignored. */
const SHIPPED_TRANSLATIONS_VERSION = 1719312910;

/** Supported language codes while the service's language list has not been stored. */
const DEFAULT_LANGUAGE_CODES: readonly string[] = ['en', 'hu'];

type JsonObject = Record<string, unknown>;

function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function member(object: JsonObject, name: string): unknown {
  return Object.hasOwn(object, name) ? object[name] : undefined;
}

/** Marks a loaded text that is not JSON, so that it is decoded only once. */
const UNDECODABLE = Symbol('undecodable');

/** The loaded texts of one language. */
export class Applocalizations implements LoadedTexts {
  private loadedText: string | undefined;
  /** The loaded text decoded once; `undefined` until the first lookup after a load. */
  private decoded: unknown = undefined;
  private loadTicket = 0;
  private currentContext: AppContext = { localizations: this };
  private readonly listeners = new Set<() => void>();

  constructor(
    /** May be replaced; the next `load()` reads the texts of the new locale. */
    public locale: Locale,
    private readonly assetLoader: AssetLoader = assets,
  ) {}

  /** The localizations the context carries. */
  static of(context: AppContext | null | undefined): LoadedTexts | null {
    return context?.localizations ?? null;
  }

  /**
   * Loads the translation text of the current locale: the stored translation when it is usable
   * and no older than the shipped files (and developer mode is off), otherwise the shipped file.
   * Rejects when the shipped file cannot be read; the texts loaded before then stay in use.
   * When loads overlap, the one started last decides the texts.
   */
  async load(): Promise<boolean> {
    const ticket = ++this.loadTicket;
    const code = this.locale.languageCode;
    const text = usableStoredText(code) ?? (await this.assetLoader.readText(`lang/${code}.json`));
    if (ticket === this.loadTicket) {
      this.loadedText = text;
      this.decoded = undefined;
      this.currentContext = { localizations: this };
      for (const listener of this.listeners) listener();
    }
    return true;
  }

  /** The raw lookup: the text of the key, or the empty text when there is none. */
  translate(key: string): string {
    return this.getValue(key);
  }

  /**
   * Walks the key's segments through the language's table. A key that goes deeper than a leaf
   * gives that leaf; an object, a number or a missing member gives the empty text.
   */
  getValue(key: string): string {
    let current = this.languageTable();
    for (const segment of key.split('.')) {
      if (!isJsonObject(current)) break;
      current = member(current, segment);
    }
    return typeof current === 'string' ? current : '';
  }

  /** A context holding these localizations; a new object after every load that changed the texts. */
  get context(): AppContext {
    return this.currentContext;
  }

  /** Calls the listener after every load that changed the texts; gives the unsubscribe call. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The current language's table: the loaded object, or its "translations" entry for the language. */
  private languageTable(): unknown {
    const root = this.decodedText();
    if (!isJsonObject(root)) return undefined;
    if (!Object.hasOwn(root, 'translations')) return root;
    const translations = root.translations;
    return isJsonObject(translations) ? member(translations, this.locale.languageCode) : undefined;
  }

  private decodedText(): unknown {
    if (this.loadedText === undefined) return undefined;
    if (this.decoded === undefined) {
      try {
        this.decoded = JSON.parse(this.loadedText);
      } catch {
        this.decoded = UNDECODABLE;
      }
    }
    return this.decoded;
  }
}

/**
 * The stored translation text of a language when it may be used: developer mode off, a text
 * fetched for the shipped version or later, readable, and holding a table for the language. A
 * stored value that cannot be read counts as none, so the shipped file is used instead.
 */
function usableStoredText(code: string): string | undefined {
  if (processFlags.devMode) return undefined;
  const stored = LocalStorageManager.getTranslation(code);
  if (stored === '') return undefined;
  try {
    const translation = Translation.fromJson(JSON.parse(stored));
    if (translation.text === '' || translation.version < SHIPPED_TRANSLATIONS_VERSION) return undefined;
    const text = translation.answerText();
    const answer: unknown = JSON.parse(text);
    const translations = isJsonObject(answer) ? answer.translations : undefined;
    return isJsonObject(translations) && isJsonObject(member(translations, code)) ? text : undefined;
  } catch {
    return undefined;
  }
}

/** The languages of the service's stored language list; undefined while none is stored or readable. */
export function storedLanguages(): Language[] | undefined {
  const stored = LocalStorageManager.getAvailableLanguage();
  if (stored === '') return undefined;
  try {
    const answer: unknown = JSON.parse(stored);
    const languages = isJsonObject(answer) ? answer.languages : undefined;
    if (!Array.isArray(languages)) return undefined;
    return languages.map((entry) => Language.fromJson(entry));
  } catch {
    return undefined;
  }
}

/** The codes of the service's stored language list, or the defaults while none is stored or readable. */
function supportedLanguageCodes(): readonly string[] {
  return storedLanguages()?.map((language) => language.code) ?? DEFAULT_LANGUAGE_CODES;
}

/** The program's text delegate: which locales it serves and how it loads one. */
export class _ApplocalizationsDelegate {
  constructor(private readonly assetLoader: AssetLoader = assets) {}

  isSupported(locale: Locale): boolean {
    return supportedLanguageCodes().includes(locale.languageCode);
  }

  /** A new `Applocalizations` for the locale, loaded. */
  async load(locale: Locale): Promise<Applocalizations> {
    const localizations = new Applocalizations(locale, this.assetLoader);
    await localizations.load();
    return localizations;
  }

  /** Texts are reloaded whenever the toolkit asks. */
  shouldReload(_old: _ApplocalizationsDelegate): boolean {
    return true;
  }
}

/** The text of a key in the context's current language, or the key itself when it has none. */
export function translate(context: AppContext | null | undefined, key: string): string {
  const text = Applocalizations.of(context)?.getValue(key) ?? '';
  return text === '' ? key : text;
}
