import type { ReactNode } from 'react';
import { MessageType, type Message } from '../../../business_logic/models/message.model';

const STRIP_COLOURS: Record<MessageType, string> = {
  [MessageType.success]: '#49B480',
  [MessageType.warning]: '#FED768',
  [MessageType.error]: '#D62C2C',
};

/** One kept notice: a strip in its kind's colour, its title, then its date and text. */
export function MessageItem({ message }: { message: Message }): ReactNode {
  return (
    <li className="korvel-message-item" data-type={message.type}>
      <span className="korvel-message-strip" style={{ background: STRIP_COLOURS[message.type] }} aria-hidden="true" />
      <div className="korvel-message-body">
        <p className="korvel-message-title">{message.title}</p>
        <p className="korvel-message-date">{message.date}</p>
        <p className="korvel-message-text">{message.text}</p>
      </div>
    </li>
  );
}

/** The notices given, newest first as the store keeps them. */
export function MessageList({ messages }: { messages: readonly Message[] }): ReactNode {
  if (messages.length === 0) return null;
  return (
    // Focusable, so that a list longer than the screen can be scrolled from the keyboard too.
    <ul className="korvel-message-list" tabIndex={0}>
      {messages.map((message, index) => (
        <MessageItem key={`${message.date}-${index}`} message={message} />
      ))}
    </ul>
  );
}
