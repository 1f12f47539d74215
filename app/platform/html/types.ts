/** Turns server texts into HTML that can be shown without running anything. */
export interface HtmlPlatform {
  /** The HTML with scripts, event handlers, frames, forms and script addresses removed. */
  sanitizeHtml(html: string): string;
}
