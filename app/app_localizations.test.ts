/*
 * Exercises text lookup and loading from three sides: single keys through `translate`, the choice
 * between stored and shipped texts in `load`, and the delegate's language support. Most cases
 * build an instance through `loaded`, with either an in-memory loader or the real language files,
 * and then look keys up in it. Stored translations go through `LocalStorageManager`, which `load`
 * consults before the loader, so they have to be saved before loading starts. The last block reads
 * the shipped files directly and compares their keys.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { _ApplocalizationsDelegate, Applocalizations, translate, type AppContext, type Locale } from './app_localizations';
import { nodeAssetLoader } from './platform/assets/folder_loader';
import type { AssetLoader } from './platform/assets/types';
import { Translation } from './src/business_logic/models/translation.model';
import { LocalStorageManager } from './src/business_logic/utils/local_storage';
import { processFlags } from './src/business_logic/utils/store';

/**
 * Repeats the unexported limit in `app_localizations.ts`, so both must change together. If only
 * that one rises, a record stored with this version counts as too old and the "as new as" case
 * gets the shipped text.
 */
const SHIPPED_VERSION = 1719312910;

/** Serves the given texts as the shipped "lang/<code>.json" files. */
function shippedFiles(files: Record<string, string>): AssetLoader {
  return {
    // Being async, a missing path becomes a rejected promise instead of a synchronous throw, which
    // is what a caller awaiting `load()` sees.
    async readText(path) {
      const text = files[path];
      if (text === undefined) throw new Error(`The asset "${path}" could not be read`);
      return text;
    },
  };
}

/**
 * The context is built by hand instead of taken from `localizations.context`, so it keeps pointing
 * at this instance whatever is loaded later.
 */
async function loaded(locale: Locale, loader: AssetLoader = nodeAssetLoader): Promise<AppContext> {
  const localizations = new Applocalizations(locale, loader);
  await localizations.load();
  return { localizations };
}

/**
 * Expected texts come from the file itself, past the class under test, so rewording a shipped text
 * does not break these tests.
 */
async function shippedText(code: string): Promise<Record<string, Record<string, unknown>>> {
  return JSON.parse(await nodeAssetLoader.readText(`lang/${code}.json`));
}

/**
 * The answer is encoded twice, once as the record's text and once with the whole record. Await the
 * result before loading, because `load` reads the store at its very start.
 */
function storeTranslation(code: string, version: number, answer: unknown): Promise<void> {
  const stored = Translation.fromAnswer(code, version, JSON.stringify(answer));
  return LocalStorageManager.saveTranslation(code, JSON.stringify(stored));
}

beforeEach(async () => {
  await LocalStorageManager.init();
});

// The spy on `devMode` would otherwise outlive its test and make later loads ignore stored
// translations.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('translate', () => {
  // Without a "translations" member the root object itself is the table. The number, blank and
  // list members are leaves that must not count as a text.
  const table = JSON.stringify({
    common: { save: 'Save', error: { required: 'Required' }, count: 3, blank: '', list: ['a'] },
  });
  const wrapped = JSON.stringify({
    translations: { en: { common: { save: 'Save' } }, hu: { common: { save: 'Mentés' } } },
  });

  // For "common.save.button.label" the walk reaches "Save" after two segments, finds it is no
  // object and stops there. For "common.error" it ends on an object, so the raw lookup is empty
  // and `translate` gives the key.
  it.each([
    ['a leaf', table, 'en', 'common.save', 'Save'],
    ['a key deeper than a leaf', table, 'en', 'common.save.button.label', 'Save'],
    ['a nested leaf', table, 'en', 'common.error.required', 'Required'],
    ['an object', table, 'en', 'common.error', 'common.error'],
    ['a missing member', table, 'en', 'common.cancel', 'common.cancel'],
    ['a missing first segment', table, 'en', 'loginpage.fields.email', 'loginpage.fields.email'],
    ['a number leaf', table, 'en', 'common.count', 'common.count'],
    ['an empty text leaf', table, 'en', 'common.blank', 'common.blank'],
    ['a list leaf', table, 'en', 'common.list', 'common.list'],
    ['an undecodable text', '{"common": {', 'en', 'common.save', 'common.save'],
    ['a text that is a JSON list', '["Save"]', 'en', 'common.save', 'common.save'],
    ['the "translations" entry of the language', wrapped, 'hu', 'common.save', 'Mentés'],
    ['the "translations" entry of another language', wrapped, 'en', 'common.save', 'Save'],
    ['no "translations" entry for the language', wrapped, 'de', 'common.save', 'common.save'],
    ['a "translations" member that is not an object', '{"translations":"x"}', 'en', 'translations', 'translations'],
  ])('gives for %s', async (_case, fileText, code, key, expected) => {
    // The file exists for each tested code, so loading succeeds even for "de" and the undecodable
    // text; only the lookup comes out empty.
    const context = await loaded({ languageCode: code }, shippedFiles({ [`lang/${code}.json`]: fileText }));
    expect(translate(context, key)).toBe(expected);
  });

  it('gives the empty text from the raw lookup and the key without localizations', async () => {
    const context = await loaded({ languageCode: 'en' }, shippedFiles({ 'lang/en.json': table }));
    // The method reports a missing text as '', and the exported function of the same name is what
    // turns that into the key.
    expect(context.localizations?.translate('common.error')).toBe('');
    expect(context.localizations?.translate('common.save')).toBe('Save');
    expect(translate({ localizations: null }, 'common.save')).toBe('common.save');
    expect(translate(undefined, 'common.save')).toBe('common.save');
    expect(Applocalizations.of(context)).toBe(context.localizations);
  });

  it('gives from the kept table what a fresh decode of the loaded text gives', async () => {
    // Five names keep random keys likely to hit members of random trees. Having "translations" and
    // "en" among them also reaches the branch that picks a language's entry.
    const segment = fc.constantFrom('a', 'b', 'c', 'translations', 'en');
    const tree = fc.letrec<{ node: unknown }>((tie) => ({
      node: fc.oneof(
        { depthSize: 'small' },
        fc.string(),
        fc.integer(),
        fc.constant(null),
        fc.dictionary(segment, tie('node'), { maxKeys: 4 }),
      ),
    })).node;
    const key = fc.array(segment, { minLength: 1, maxLength: 4 }).map((segments) => segments.join('.'));
    await fc.assert(
      fc.asyncProperty(tree, fc.array(key, { minLength: 1, maxLength: 8 }), async (root, keys) => {
        // The root may be a bare string, number or null as well as an object, so decoded values
        // that hold no table are covered too.
        const files = shippedFiles({ 'lang/en.json': JSON.stringify(root) });
        const kept = await loaded({ languageCode: 'en' }, files);
        // Going through the keys twice makes the second round run on an already decoded table, so
        // a lookup that altered it would show up.
        for (const lookup of [...keys, ...keys]) {
          const fresh = await loaded({ languageCode: 'en' }, files);
          expect(translate(kept, lookup)).toBe(translate(fresh, lookup));
        }
      }),
      { numRuns: 200 },
    );
  });
});

describe('Applocalizations.load', () => {
  it('uses the shipped file when no translation is stored', async () => {
    const shipped = await shippedText('hu');
    const context = await loaded({ languageCode: 'hu', countryCode: 'HU' });
    expect(translate(context, 'common.save')).toBe(shipped.common.save);
  });

  // The limit itself is usable: 1719312910 passes and 1719312909 does not. The developer mode row
  // takes a newer version, so only the flag can rule it out.
  it.each([
    ['one older than the shipped files', SHIPPED_VERSION - 1, false, 'shipped'],
    ['as new as the shipped files', SHIPPED_VERSION, false, 'stored'],
    ['newer, while developer mode is on', SHIPPED_VERSION + 1000, true, 'shipped'],
  ])('with a stored translation %s uses the %s texts', async (_case, version, devMode, source) => {
    // This text must differ from the shipped one, or the test could not tell which source was
    // used.
    await storeTranslation('hu', version, { translations: { hu: { common: { save: 'Elmentés' } } } });
    vi.spyOn(processFlags, 'devMode', 'get').mockReturnValue(devMode);
    const shipped = await shippedText('hu');
    const context = await loaded({ languageCode: 'hu' });
    expect(translate(context, 'common.save')).toBe(source === 'stored' ? 'Elmentés' : shipped.common.save);
  });

  it('turns "<*>" in a stored text back into double quotes', async () => {
    await storeTranslation('hu', SHIPPED_VERSION, { translations: { hu: { unit: { pipe: '6" cső' } } } });
    const stored = LocalStorageManager.getTranslation('hu');
    expect(stored).toContain('<*>');
    expect(translate(await loaded({ languageCode: 'hu' }), 'unit.pipe')).toBe('6" cső');
  });

  // Each row gives up at a different step: the first decodes but holds only "en", the second fails
  // when the record is decoded, and the third when the answer inside it is.
  it.each([
    ['no table for the language', JSON.stringify(Translation.fromAnswer('hu', SHIPPED_VERSION, '{"translations":{"en":{}}}'))],
    ['an undecodable stored record', '{"version": 1719312910, "text": '],
    ['an undecodable stored answer', JSON.stringify(new Translation(SHIPPED_VERSION, 'hu', '{<*>translations'))],
  ])('falls back to the shipped file for a stored translation with %s', async (_case, stored) => {
    await LocalStorageManager.saveTranslation('hu', stored);
    const shipped = await shippedText('hu');
    expect(translate(await loaded({ languageCode: 'hu' }), 'common.save')).toBe(shipped.common.save);
  });

  it('fails for a language with neither a usable stored translation nor a shipped file, keeping the texts it had', async () => {
    const localizations = new Applocalizations({ languageCode: 'en' }, nodeAssetLoader);
    await localizations.load();
    // Reading the file rejects before `load` assigns anything, so the English texts survive. The
    // locale is set back afterwards because lookups in a "translations" table go by the current
    // locale.
    localizations.locale = { languageCode: 'xx' };
    await expect(localizations.load()).rejects.toThrow('lang/xx.json');
    localizations.locale = { languageCode: 'en' };
    expect(localizations.translate('common.save')).toBe((await shippedText('en')).common.save);
  });

  it('switches to another locale on the same instance and drops the texts of the old one', async () => {
    // Key "b" exists only in English, so getting "two" after the switch would mean old texts were
    // left behind.
    const files = shippedFiles({ 'lang/en.json': '{"a":"one","b":"two"}', 'lang/hu.json': '{"a":"egy"}' });
    const localizations = new Applocalizations({ languageCode: 'en' }, files);
    await localizations.load();
    const before = localizations.context;
    let notified = 0;
    // Subscribed after the first load, so just the switch is counted.
    localizations.subscribe(() => notified++);
    localizations.locale = { languageCode: 'hu' };
    await localizations.load();
    expect([localizations.translate('a'), translate(localizations.context, 'b')]).toEqual(['egy', 'b']);
    expect(notified).toBe(1);
    // Screens compare contexts by identity, and an unchanged object would leave them showing the
    // old language.
    expect(localizations.context).not.toBe(before);
  });

  it('keeps the texts of the load started last when an earlier one finishes later', async () => {
    // Filled in when the English file is requested. `load` gets that far before its first await,
    // so the release function is in place as soon as the call returns.
    let releaseEnglish: (text: string) => void = () => {};
    const loader: AssetLoader = {
      readText: (path) =>
        path === 'lang/en.json'
          ? new Promise((resolve) => (releaseEnglish = resolve))
          : Promise.resolve('{"a":"egy"}'),
    };
    const localizations = new Applocalizations({ languageCode: 'en' }, loader);
    const english = localizations.load();
    localizations.locale = { languageCode: 'hu' };
    await localizations.load();
    releaseEnglish('{"a":"one"}');
    // The overtaken load holds ticket 1 while the current one is 2. It still resolves to true but
    // leaves texts and listeners alone.
    await expect(english).resolves.toBe(true);
    expect(localizations.translate('a')).toBe('egy');
  });
});

describe('_ApplocalizationsDelegate', () => {
  const delegate = new _ApplocalizationsDelegate(nodeAssetLoader);

  it('supports English and Hungarian while no language list is stored', () => {
    expect(['en', 'hu', 'de'].map((languageCode) => delegate.isSupported({ languageCode }))).toEqual([true, true, false]);
  });

  // A stored list replaces the defaults instead of adding to them, so "hu" drops out. The null
  // `updated_at` must not make the list unreadable, or the defaults would return.
  it('supports exactly the codes of the stored language list', async () => {
    await LocalStorageManager.saveAvailableLanguage(
      JSON.stringify({
        error: 0,
        error_msg: '',
        languages: [
          { code: 'de', name: 'Deutsch', updated_at: '1719312999' },
          { code: 'en', name: 'English', updated_at: null },
        ],
      }),
    );
    expect(['en', 'hu', 'de'].map((languageCode) => delegate.isSupported({ languageCode }))).toEqual([true, false, true]);
  });

  it('keeps the default languages when the stored list cannot be read', async () => {
    // Valid JSON, but `languages` is no array, which counts as no list.
    await LocalStorageManager.saveAvailableLanguage('{"error":0,"languages":"none at all, sadly, for now"}');
    expect(delegate.isSupported({ languageCode: 'hu' })).toBe(true);
  });

  it('loads a new instance for the locale and always asks to reload', async () => {
    const localizations = await delegate.load({ languageCode: 'en', countryCode: 'UK' });
    expect(localizations.locale).toEqual({ languageCode: 'en', countryCode: 'UK' });
    expect(localizations.translate('common.save')).toBe((await shippedText('en')).common.save);
    expect(delegate.shouldReload(delegate)).toBe(true);
  });
});

describe('shipped language files', () => {
  // Flattens nested tables to dotted keys, so {common: {save: 'x'}} gives "common.save". A list is
  // kept as a leaf and then fails the text check; an empty object leaves no key.
  function leaves(table: unknown, prefix = ''): Map<string, unknown> {
    const found = new Map<string, unknown>();
    for (const [name, value] of Object.entries(table as Record<string, unknown>)) {
      const key = prefix + name;
      if (typeof value === 'object' && value !== null && !Array.isArray(value)) {
        for (const entry of leaves(value, key + '.')) found.set(...entry);
      } else {
        found.set(key, value);
      }
    }
    return found;
  }

  it('have the same keys, each with a real text', async () => {
    const english = leaves(await shippedText('en'));
    const hungarian = leaves(await shippedText('hu'));
    expect([...hungarian.keys()].sort()).toEqual([...english.keys()].sort());
    for (const [key, text] of [...english, ...hungarian]) {
      expect(typeof text, key).toBe('string');
      // `translate` shows the key for an empty text, while one of spaces alone would appear as a
      // blank label.
      expect((text as string).trim(), key).not.toBe('');
      expect(text, key).not.toBe(key);
    }
  });
});
