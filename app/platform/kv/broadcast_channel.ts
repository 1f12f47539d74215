import type { ChangeChannel, StampedChange } from './types';

const CHANNEL_NAME = 'korvel-keyvalue';

type Message =
  | { kind: 'changes'; changes: readonly StampedChange[] }
  /** A window opened (or came back from the page cache) and asks the others to answer. */
  | { kind: 'hello'; window: string }
  | { kind: 'here'; window: string }
  | { kind: 'bye'; window: string };

/**
 * The windows of the application on one device tell each other their changes over a
 * BroadcastChannel. Changes are only sent while another window is open: a single window (the
 * common case, and every large save in it) pays nothing for the copying.
 */
export function broadcastChangeChannel(name: string = CHANNEL_NAME): ChangeChannel {
  const channel = new BroadcastChannel(name);
  const window = crypto.randomUUID();
  const peers = new Set<string>();
  const post = (message: Message) => channel.postMessage(message);
  let receiveChanges: (changes: readonly StampedChange[]) => void = () => undefined;
  let peerJoined: () => void = () => undefined;

  channel.onmessage = (event: MessageEvent<Message>) => {
    const message = event.data;
    if (message.kind === 'changes') receiveChanges(message.changes);
    else if (message.kind === 'bye') peers.delete(message.window);
    else {
      peers.add(message.window);
      if (message.kind === 'hello') {
        post({ kind: 'here', window });
        peerJoined();
      }
    }
  };
  addEventListener('pagehide', () => post({ kind: 'bye', window }));
  addEventListener('pageshow', (event) => {
    if (event.persisted) post({ kind: 'hello', window });
  });

  return {
    window,
    publish: (changes) => {
      if (peers.size > 0) post({ kind: 'changes', changes });
    },
    subscribe: (receive, joined) => {
      receiveChanges = receive;
      peerJoined = joined;
      post({ kind: 'hello', window });
    },
  };
}
