// What the home shell's bar says about the changes that have not reached the service, apart from drawing it.
import { translate, type AppContext } from '../../../../app_localizations';
import { QueuePackageState } from '../../../features/core/queue/data/models/queue_enums';
import type { QueuePackage } from '../../../features/core/queue/queue_package';

/** What the bar reads of the queue's front. */
export interface WaitingQueue {
  readonly packageList: readonly QueuePackage[];
  isHeld(pack: QueuePackage): boolean;
  readonly begunThisRun: ReadonlySet<string>;
}

export type WaitingBar =
  | { kind: 'sending'; position: number; total: number }
  | { kind: 'failed'; count: number }
  | { kind: 'offline'; count: number }
  | { kind: 'waiting'; count: number };

/**
 * The one message of the bar, or none when nothing of the signed-in account waits. Packages held
 * for another account are left out: they cannot be sent, nor acted on, under this sign-in (the
 * sync screen lists them). A run of sending in this window comes first, then failures (they need the user),
 * then the plain count, offline or waiting for the next pass.
 */
export function waitingBar(queue: WaitingQueue, offline: boolean): WaitingBar | undefined {
  const open = queue.packageList.filter((pack) => !queue.isHeld(pack));
  if (open.length === 0) return undefined;
  const begun = queue.begunThisRun;
  // Between two packages of a run the bar stays on the last one begun.
  if (begun.size > 0 && !offline) {
    return { kind: 'sending', position: begun.size, total: begun.size + open.filter((pack) => !begun.has(pack.uuid)).length };
  }
  const failed = open.filter((pack) => pack.state === QueuePackageState.error).length;
  if (failed > 0) return { kind: 'failed', count: failed };
  return { kind: offline ? 'offline' : 'waiting', count: open.length };
}

/** The bar's text in the user's language, one form for one change and another for more. */
export function waitingBarText(context: AppContext, bar: WaitingBar): string {
  if (bar.kind === 'sending') {
    return translate(context, 'waitingbar.sending').replace('{position}', String(bar.position)).replace('{total}', String(bar.total));
  }
  const form = bar.count === 1 ? 'one' : 'many';
  return translate(context, `waitingbar.${bar.kind}.${form}`).replace('{count}', String(bar.count));
}
