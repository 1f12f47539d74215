/*
 * Checks that the kept search text reads as empty once the project or sign-in it was typed under
 * has changed.
 */
import { describe, expect, it } from 'vitest';
import { SessionEpoch } from '../../../business_logic/utils/session_epoch';
import { issueSearchText, setIssueSearchText } from './issue_search_text';

describe("the issue list's search", () => {
  // Each case sets the text anew under the epoch then current, so a change made by one case does
  // not empty the next.
  it.each([
    ['is kept while the project and the sign-in hold', () => undefined, 'folyoso'],
    ['goes when another project is chosen', () => SessionEpoch.switchProject(), ''],
    ['goes at a sign-out or sign-in', () => SessionEpoch.endSignIn(), ''],
  ])('%s', (_case, change, expected) => {
    setIssueSearchText('folyoso');
    change();
    expect(issueSearchText()).toBe(expected);
  });

  it('is typed anew after a project change', () => {
    setIssueSearchText('folyoso');
    SessionEpoch.switchProject();
    setIssueSearchText('lift');
    expect(issueSearchText()).toBe('lift');
  });
});
