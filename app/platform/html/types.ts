/**
 * Markup as the page may take it: on the web, where the page demands Trusted Types, HTML that only
 * the sanitiser's policy can make; elsewhere the sanitised text.
 */
export type SanitizedHtml = string | TrustedHTML;

/** Turns server texts into HTML that can be shown without running anything. */
export interface HtmlPlatform {
  /** The HTML with scripts, event handlers, frames, forms, styles and script addresses removed. */
  sanitizeHtml(html: string): SanitizedHtml;
}
