import { noticeSurface, type ToastLook } from '../../../platform/notices';
import { Message, MessageType } from '../models/message.model';
import { logger } from './logger';
import { DataStore } from './store';

const WHITE = '#FFFFFF';

const looks: Record<MessageType, ToastLook> = {
  [MessageType.error]: { background: '#D62C2C', color: WHITE, durationSeconds: 5 },
  // A darker green than #49B480, which white text cannot be read on (2.6:1) in the sun.
  [MessageType.success]: { background: '#237A52', color: WHITE, durationSeconds: 1 },
  [MessageType.warning]: { background: '#FED768', color: '#0D1113', durationSeconds: 1 },
};

function notify(type: MessageType, title: string, text: string, detail?: string): void {
  DataStore.addMessage(new Message(type, title, text));
  try {
    noticeSurface().toast(title, looks[type], detail);
  } catch (error) {
    // A notice never fails the operation that shows it; the message list still has it.
    logger.error('A notice could not be shown', error);
  }
}

/**
 * Records the notice and shows its title; the text is kept for the messages screen. A detail (the
 * service's own reason) is shown under the title, as text.
 */
export function showErrorToast(title: string, text: string, detail?: string): void {
  notify(MessageType.error, title, text, detail);
}

/** With `showText` the text is shown under the title too (it says what happens next). */
export function showSuccessToast(title: string, text: string, showText = false): void {
  notify(MessageType.success, title, text, showText ? text : undefined);
}

export function showWarningToast(title: string, text: string): void {
  notify(MessageType.warning, title, text);
}

/** A modal dialog with one closing button; returns at once. */
export function showMessageDialog(_context: unknown, buttonText: string, content: string, title: string): void {
  noticeSurface().messageDialog({ title, content, buttonText });
}

/** True when the user pressed the confirm button, false for cancel or any other dismissal. */
export async function showConfirmDialog(
  _context: unknown,
  content: string,
  cancelText: string,
  confirmText: string,
  title: string,
): Promise<boolean> {
  try {
    return await noticeSurface().confirmDialog({ title, content, cancelText, confirmText });
  } catch (error) {
    logger.error('A dialog could not be shown', error);
    return false;
  }
}
