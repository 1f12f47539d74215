import { beforeAll, describe, expect, it } from 'vitest';
import { Applocalizations, type AppContext } from '../../../../app_localizations';
import { nodeAssetLoader } from '../../../../platform/assets/folder_loader';
import { LocalStorageManager } from '../../../business_logic/utils/local_storage';
import { revisionStateLook, revisionStateText } from './revision_states';

const contexts: Record<'en' | 'hu', AppContext> = { en: { localizations: null }, hu: { localizations: null } };

beforeAll(async () => {
  await LocalStorageManager.init();
  for (const code of ['en', 'hu'] as const) {
    const localizations = new Applocalizations({ languageCode: code }, nodeAssetLoader);
    await localizations.load();
    contexts[code] = { localizations };
  }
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
    expect([revisionStateText(contexts.en, state), revisionStateText(contexts.hu, state)]).toEqual([english, hungarian]);
  });
});
