/**
 * Counts the openings of the issue detail from the list. The router may keep the detail screen and
 * show it again: a new count means a new opening with fresh state, the same count a return to it
 * (from the photo viewer).
 */
let openings = 0;

export function countIssueOpening(): void {
  openings++;
}

export function issueOpenings(): number {
  return openings;
}
