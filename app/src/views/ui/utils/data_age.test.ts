/*
 * Checks how the age of the project data is counted and that it survives a restart. A restart is
 * played by writing local storage as an earlier run would have left it and then calling the
 * restore function, so DataStore can get its refresh time only from storage.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { freshClient } from '../../../../../tests/support/client';
import { _hasTokenAndRestore } from '../../../../my_app_state';
import { ProjectData, Folder } from '../../../business_logic/models/project_data.model';
import { LocalStorageManager } from '../../../business_logic/utils/local_storage';
import { DataStore } from '../../../business_logic/utils/store';
import { renderStored } from '../../../business_logic/utils/stored_json';
import { secondsSinceRefresh } from './data_age';

/**
 * In milliseconds, as Date arithmetic needs; the expected ages are in seconds.
 */
const HOUR = 3600_000;

beforeEach(async () => {
  await freshClient();
  // Emptied before each test, so a time found after a restore was not left over from the test
  // before.
  DataStore.lastRefreshTime = undefined;
});

/** Storage as a signed-in run leaves it, with project data received at `refreshed` (or at an unknown time). */
async function storeSignedInRun(refreshed: Date | undefined): Promise<void> {
  await LocalStorageManager.saveToken(
    JSON.stringify({ error: 0, error_msg: '', user_id: '7', user_name: 'Lead', user_company: '', access_token: 'tok' }),
  );
  LocalStorageManager.saveCredential(JSON.stringify({ email: 'lead@korvel.test', password: '', domain: 'app' }));
  LocalStorageManager.saveProjectData(renderStored(new ProjectData({ folders: [Folder.root()] }).toJSON()));
  // Skipped for an unknown time, which leaves project data in storage with no refresh time beside
  // it.
  if (refreshed) LocalStorageManager.saveLastRefreshTime(refreshed);
}

describe('the age of the project data', () => {
  it('counts whole seconds since the refresh, and is unknown without one', () => {
    const refreshed = new Date(2026, 0, 1, 8, 0, 0);
    // 11 hours are 39600 seconds; the extra 999 ms must be dropped, not rounded up to 39601.
    expect(secondsSinceRefresh(refreshed, refreshed.getTime() + 11 * HOUR + 999)).toBe(39600);
    expect(secondsSinceRefresh(undefined, Date.now())).toBeUndefined();
  });

  it('survives a restart: the stored refresh time comes back with the stored project data', async () => {
    const refreshed = new Date(Date.now() - 50 * HOUR);
    await storeSignedInRun(refreshed);
    expect(_hasTokenAndRestore()).toBe(true);
    expect(DataStore.lastRefreshTime?.getTime()).toBe(refreshed.getTime());
    // The clock moves on between the two readings, so the age is at least 180000 seconds and
    // cannot be compared exactly.
    expect(secondsSinceRefresh(DataStore.lastRefreshTime, Date.now())).toBeGreaterThanOrEqual(50 * 3600);
  });

  it('stays unknown after a restart when only the project data was stored', async () => {
    await storeSignedInRun(undefined);
    expect(_hasTokenAndRestore()).toBe(true);
    // The restore succeeds all the same, and the age stays unknown instead of starting from the
    // moment of the restart.
    expect(DataStore.lastRefreshTime).toBeUndefined();
  });
});
