/*
 * Starts the real SDK through `sentryReportingClient` and reads the resulting options and
 * integrations back from the SDK's current client.
 */
import * as Sentry from '@sentry/react';
import { afterEach, describe, expect, it } from 'vitest';
import { sentryReportingClient } from './web';

afterEach(async () => {
  // The SDK's client is global, so each case closes the one it started.
  await Sentry.getClient()?.close(0);
});

describe('the browser reporting client', () => {
  it.each([
    { rate: 0, traced: false },
    { rate: 0.25, traced: true },
  ])('with a trace share of $rate watches the page for traces: $traced', ({ rate, traced }) => {
    // With `canSend` answering false, the transport holds envelopes instead of making requests.
    sentryReportingClient().init({ dsn: 'http://korveldemokey@localhost:8787/1', tracesSampleRate: rate, canSend: async () => false });
    const client = Sentry.getClient();
    expect(client?.getIntegrationByName('BrowserTracing') !== undefined).toBe(traced);
    expect(client?.getOptions().tracesSampleRate).toBe(traced ? rate : undefined);
    // Errors are reported either way.
    expect(client?.getIntegrationByName('GlobalHandlers')).toBeDefined();
  });
});
