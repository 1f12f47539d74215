/*
 * Checks for each approval state both how it is drawn and how it reads, using the shipped English
 * and Hungarian translations, which are loaded once for all rows.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { AppContext } from '../../../../app_localizations';
import { shippedLanguageContexts, type ShippedLanguage } from '../../../../../tests/support/shipped_languages';
import { revisionStateLook, revisionStateText } from './revision_states';

let contexts: Record<ShippedLanguage, AppContext>;

beforeAll(async () => {
  contexts = await shippedLanguageContexts();
});

describe('revision states as the revision screen shows them', () => {
  it.each([
    ['ok', 'approved', 'Approved', 'Jóváhagyva'],
    ['waiting', 'waiting', 'Awaiting approval', 'Jóváhagyásra vár'],
    ['rejected', 'rejected', 'Rejected', 'Elutasítva'],
    // States the service sends that the tables do not name: neither approved nor rejected.
    ['superseded', 'other', 'Other status', 'Egyéb állapot'],
    ['draft', 'other', 'Other status', 'Egyéb állapot'],
    [undefined, 'other', 'Other status', 'Egyéb állapot'],
  ] as const)('%s looks %s and reads "%s" / "%s"', (state, look, english, hungarian) => {
    expect(revisionStateLook(state)).toBe(look);
    // For "superseded" the translation gives back the key itself, which revisionStateText takes as
    // a sign to use the "other state" text. An undefined state ends there too, with an empty last
    // part in its key.
    expect([revisionStateText(contexts.en, state), revisionStateText(contexts.hu, state)]).toEqual([english, hungarian]);
  });
});
