/*
 * Checks what the storage gateway answers over an in-memory backend: what an empty store gives,
 * which keys the clean-ups take away and which they leave. Each test that needs an open store
 * builds its own through `openWith`, seeded with raw keys and texts, so no write carries over into
 * another test.
 */
import { describe, expect, it } from 'vitest';
import { createKeyValueStore } from '../../../platform/kv';
import { memoryBackend } from '../../../platform/kv/memory';
import { LocalStorage } from './local_storage';

const credential = JSON.stringify({ email: 'anna@epker.hu', password: '', domain: 'app' });
/**
 * The values are in the backend before `init` reads it, as if an earlier run had left them. `init`
 * has to be awaited: until it finishes, the storage holds no store and its reads throw.
 */
async function openWith(values: Record<string, string>): Promise<LocalStorage> {
  const storage = new LocalStorage();
  await storage.init(createKeyValueStore(memoryBackend(values)));
  return storage;
}

describe('local storage on an empty store', () => {
  it('has nothing and gives the documented empty answers', async () => {
    const storage = await openWith({});
    expect([storage.hasToken(), storage.hasSelectedProject(), storage.hasProjectData(), storage.hasSettings()]).toEqual([false, false, false, false]);
    // Absence has three forms: these texts read as empty, project data and settings as undefined,
    // and the token throws an error that names its key.
    expect([storage.getAvailableLanguage(), storage.getTranslation('en'), storage.getQueue()]).toEqual(['', '', '']);
    expect(storage.getProjectData()).toBeUndefined();
    expect(storage.getSettings()).toBeUndefined();
    expect(storage.getIssuesKeys()).toEqual([]);
    expect(() => storage.getToken()).toThrow(/loginresponse/);
  });

  it('fails every operation before it is opened', () => {
    // Throwing, rather than answering false, keeps a call made too early from passing for a device
    // without a login.
    expect(() => new LocalStorage().hasToken()).toThrow(/before it was opened/);
  });
});

describe('keys', () => {
  it('writes each value under its own key and reads it back in the same run', async () => {
    const storage = await openWith({});
    storage.saveCredential(credential);
    await storage.saveToken('');
    storage.saveQueue('{"packages": []}');
    await storage.saveTranslation('hu', '{"version": 1}');
    // True although the saved text is empty, since `hasToken` asks whether the key exists.
    expect(storage.hasToken()).toBe(true);
    expect(storage.getCredentail()).toBe(credential);
    expect(storage.getQueue()).toBe('{"packages": []}');
    expect(storage.getTranslation('hu')).toBe('{"version": 1}');
    storage.removeCredetialAndToken();
    expect(storage.hasToken()).toBe(false);
  });

  it('clears issue parts and obsolete offline parts but keeps settings and the queue', async () => {
    const storage = await openWith({
      issues_0: '[]',
      issues_12: '[]',
      issuesbackup: '[]',
      offlineissues_3: '[]',
      settings: '{}',
      QUEUE: '{"packages": []}',
    });
    // The prefix alone decides, so `issuesbackup` is listed without a number, while
    // `offlineissues_3` is not, as "issues" does not stand at its start.
    expect(storage.getIssuesKeys()).toEqual(['issues_0', 'issues_12', 'issuesbackup']);
    storage.clearIssues();
    expect(storage.getIssuesKeys()).toEqual([]);
    expect(storage.hasSettings()).toBe(true);
    expect(storage.getQueue()).toBe('{"packages": []}');
  });

  it('a sign-out clears the project but keeps settings, languages, translations and the queue', async () => {
    const storage = await openWith({
      // Storage keeps texts; what they hold does not matter here.
      projectdata: '{"folders": []}',
      selectedproject: '{"id": "12"}',
      selectedprojectid: '12',
      issues_0: '[]',
      settings: '{}',
      AVAILABLELANGUAGES: '{"languages": []}',
      en_TRANSLATION: '{}',
      QUEUE: '{"packages": []}',
    });
    await storage.clearStorage();
    expect(storage.hasProjectData() || storage.hasSelectedProject() || storage.getIssuesKeys().length > 0).toBe(false);
    // The project id has no `has` method, so its absence shows in the getter's throw.
    expect(() => storage.getSelectedProjectID()).toThrow();
    expect([storage.hasSettings(), storage.getAvailableLanguage() !== '', storage.getTranslation('en'), storage.getQueue()]).toEqual([
      true,
      true,
      '{}',
      '{"packages": []}',
    ]);
  });
});

describe('the stored login answer', () => {
  it('counts as stored even when it is the empty text', async () => {
    const storage = await openWith({ loginresponse: '' });
    expect(storage.hasToken()).toBe(true);
  });
});
