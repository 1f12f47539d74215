import { describe, expect, it } from 'vitest';
import { createKeyValueStore } from './platform/kv';
import { memoryBackend } from './platform/kv/memory';
import { resolveLocale } from './locales';
import { checkAfterPage, _getSupportedLocal, DEFAULT_LOCALES } from './my_app_state';
import { LocalStorageManager } from './src/business_logic/utils/local_storage';

const login = {
  loginresponse: JSON.stringify({ error: 0, error_msg: '', user_id: '7', user_name: 'A', user_company: 'B', access_token: 't' }),
  credentail: JSON.stringify({ email: 'a@b.hu', password: '', domain: 'app' }),
};
const projectData = JSON.stringify({ folders: [], documents: [], revisions: [], issue_groups: [], issue_places: [], issue_labels: [], issue_fields: [] });
const settings = (code: string, name: string) =>
  JSON.stringify({
    selectedLanguage: { code, name, updated_at: 0 },
    fileType: { key: 'justpreview', value: 'settingspage.filetypepopup.defaultvalues.justpreview' },
    revisionSetting: { key: 'everyrevision', value: 'settingspage.revisionpopup.defaultvalues.everyrevision' },
  });

async function storageWith(values: Record<string, string>): Promise<void> {
  await LocalStorageManager.init(createKeyValueStore(memoryBackend(values)));
}

describe('first screen', () => {
  it.each([
    ['a fresh installation', {}, 'login-email-page'],
    ['a stored login without project data', login, 'projectlist-page'],
    ['a stored login with project data', { ...login, projectdata: projectData }, 'home-page'],
    ['a stored login with damaged project data', { ...login, projectdata: '{"folders": [{' }, 'home-page'],
  ])('%s starts on %s', async (_case, values, screen) => {
    await storageWith(values);
    expect(checkAfterPage()).toBe(screen);
  });
});

describe('supported locales and their resolution', () => {
  it.each([
    ['no stored settings', {}, DEFAULT_LOCALES],
    ['English chosen', { settings: settings('en', 'English') }, [{ languageCode: 'en', countryCode: 'UK' }]],
    ['Hungarian chosen', { settings: settings('hu', 'magyar') }, [{ languageCode: 'hu', countryCode: 'HU' }]],
    ['German chosen', { settings: settings('de', 'Deutsch') }, [{ languageCode: 'de', countryCode: 'DE' }]],
    ['unreadable settings', { settings: '{"selectedLanguage": {}}' }, DEFAULT_LOCALES],
  ])('%s', async (_case, values, expected) => {
    await storageWith(values);
    expect(_getSupportedLocal()).toEqual(expected);
  });

  it.each([
    [['hu-HU', 'en-GB'], 'hu'],
    [['en-US'], 'en'],
    [['de-DE', 'hu-HU'], 'en'],
    [[], 'en'],
  ])('device languages %j resolve to %s', (device, language) => {
    expect(resolveLocale(device, DEFAULT_LOCALES).languageCode).toBe(language);
  });

  it('reads deprecated language codes in their current form', () => {
    expect(resolveLocale(['iw-IL'], [...DEFAULT_LOCALES, { languageCode: 'he', countryCode: 'HE' }]).languageCode).toBe('he');
  });

  it('a chosen language wins whatever the device prefers', () => {
    expect(resolveLocale(['hu-HU'], [{ languageCode: 'en', countryCode: 'UK' }]).languageCode).toBe('en');
  });
});
