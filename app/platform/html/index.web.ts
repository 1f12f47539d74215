// The browser and the native web view sanitise with DOMPurify on the page's own DOM.
import DOMPurify from 'dompurify';
import type { HtmlPlatform } from './types';

const FORBIDDEN_TAGS = ['style', 'form', 'input', 'button', 'textarea', 'select', 'iframe', 'object', 'embed', 'link', 'meta', 'base'];

const variant = {
  sanitizeHtml: (html: string): string =>
    DOMPurify.sanitize(html, { USE_PROFILES: { html: true }, FORBID_TAGS: FORBIDDEN_TAGS, FORBID_ATTR: ['style'] }),
} satisfies HtmlPlatform;

export const { sanitizeHtml } = variant;
