// Why a change of the reliability run reached the service more than once, told from the requests
// the windows sent: which window sent it, when its answer came, and whether the window that sent
// it again had looked for it on the service first.

import type { SentRequest } from './queue_reliability_life';

export interface Duplicate {
  text: string;
  reason: string;
  /** False for a reason the queue is built to rule out: such a duplicate is a fault. */
  unavoidable: boolean;
}

const overlaps = (a: SentRequest, b: SentRequest): boolean => b.start < (a.end ?? Infinity) && a.start < (b.end ?? Infinity);

/** Every second (and further) sending of a change, with its reason. */
export function duplicatesOf(journal: readonly SentRequest[], changeEndpoint: string, issueId: number): Duplicate[] {
  const sends = new Map<string, SentRequest[]>();
  for (const sent of journal) {
    if (sent.endpoint !== changeEndpoint) continue;
    sends.set(sent.form.text, [...(sends.get(sent.form.text) ?? []), sent]);
  }
  // A change's lookup reads its issue alone.
  const lookups = journal.filter((sent) => sent.endpoint === 'issue-get' && sent.form.issue_ids === `[${issueId}]`);
  const duplicates: Duplicate[] = [];
  for (const [text, ofText] of sends) {
    for (let index = 1; index < ofText.length; index++) {
      const earlier = ofText[index - 1];
      const again = ofText[index];
      duplicates.push({ text, ...reasonFor(earlier, again, lookups) });
    }
  }
  return duplicates;
}

function reasonFor(earlier: SentRequest, again: SentRequest, lookups: readonly SentRequest[]): Omit<Duplicate, 'text'> {
  if (overlaps(earlier, again)) {
    return { reason: `windows ${earlier.window} and ${again.window} sent it at the same time`, unavoidable: false };
  }
  if (earlier.window === again.window) return { reason: `window ${again.window} sent it twice`, unavoidable: false };
  const looked = lookups.filter((lookup) => lookup.window === again.window && lookup.start > earlier.start && lookup.start < again.start);
  if (looked.length === 0) return { reason: `window ${again.window} sent it again without looking for it on the service`, unavoidable: false };
  if (earlier.answeredAfterKill && looked.some((lookup) => lookup.start < (earlier.end ?? Infinity))) {
    return {
      reason:
        `window ${earlier.window} was closed while its request was on the way; window ${again.window} looked for the change ` +
        'before that request had been answered, and did not find it yet',
      unavoidable: true,
    };
  }
  return { reason: `window ${again.window} looked for it after it had been stored, and did not find it`, unavoidable: false };
}
