/*
 * Renders a small component to a string, with and without a provider, to check which texts
 * `useTranslate` finds. Storage is opened first because `load` looks there before asking the
 * loader.
 */
import { createElement } from 'react';
import { renderToString } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { Applocalizations } from './app_localizations';
import { LocalizationProvider, useTranslate } from './app_localizations_provider';
import { LocalStorageManager } from './src/business_logic/utils/local_storage';

describe('useTranslate', () => {
  function Label(props: { textKey: string }) {
    return useTranslate()(props.textKey);
  }

  it('looks texts up in the provided localizations and gives keys without them', async () => {
    await LocalStorageManager.init();
    const localizations = new Applocalizations({ languageCode: 'hu' }, { readText: async () => '{"a":"Mentés"}' });
    await localizations.load();
    const inside = createElement(LocalizationProvider, { localizations }, createElement(Label, { textKey: 'a' }));
    expect(renderToString(inside)).toBe('Mentés');
    // With no provider the context is null, so the hook falls back to a fixed context without
    // localizations.
    expect(renderToString(createElement(Label, { textKey: 'a' }))).toBe('a');
  });
});
