/*
 * Drives `followConnectivity` with a hand-operated network monitor and a client that records
 * reports, then reads the results from the shared `DataStore`. The doubles are installed before
 * following starts, because `followConnectivity` asks `network()` for the monitor as soon as it is
 * called. Each test ends its subscription, so a later one is not disturbed by an earlier monitor.
 */
import { describe, expect, it } from 'vitest';
import { CustomConnectivityStatus } from '../models/message.model';
import { setNetworkMonitor } from '../../../platform/network';
import { ManualNetworkMonitor } from '../../../platform/network/memory';
import { setReportingClient } from '../../../platform/reporting';
import { RecordingReportingClient } from '../../../platform/reporting/memory';
import { captureException } from './error_reporting';
import { followConnectivity } from './connectivity';
import { DataStore } from './store';

describe('following the connection', () => {
  it('publishes each state and sends held reports on the change to Wi-Fi only', async () => {
    const connection = new ManualNetworkMonitor('none');
    const reports = new RecordingReportingClient();
    setNetworkMonitor(connection);
    setReportingClient(reports);
    const following = followConnectivity();

    await captureException(new Error('in the basement'));
    connection.set('mobile');
    expect([DataStore.getConectivityStatus(), reports.reports.length]).toEqual(['mobile', 0]);
    connection.set('wifi');
    // The held reports are sent without being awaited by the subscriber, so the test yields one
    // turn before it counts them.
    await Promise.resolve();
    expect(DataStore.getConectivityStatus()).toBe('wifi');
    expect(reports.reports.map((report) => report.kind)).toEqual(['exception']);
    following.unsubscribe();
  });

  it('takes a device that cannot tell its connection as offline', async () => {
    const connection = new ManualNetworkMonitor('wifi');
    connection.failWith(new Error('The connection service is not available'));
    setNetworkMonitor(connection);
    // Starting from Wi-Fi means that `none` below can only come from the failed reading.
    DataStore.setConectivityStatus(new CustomConnectivityStatus('wifi'));
    const following = followConnectivity();
    // The promise of the first reading is not handed out, so the store is polled until its
    // rejection handler has run.
    await expect.poll(() => DataStore.getConectivityStatus()).toBe('none');
    following.unsubscribe();
  });
});
