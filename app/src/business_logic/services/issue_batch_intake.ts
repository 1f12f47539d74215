import type { Issue } from '../models/issue.model';

/** Final issues are listed last. */
export const FINAL_STATE = 20;
/** Issues in state 0 are never listed online. */
const DROPPED_STATE = 0;

/** An open issue with the batch it came in, which orders equal deadlines as the batches are ordered. */
interface OpenEntry {
  issue: Issue;
  batch: number;
}

const byDeadline = (issue: Issue): number => issue.deadline ?? 0;

/**
 * The list's display order: open issues by ascending deadline (no deadline first), the final ones
 * after them; issues it does not tell apart compare equal, so a stable sort keeps their order.
 */
export function compareListed(a: Issue, b: Issue): number {
  const aFinal = a.state === FINAL_STATE;
  const bFinal = b.state === FINAL_STATE;
  if (aFinal !== bFinal) return aFinal ? 1 : -1;
  return aFinal ? 0 : byDeadline(a) - byDeadline(b);
}

/**
 * Collects the batches of one issue-list load in whatever order they arrive and gives the list they
 * make so far in display order: the open issues by ascending deadline (no deadline first), equal
 * deadlines in batch order, then the final ones in batch order. Once every batch is in, that is the
 * order a sort of all batches taken in batch order gives. Each batch is merged into what is there
 * (no sort of the whole list), so taking 70 batches one by one costs about what taking them at once does.
 */
export class IssueBatchIntake {
  private open: OpenEntry[] = [];
  private readonly finals: Array<Issue[] | undefined>;
  private taken = 0;

  constructor(readonly batchCount: number) {
    this.finals = new Array<Issue[] | undefined>(batchCount);
  }

  /** True once every batch has been taken. */
  get complete(): boolean {
    return this.taken === this.batchCount;
  }

  /** Takes the issues of one batch (by its place in the load); a batch is taken once. */
  take(batch: number, issues: readonly Issue[]): void {
    if (batch < 0 || batch >= this.batchCount || this.finals[batch] !== undefined) throw new Error(`Issue batch ${batch} was taken twice or does not exist`);
    const finals: Issue[] = [];
    const open: OpenEntry[] = [];
    for (const issue of issues) {
      if (issue.state === DROPPED_STATE) continue;
      if (issue.state === FINAL_STATE) finals.push(issue);
      else open.push({ issue, batch });
    }
    // Stable: equal deadlines keep their order within the batch.
    open.sort((a, b) => byDeadline(a.issue) - byDeadline(b.issue));
    this.open = mergeOpen(this.open, open);
    this.finals[batch] = finals;
    this.taken++;
  }

  /** The issues taken so far, in display order. */
  list(): Issue[] {
    const listed = this.open.map((entry) => entry.issue);
    for (const finals of this.finals) if (finals) for (const issue of finals) listed.push(issue);
    return listed;
  }
}

/** Merges two runs ordered by deadline, then batch. */
function mergeOpen(held: OpenEntry[], added: OpenEntry[]): OpenEntry[] {
  if (added.length === 0) return held;
  const merged: OpenEntry[] = new Array<OpenEntry>(held.length + added.length);
  let left = 0;
  let right = 0;
  for (let at = 0; at < merged.length; at++) {
    const takeLeft = right >= added.length || (left < held.length && !before(added[right], held[left]));
    merged[at] = takeLeft ? held[left++] : added[right++];
  }
  return merged;
}

function before(a: OpenEntry, b: OpenEntry): boolean {
  const deadlines = byDeadline(a.issue) - byDeadline(b.issue);
  return deadlines < 0 || (deadlines === 0 && a.batch < b.batch);
}
