/*
 * Stands in for the screen by appending each notice to one list in call order, so tests can
 * compare what was asked for.
 */
import type { ConfirmDialogContent, MessageDialogContent, Notices, ToastLook } from './types';

export type ShownNotice =
  | { kind: 'toast'; text: string; look: ToastLook; detail?: string }
  | { kind: 'message'; dialog: MessageDialogContent }
  | { kind: 'confirm'; dialog: ConfirmDialogContent };

/** Records what would be shown; confirm dialogs answer with `confirmAnswer`. */
export class RecordingNotices implements Notices {
  readonly shown: ShownNotice[] = [];
  /**
   * Read at each call, so set it beforehand; until then dialogs count as declined.
   */
  confirmAnswer = false;

  toast(text: string, look: ToastLook, detail?: string): void {
    // Without a detail the key is left out entirely, not stored as undefined.
    this.shown.push(detail === undefined ? { kind: 'toast', text, look } : { kind: 'toast', text, look, detail });
  }

  messageDialog(dialog: MessageDialogContent): void {
    this.shown.push({ kind: 'message', dialog });
  }

  async confirmDialog(dialog: ConfirmDialogContent): Promise<boolean> {
    this.shown.push({ kind: 'confirm', dialog });
    return this.confirmAnswer;
  }
}
