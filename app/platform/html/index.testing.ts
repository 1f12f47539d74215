// Node has no DOM to sanitise on; its variant keeps no markup at all, which is never unsafe.
import type { HtmlPlatform } from './types';

const ESCAPED: Readonly<Record<string, string>> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

const variant = {
  sanitizeHtml: (html: string): string => html.replace(/[&<>"']/g, (character) => ESCAPED[character]),
} satisfies HtmlPlatform;

export const { sanitizeHtml } = variant;
