/*
 * Checks what the log prints on the console and what it hands to the reporting client. The client,
 * the network monitor and the credential are shared by the whole module, so they are set anew
 * before each test; afterwards the console mocks are undone and both transports put back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setNetworkMonitor } from '../../../platform/network';
import { ManualNetworkMonitor } from '../../../platform/network/memory';
import { setReportingClient } from '../../../platform/reporting';
import { RecordingReportingClient } from '../../../platform/reporting/memory';
import { consoleTransport, logger, reportingTransport, setLogTransports } from './logger';
import { DataStore } from './store';

let reports: RecordingReportingClient;

beforeEach(() => {
  reports = new RecordingReportingClient();
  setReportingClient(reports);
  setNetworkMonitor(new ManualNetworkMonitor('wifi'));
  DataStore.credential = undefined;
});

afterEach(() => {
  vi.restoreAllMocks();
  setLogTransports([consoleTransport, reportingTransport]);
});

describe('the log', () => {
  it('prints one scrubbed line per entry and never the error object', () => {
    const printed = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The password sits both in the message and in an attached object, so printing the error
    // itself would show it.
    const failure = Object.assign(new Error('refused pass=hunter2'), { request: { password: 'hunter2' } });
    consoleTransport({ level: 'warn', text: 'Login refused for mail=a%40b.hu&pass=hunter2', error: failure });
    // One call with one argument: a second line, or the error passed along, would fail here. The
    // mail value stays, while the `pass` value is replaced in both the text and the error's
    // message.
    expect(printed.mock.calls).toEqual([['Login refused for mail=a%40b.hu&pass=[removed] (Error: refused pass=[removed])']]);
  });

  // Each row gives a title, the call, and the expected kind and text of each report. An exception
  // is compared by its own message, "quota", not by the logged text.
  it.each([
    ['an error with its exception', () => logger.error('Could not store "QUEUE"', new Error('quota')), [['exception', 'quota']]],
    ['an error without one, as an error message', () => logger.error('The queue is damaged'), [['message', 'The queue is damaged']]],
    ['a warning, not at all', () => logger.warn('Slow answer', new Error('late')), []],
    ['information, not at all', () => logger.info('Started'), []],
  ])('reports %s', async (_case, write, expected) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
    write();
    // Polled because a report may arrive after `write` has returned.
    await expect
      .poll(() => reports.reports.map((report) => (report.kind === 'exception' ? ['exception', (report.error as Error).message] : report.kind === 'message' ? ['message', report.text] : [report.kind])))
      .toEqual(expected);
  });
});
