import type { ChangeChannel, StampedChange } from './types';

const CHANNEL_NAME = 'korvel-keyvalue';

/** The windows of the application on one device tell each other their changes over a BroadcastChannel. */
export function broadcastChangeChannel(name: string = CHANNEL_NAME): ChangeChannel {
  const channel = new BroadcastChannel(name);
  return {
    window: crypto.randomUUID(),
    publish: (changes) => channel.postMessage(changes),
    subscribe: (receive) => {
      channel.onmessage = (event: MessageEvent<readonly StampedChange[]>) => receive(event.data);
    },
  };
}
