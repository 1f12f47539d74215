/*
 * Puts one package of each kind from the developer test page through a provider while offline,
 * then parses the stored queue into a second OfflineQueue and compares info texts, action types
 * and requests. A second test pins the exact text the logging helper writes. Project '5' is
 * selected before each test because the EMPTY_IMG element takes its project_id from the selected
 * project.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { freshClient } from '../../../../tests/support/client';
import { CustomConnectivityStatus } from '../../business_logic/models/message.model';
import { Project } from '../../business_logic/models/project.model';
import { LocalStorageManager } from '../../business_logic/utils/local_storage';
import { DataStore } from '../../business_logic/utils/store';
import { QueueProvider } from '../core/queue/providers/queue_provider';
import { OfflineQueue } from '../core/queue/queue';
import { addTestPackage, logEmptyImgElement, type TestPackageKind } from './test_packages';

/**
 * The expected list below is compared by position, so a kind added or moved here needs the same
 * change there. The array type does not force it to be complete: a kind left out still compiles.
 */
const KINDS: TestPackageKind[] = ['wait', 'log', 'exception', 'formatException', 'mixed', 'emptyImg'];

beforeEach(async () => {
  await freshClient();
  DataStore.selectedProject = new Project({ id: '5', name: 'Riverside' });
  // Offline: the packages wait, nothing is run.
  DataStore.setConectivityStatus(new CustomConnectivityStatus('none'));
});

// Puts console.debug back even when an assertion fails before the test ends.
afterEach(() => vi.restoreAllMocks());

describe('the packages of the developer test page', () => {
  it('are stored like any change and read back with the same elements and request texts', async () => {
    const provider = new QueueProvider(new OfflineQueue());
    for (const kind of KINDS) await addTestPackage(provider, kind);
    // Counted per package, not per element: 'mixed' holds seven elements but adds one, so six
    // kinds give 6.
    expect(DataStore.actionNumber.value).toBe(KINDS.length);

    const restored = new OfflineQueue();
    restored.fromJSON(JSON.parse(LocalStorageManager.getQueue()));
    expect(restored.packages.map((pack) => [pack.info, pack.elements.map((element) => [element.actionType, element.request])])).toEqual([
      ['Teszt esemény ami várakozik', [['TEST_WAIT_ACTION', {}]]],
      ['Teszt esemény ami logol', [['TEST_LOG_ACTION', { log: 'üzenet' }]]],
      ['Teszt esemény ami saját exceptiont dob', [['TEST_THROW_EXCEPTION_ACTION', { teszt1: 'elem' }]]],
      ['Teszt esemény ami formatexception-t dob', [['TEST_THROW_FORMAT_EXCEPTION_ACTION', {}]]],
      [
        'Sok eseméyn van benne',
        [
          ['TEST_LOG_ACTION', { log: 'üzenet 1' }],
          ['TEST_WAIT_ACTION', {}],
          ['TEST_LOG_ACTION', { log: 'üzenet 2' }],
          ['TEST_WAIT_ACTION', {}],
          ['TEST_THROW_EXCEPTION_ACTION', { teszt1: 'elem' }],
          ['TEST_LOG_ACTION', { log: 'üzenet 3' }],
          ['TEST_WAIT_ACTION', {}],
        ],
      ],
      ['Empty img', [['EMPTY_IMG', { project_id: '5' }]]],
    ]);
    expect(restored.packages.every((pack) => pack.state === 'QueuePackageState.waiting')).toBe(true);
  });

  it('logs the stored form of an empty_img element without queuing it', () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    logEmptyImgElement();
    // The blanks after colons and commas belong to the stored form; plain JSON.stringify would
    // write none.
    expect(debug.mock.calls).toEqual([['{"actionType": "EMPTY_IMG", "request": {"project_id": "5"}}']]);
    expect(LocalStorageManager.getQueue()).toBe('');
  });
});
