import type { LoadedTexts } from '../../../business_logic/models/app_context.model';
import { localeOfLanguage } from '../../../../my_app_state';

/**
 * Loads the texts of another language into the running localizations, without a restart. When
 * they cannot be loaded, the current language stays in use and the failure is passed on.
 */
export async function switchLanguage(localizations: LoadedTexts, code: string): Promise<void> {
  const previous = localizations.locale;
  localizations.locale = localeOfLanguage(code);
  try {
    await localizations.load();
  } catch (error) {
    localizations.locale = previous;
    throw error;
  }
}
