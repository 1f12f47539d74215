/*
 * Checks when a marked photo may replace its original in a form's list: the ticket must still be
 * current and the original still listed, otherwise the list stays unchanged.
 */
import { describe, expect, it } from 'vitest';
import { ValueSubject } from '../../../business_logic/utils/latest_value_subject';
import { SessionEpoch } from '../../../business_logic/utils/session_epoch';
import { putMarked } from './photo_markup';

describe('a marked photo arriving in the form', () => {
  it.each([
    ['takes the original’s place, the order kept', () => undefined, ['a.jpg', 'marked.jpg', 'c.jpg']],
    ['is dropped after a project switch', () => SessionEpoch.switchProject(), ['a.jpg', 'b.jpg', 'c.jpg']],
    ['is dropped after a sign-out', () => SessionEpoch.endSignIn(), ['a.jpg', 'b.jpg', 'c.jpg']],
  ])('%s', (_case, meanwhile, expected) => {
    const photos = new ValueSubject(['a.jpg', 'b.jpg', 'c.jpg']);
    // Captured before the switch or sign-out runs; a ticket taken afterwards would be current and
    // the photo would be put in.
    const ticket = SessionEpoch.capture();
    meanwhile();
    putMarked(photos, 'b.jpg', { path: 'marked.jpg', ticket });
    expect(photos.value).toEqual(expected);
  });

  it('is dropped once its original was removed or a new form began', () => {
    const photos = new ValueSubject(['a.jpg']);
    // The ticket is current here, so only the missing b.jpg can cause the drop.
    putMarked(photos, 'b.jpg', { path: 'marked.jpg', ticket: SessionEpoch.capture() });
    expect(photos.value).toEqual(['a.jpg']);
  });
});
