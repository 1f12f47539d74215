// The shipped English and Hungarian tables, loaded as the client loads them, for tests of translated texts.
import { Applocalizations, type AppContext } from '../../app/app_localizations';
import { nodeAssetLoader } from '../../app/platform/assets/folder_loader';
import { LocalStorageManager } from '../../app/src/business_logic/utils/local_storage';

export type ShippedLanguage = 'en' | 'hu';

export async function shippedLanguageContexts(): Promise<Record<ShippedLanguage, AppContext>> {
  await LocalStorageManager.init();
  const contextOf = async (languageCode: ShippedLanguage): Promise<AppContext> => {
    const localizations = new Applocalizations({ languageCode }, nodeAssetLoader);
    await localizations.load();
    return { localizations };
  };
  return { en: await contextOf('en'), hu: await contextOf('hu') };
}
