/*
 * Checks what error_reporting hands to the reporting client, with client, connection and storage
 * all held in memory. A test arranges the credential and the state of the connection, calls the
 * reporting functions, and then reads the recorded reports and DataStore.offlineExceptions. Those
 * are the two places an exception can end up: sent, or held until sendOfflineExceptions empties
 * the list.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createKeyValueStore } from '../../../platform/kv';
import { memoryBackend } from '../../../platform/kv/memory';
import { setNetworkMonitor } from '../../../platform/network';
import { ManualNetworkMonitor } from '../../../platform/network/memory';
import { setReportingClient } from '../../../platform/reporting';
import { RecordingReportingClient } from '../../../platform/reporting/memory';
import { Credential } from '../models/credential.model';
import { captureErrorMessage, captureException, sendOfflineExceptions, sendUserFeedBack, startErrorReporting } from './error_reporting';
import { LocalStorageManager } from './local_storage';
import { DataStore } from './store';

let reports: RecordingReportingClient;
let connection: ManualNetworkMonitor;

// The client, the monitor and DataStore are shared by the whole module, so a leftover credential,
// held exception or project id would change the next test's tags and counts. Starting on Wi-Fi
// means that exceptions are sent unless a test changes the state.
beforeEach(async () => {
  reports = new RecordingReportingClient();
  setReportingClient(reports);
  connection = new ManualNetworkMonitor('wifi');
  setNetworkMonitor(connection);
  DataStore.credential = undefined;
  DataStore.offlineExceptions = [];
  await LocalStorageManager.init(createKeyValueStore(memoryBackend()));
});

const signIn = () => (DataStore.credential = Credential.fromJson({ email: 'anna@epker.hu', password: '', domain: 'acme' }));

describe('report tags', () => {
  it.each([
    ['nobody signed in', () => undefined, []],
    ['signed in, no project opened', signIn, [['korvelEmail', 'anna@epker.hu'], ['korvelDomain', 'acme']]],
    [
      'signed in with a project',
      () => {
        // reportTags returns before it looks up the project when there is no credential, so the
        // project id shows only after a sign-in.
        signIn();
        LocalStorageManager.saveSelectedProjectID('12');
      },
      [['korvelEmail', 'anna@epker.hu'], ['korvelDomain', 'acme'], ['korvelProjectID', '12']],
    ],
  ])('%s', async (_case, arrange, tags) => {
    arrange();
    await captureException(new Error('boom'));
    await captureErrorMessage('bad answer', { korvelUrl: 'http://localhost:8787/mobile/api/v3/project-list' });
    expect(reports.reports.map((report) => (report.kind === 'feedback' ? [] : report.tags))).toEqual([
      tags,
      [...tags, ['korvelUrl', 'http://localhost:8787/mobile/api/v3/project-list']],
    ]);
  });
});

describe('starting the reporting client', () => {
  it('asks for no performance traces unless the build sets a share of them', () => {
    startErrorReporting();
    expect(reports.options?.tracesSampleRate).toBe(0);
  });
});

describe('reports made offline', () => {
  it('are held and sent only after the change to Wi-Fi', async () => {
    connection.set('none');
    await captureException(new Error('offline 1'));
    connection.set('mobile');
    // A working connection does not release what was held: captureException sends only its own
    // error, so 'offline 1' stays in the list.
    await captureException(new Error('sent on mobile'));
    expect(reports.reports).toHaveLength(1);
    expect(DataStore.offlineExceptions).toHaveLength(1);

    sendOfflineExceptions();
    // sendOfflineExceptions does not wait for its sends, so the test yields once before it reads
    // the record.
    await Promise.resolve();
    expect(reports.reports.map((report) => report.kind === 'exception' && (report.error as Error).message)).toEqual(['sent on mobile', 'offline 1']);
    expect(DataStore.offlineExceptions).toEqual([]);
  });

  it('of every kind are held by the client by the same rule as exceptions, and sent with them on Wi-Fi', async () => {
    startErrorReporting();
    // This is hasConnection, which startErrorReporting passes to init, so that call has to come
    // first.
    const canSend = reports.options!.canSend;
    const answers: Record<string, boolean> = {};
    for (const state of ['none', 'error', 'mobile', 'wifi'] as const) {
      connection.set(state);
      answers[state] = await canSend();
    }
    connection.failWith(new Error('plugin unavailable'));
    answers.unknown = await canSend();
    expect(answers).toEqual({ none: false, error: false, mobile: true, wifi: true, unknown: false });

    // Also when no exception of its own is held.
    sendOfflineExceptions();
    // sendHeld runs before the early return for an empty list, which is why the count is one here.
    expect(reports.heldSends).toBe(1);
  });

  it('are held when the device cannot tell its connection', async () => {
    connection.failWith(new Error('plugin unavailable'));
    await captureException(new Error('boom'));
    expect(DataStore.offlineExceptions).toHaveLength(1);
    expect(reports.reports).toEqual([]);
  });
});

describe('user feedback', () => {
  // The message has to finish first because its id, here report-1, becomes associatedEventId.
  // captureInfoMessage passes an empty tag list, signed in or not.
  it('sends the information text first and ties the feedback to its report', async () => {
    await sendUserFeedBack('Kiss Anna', 'anna@epker.hu', 'The plan is upside down');
    expect(reports.reports).toEqual([
      { kind: 'message', id: 'report-1', text: 'Kiss Anna - anna@epker.hu Create userfeedback!', level: 'info', tags: [] },
      { kind: 'feedback', feedback: { name: 'Kiss Anna', email: 'anna@epker.hu', comments: 'The plan is upside down', associatedEventId: 'report-1' } },
    ]);
  });
});
