// The browser and the native web view: before the first element is defined or drawn, the page's
// texts are kept as text and its markup goes through the sanitiser (the entry imports this first).
import { keepElementTextAsText } from './element_text';
import { purify, SERVER_TEXT } from './purifier';
import { createMarkupPolicy } from './trusted_types';
import type { HtmlPlatform } from './types';

const policy = createMarkupPolicy();
keepElementTextAsText(window.customElements);

const variant = {
  // The policy sanitises once more, as markup of the page; a sanitised server text passes unchanged.
  sanitizeHtml: (html) => {
    const clean = purify(html, SERVER_TEXT);
    return policy ? policy.createHTML(clean) : clean;
  },
} satisfies HtmlPlatform;

export const { sanitizeHtml } = variant;
