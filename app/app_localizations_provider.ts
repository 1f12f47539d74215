import { createContext, createElement, useCallback, useContext, useSyncExternalStore, type ReactNode } from 'react';
import { translate, type Applocalizations } from './app_localizations';
import type { AppContext } from './src/business_logic/models/app_context.model';

/** Holds the current `Applocalizations` for the screens below a `LocalizationProvider`. */
export const LocalizationContext = createContext<Applocalizations | null>(null);

export function LocalizationProvider(props: { localizations: Applocalizations | null; children?: ReactNode }): ReactNode {
  return createElement(LocalizationContext.Provider, { value: props.localizations }, props.children);
}

const NO_LOCALIZATIONS: AppContext = { localizations: null };
const NO_SUBSCRIPTION = (): void => {};

/**
 * The screen's context for `translate` and the services. A new object after every load, so the
 * screen redraws with the new texts when the language changes.
 */
export function useAppContext(): AppContext {
  const localizations = useContext(LocalizationContext);
  const subscribe = useCallback(
    (listener: () => void) => localizations?.subscribe(listener) ?? NO_SUBSCRIPTION,
    [localizations],
  );
  const snapshot = () => localizations?.context ?? NO_LOCALIZATIONS;
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}

/** The lookup for a screen: `(key) => text`, following language changes. */
export function useTranslate(): (key: string) => string {
  const context = useAppContext();
  return useCallback((key: string) => translate(context, key), [context]);
}
