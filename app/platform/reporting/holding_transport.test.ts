/*
 * Runs a real Sentry client over the holding transport and checks what reaches the network, when
 * and in what order. Reports made through the SDK pass the transport, which either holds them or
 * hands them to a fetch the test controls. That fetch notes every attempt and parses the bodies
 * that got through. Cases switch the connection and failures on and off, wait with settled() for
 * the SDK to finish, and call held() to send what was kept.
 */
import * as Sentry from '@sentry/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { holdingTransport, MAX_HELD_CHARACTERS, type HoldingTransport, type TransportOptions } from './holding_transport';

interface Sent {
  header: Record<string, unknown>;
  items: { type: string; payload: Record<string, unknown> }[];
}

/** An envelope as it went over the wire: a header line, then a header line and a payload line per item. */
function parsed(body: string): Sent {
  const [header, ...lines] = body.split('\n').map((line) => JSON.parse(line) as Record<string, unknown>);
  const items: Sent['items'] = [];
  // Steps by two because an item takes two lines: its header at index and its payload at index +
  // 1.
  for (let index = 0; index < lines.length; index += 2) items.push({ type: String(lines[index].type), payload: lines[index + 1] });
  return { header, items };
}

/**
 * A real SDK client whose reports go through the holding transport to a fetch the test controls:
 * `online` is what the connection says, `failing` makes every request fail on the network.
 */
function reportingSetUp() {
  // One mutable object, read at each request, so a case can change the connection midway.
  const network = { online: false, failing: false };
  const attempts: string[] = [];
  const sent: Sent[] = [];
  const dropped = vi.fn();
  const fetchThatFollows = (async (_url: string, init: RequestInit) => {
    // Noted before the failure, so attempts counts failed requests too, while sent holds only
    // those that got through.
    attempts.push(String(init.body));
    if (network.failing) throw new TypeError('Failed to fetch');
    sent.push(parsed(String(init.body)));
    return new Response('{}');
  }) as typeof fetch;
  let transport: HoldingTransport | undefined;
  const client = new Sentry.BrowserClient({
    dsn: 'http://korveldemokey@localhost:8787/1',
    release: 'korvel@1',
    tracesSampleRate: 1,
    integrations: [],
    stackParser: Sentry.defaultStackParser,
    // The SDK calls this while the client is constructed, which is how held() gets hold of the
    // transport.
    transport: (options: TransportOptions) =>
      (transport = holdingTransport(
        { ...options, recordDroppedEvent: dropped },
        (inner) => Sentry.makeFetchTransport(inner, fetchThatFollows),
        async () => network.online,
      )),
  });
  // The global Sentry.capture functions report through the current client, so each case has to
  // install its own.
  Sentry.setCurrentClient(client);
  client.init();
  // settled() waits up to one second for the SDK to finish processing; reports are not yet at the
  // transport when a capture call returns.
  return { client, network, attempts, sent, dropped, held: () => transport!.sendHeld(), settled: () => client.flush(1000) };
}

const kinds = (sent: Sent[]) => sent.map(({ items }) => items.map(({ type }) => type).join('+'));

afterEach(() => {
  vi.useRealTimers();
  // The session one case starts would otherwise be updated by the next case's reports.
  Sentry.getIsolationScope().clear();
});

describe('the reporting transport without a connection', () => {
  it('holds reports of every kind, makes no request, and sends them in order, stamped with the send time, when asked', async () => {
    // Only Date is faked. The timers stay real, since the SDK's flush depends on them.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-03-02T08:00:00Z'));
    const { network, attempts, sent, held, settled } = reportingSetUp();
    Sentry.captureException(new Error('cellar plan failed to open'));
    Sentry.captureMessage('Kiss Anna - anna@epker.hu Create userfeedback!', 'info');
    Sentry.captureFeedback({ name: 'Kiss Anna', email: 'anna@epker.hu', message: 'The plan is upside down' });
    Sentry.startSpan({ name: '/issues-actions-page', forceTransaction: true }, () => undefined);
    Sentry.startSession();
    Sentry.captureSession();
    await settled();
    expect(attempts).toEqual([]);

    vi.setSystemTime(new Date('2026-03-02T09:30:00Z'));
    network.online = true;
    await held();
    expect(kinds(sent)).toEqual(['event', 'event', 'feedback', 'transaction', 'session']);
    // Comparing with five equal stamps also proves that no envelope lacks one, because filter
    // would have shortened the list.
    expect(sent.map(({ header }) => header.sent_at).filter(Boolean)).toEqual(Array(5).fill('2026-03-02T09:30:00.000Z'));
    // The event keeps its capture time of 08:00, in seconds, although its envelope was sent at
    // 09:30.
    expect(sent[0].items[0].payload.timestamp).toBe(Date.parse('2026-03-02T08:00:00Z') / 1000);
    expect(sent[1].items[0].payload.message).toBe('Kiss Anna - anna@epker.hu Create userfeedback!');

    // The earlier call emptied the store, so nothing goes out twice.
    await held();
    expect(sent).toHaveLength(5);
  });

  it('sends new reports at once on a connection while the held ones wait to be asked for', async () => {
    const { network, sent, held, settled } = reportingSetUp();
    Sentry.captureMessage('made in the basement');
    await settled();
    network.online = true;
    Sentry.captureMessage('made on mobile data');
    await settled();
    // Being online again does not release the held report by itself.
    expect(sent.map(({ items }) => items[0].payload.message)).toEqual(['made on mobile data']);

    await held();
    expect(sent.map(({ items }) => items[0].payload.message)).toEqual(['made on mobile data', 'made in the basement']);
  });

  it('holds a report whose request fails on the network without counting it as lost, and stops at the first failure when sending the held ones', async () => {
    const { network, attempts, sent, dropped, held, settled } = reportingSetUp();
    network.online = true;
    network.failing = true;
    Sentry.captureMessage('first');
    Sentry.captureMessage('second');
    await settled();
    expect(attempts).toHaveLength(2);

    await Promise.all([held(), held()]);
    // Two attempts came from the captures and only one from both held() calls together: they share
    // a run, and it ends at the first failure without trying 'second'.
    expect(attempts).toHaveLength(3);
    expect(dropped).not.toHaveBeenCalled();

    network.failing = false;
    await Promise.all([held(), held()]);
    // The report that failed during the last run kept its place at the front, and the two parallel
    // calls send each report once.
    expect(sent.map(({ items }) => items[0].payload.message)).toEqual(['first', 'second']);
  });

  it('keeps the held reports within their room, letting the oldest traces go before any error', async () => {
    const { network, sent, held, settled } = reportingSetUp();
    // Each trace carries an eighth of the room as padding, so twelve of them need one and a half
    // times what may be held and several must go.
    const trace = (index: number) =>
      Sentry.startSpan({ name: `trace ${index}`, forceTransaction: true, attributes: { padding: 'x'.repeat(MAX_HELD_CHARACTERS / 8) } }, () => undefined);
    // Made before the error, so it would be sent first if it were still held; the error leading
    // the list shows that it went.
    trace(0);
    Sentry.captureException(new Error('kept'));
    for (let index = 1; index < 12; index++) trace(index);
    await settled();

    network.online = true;
    await held();
    const names = sent.map(({ items }) => (items[0].type === 'event' ? 'error' : String(items[0].payload.transaction)));
    expect(names[0]).toBe('error');
    expect(names.at(-1)).toBe('trace 11');
    expect(names).not.toContain('trace 0');
    expect(JSON.stringify(sent).length).toBeLessThan(MAX_HELD_CHARACTERS);
  });
});
