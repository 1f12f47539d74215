// The one sanitiser of the page: DOMPurify on the page's own DOM, in the two strengths the page needs.
import DOMPurify, { type Config } from 'dompurify';

const FORBIDDEN_TAGS = ['style', 'form', 'input', 'button', 'textarea', 'select', 'iframe', 'object', 'embed', 'link', 'meta', 'base'];

/**
 * A service text shown as HTML. Styles, and the page's own classes and ids, would let a text lay
 * itself out over the screen.
 */
export const SERVER_TEXT: Config = { USE_PROFILES: { html: true }, FORBID_TAGS: FORBIDDEN_TAGS, FORBID_ATTR: ['style', 'class', 'id'] };

/** Markup that the page's own code and its toolkit build (Ionic's icons are SVG drawn with classes). */
export const PAGE_MARKUP: Config = { USE_PROFILES: { html: true, svg: true }, FORBID_TAGS: FORBIDDEN_TAGS, FORBID_ATTR: ['style'] };

/**
 * One sanitiser per strength, each set up once: given its settings on every call, the sanitiser
 * would build its allow lists anew each time (a good part of every icon drawn).
 */
function sanitiser(config: Config): ReturnType<typeof DOMPurify> {
  const purifier = DOMPurify(window);
  // No Trusted Types policy of DOMPurify's own: the page allows one, the sanitiser's (trusted_types.ts).
  purifier.setConfig({ ...config, TRUSTED_TYPES_POLICY: null });
  purifier.addHook('afterSanitizeAttributes', (node) => {
    // A server text's picture says nothing a reader of the text needs: it is marked as decoration
    // unless it brings its own description.
    if (node.tagName === 'IMG' && !node.hasAttribute('alt')) node.setAttribute('alt', '');
    // A link followed inside the app would replace the whole app, and the screen's state with it:
    // it opens outside, and the page it opens gets neither a handle on the app nor its address.
    if ((node.tagName === 'A' || node.tagName === 'AREA') && node.hasAttribute('href')) {
      node.setAttribute('target', '_blank');
      node.setAttribute('rel', 'noopener noreferrer');
    }
  });
  return purifier;
}

const sanitisers = new Map<Config, ReturnType<typeof DOMPurify>>();

let purifying = 0;

/**
 * True while the sanitiser parses: the markup it reads goes into a document of its own that shows
 * nothing and runs nothing, so it needs no second sanitising on its way there.
 */
export function isPurifying(): boolean {
  return purifying > 0;
}

/** The markup with everything removed that could run code or load it. */
export function purify(html: string, config: Config): string {
  purifying++;
  try {
    let purifier = sanitisers.get(config);
    if (!purifier) {
      purifier = sanitiser(config);
      sanitisers.set(config, purifier);
    }
    return purifier.sanitize(html);
  } finally {
    purifying--;
  }
}
