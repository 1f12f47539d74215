import type { AppLocale } from './locales';
import { captureException } from './src/business_logic/utils/error_reporting';
import { LocalStorageManager } from './src/business_logic/utils/local_storage';
import { DataStore } from './src/business_logic/utils/store';

export const DEFAULT_LOCALES: readonly AppLocale[] = [
  { languageCode: 'en', countryCode: 'UK' },
  { languageCode: 'hu', countryCode: 'HU' },
];

export function _hasTokenAndRestore(): boolean {
  return LocalStorageManager.hasTokenAndRestore();
}

export function _restoreSettings(): void {
  LocalStorageManager.restoreSettings();
}

/** Both shipped languages, or exactly the one the user chose (restoring the stored settings). */
export function _getSupportedLocal(): AppLocale[] {
  if (!LocalStorageManager.hasSettings()) return [...DEFAULT_LOCALES];
  try {
    _restoreSettings();
  } catch (error) {
    // Unreadable settings: the shipped languages are offered and the failure is reported.
    void captureException(error);
    return [...DEFAULT_LOCALES];
  }
  const code = DataStore.settings.current?.selectedLanguage.code ?? 'hu';
  return [{ languageCode: code, countryCode: code === 'en' ? 'UK' : code.toUpperCase() }];
}

/** The first screen: login without a stored login answer, else the home shell or the project list. */
export function checkAfterPage(): 'login-email-page' | 'home-page' | 'projectlist-page' {
  if (!_hasTokenAndRestore()) return 'login-email-page';
  return LocalStorageManager.hasProjectData() ? 'home-page' : 'projectlist-page';
}

