import type { makeFetchTransport } from '@sentry/react';

export type TransportOptions = Parameters<typeof makeFetchTransport>[0];
export type Transport = ReturnType<typeof makeFetchTransport>;
export type Envelope = Parameters<Transport['send']>[0];
type SendResult = Awaited<ReturnType<Transport['send']>>;

/**
 * Room for the envelopes held while offline, in characters of their JSON (about their size on the
 * wire): a day of traces in a basement must not fill the phone's memory.
 */
export const MAX_HELD_CHARACTERS = 2_000_000;

/** Errors, messages and user feedback stay held longest; traces, sessions and client reports go first. */
const KEPT_LONGEST: ReadonlySet<string> = new Set(['event', 'feedback', 'user_report', 'attachment']);

const keptLongest = ([, items]: Envelope) => items.some(([header]) => KEPT_LONGEST.has(header.type));

/** The envelope as sent now: the service reads the send time to correct the phone's clock. */
function stampedNow(envelope: Envelope): Envelope {
  const [header, items] = envelope;
  return ('sent_at' in header ? [{ ...header, sent_at: new Date().toISOString() }, items] : envelope) as Envelope;
}

export interface HoldingTransport extends Transport {
  /** Sends the held envelopes in order while the connection lets them go; a failed one stays held with those after it. */
  sendHeld(): Promise<void>;
}

interface Held {
  envelope: Envelope;
  characters: number;
}

/**
 * The reporting client's transport: while `canSend` says there is no connection, or when a request
 * fails on the network, an envelope of any kind (error, message, feedback, trace, session) is held
 * in memory instead of sent, until `sendHeld`. Nothing held is counted as lost.
 */
export function holdingTransport(
  options: TransportOptions,
  makeTransport: (options: TransportOptions) => Transport,
  canSend: () => Promise<boolean>,
): HoldingTransport {
  const network = makeTransport({
    ...options,
    recordDroppedEvent: (reason, ...rest) => {
      if (reason !== 'network_error') options.recordDroppedEvent(reason, ...rest);
    },
  });
  const held: Held[] = [];
  let heldCharacters = 0;
  let sendingHeld: Promise<void> | undefined;

  const hold = (envelope: Envelope): void => {
    const characters = JSON.stringify(envelope).length;
    held.push({ envelope, characters });
    heldCharacters += characters;
    while (heldCharacters > MAX_HELD_CHARACTERS) {
      const expendable = held.findIndex((entry) => !keptLongest(entry.envelope));
      const [dropped] = held.splice(Math.max(expendable, 0), 1);
      heldCharacters -= dropped.characters;
    }
  };

  const release = (entry: Held): void => {
    const index = held.indexOf(entry);
    if (index < 0) return;
    held.splice(index, 1);
    heldCharacters -= entry.characters;
  };

  /** The service's answer, or undefined when the envelope could not go. */
  const deliver = async (envelope: Envelope): Promise<SendResult | undefined> => {
    if (!(await canSend())) return undefined;
    try {
      return await network.send(envelope);
    } catch {
      // The request failed on the network (a refusal by the service is an answer, not a failure).
      return undefined;
    }
  };

  const sendInOrder = async (): Promise<void> => {
    for (let next = held[0]; next; next = held[0]) {
      if (!(await deliver(stampedNow(next.envelope)))) return;
      release(next);
    }
  };

  return {
    async send(envelope) {
      const answer = await deliver(envelope);
      if (answer) return answer;
      hold(envelope);
      return {};
    },
    sendHeld() {
      sendingHeld ??= sendInOrder().finally(() => (sendingHeld = undefined));
      return sendingHeld;
    },
    flush: (timeout) => network.flush(timeout),
  };
}
