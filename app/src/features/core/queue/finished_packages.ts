import { QueuePackageState } from './data/models/queue_enums';
import type { QueuePackage } from './queue_package';

type FinalState = QueuePackageState.done | QueuePackageState.deleted;

const isFinal = (state: QueuePackageState): state is FinalState => state === QueuePackageState.done || state === QueuePackageState.deleted;

/**
 * The packages this window has seen finished. `done` and `deleted` are final, but another window
 * may write the queue from a copy made before it heard that a package had finished; reading that
 * copy must not bring the package back to be sent again.
 */
export class FinishedPackages {
  private readonly seen = new Map<string, FinalState>();

  remember(packages: readonly QueuePackage[]): void {
    for (const pack of packages) if (isFinal(pack.state)) this.seen.set(pack.uuid, pack.state);
  }

  /** Puts the packages this window has seen finished back into their final state; true when any was open again. */
  keepFinished(packages: readonly QueuePackage[]): boolean {
    let reopened = false;
    for (const pack of packages) {
      const final = this.seen.get(pack.uuid);
      if (final === undefined || isFinal(pack.state)) continue;
      pack.state = final;
      reopened = true;
    }
    return reopened;
  }
}
