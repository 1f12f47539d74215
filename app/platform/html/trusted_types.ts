// The page's one Trusted Types policy. The page demands Trusted Types for everything that turns a
// text into markup or script (its Content-Security-Policy, scripts/content_security_policy.ts), and
// allows this policy alone, under the name "default": the browser hands it every text that code
// writes into such a place, the toolkit's own markup included (Ionic draws its icons through
// innerHTML). So every markup text is sanitised, scripts load from the app's own origin only, and
// no text ever becomes script (the policy makes none).
import { isPurifying, PAGE_MARKUP, purify } from './purifier';

interface MarkupPolicy {
  createHTML(input: string): TrustedHTML;
}

interface TrustedTypesFactory {
  createPolicy(
    name: string,
    rules: { createHTML(input: string): string; createScriptURL(input: string): string | null },
  ): MarkupPolicy;
}

/**
 * The page's own markup repeats (the same icons in every row), and sanitising one icon takes about
 * half a millisecond: the latest sanitised texts are kept. They are sanitised, so keeping them is safe.
 */
const KEPT_MARKUP = 128;
const keptMarkup = new Map<string, string>();

function pageMarkup(input: string): string {
  const kept = keptMarkup.get(input);
  if (kept !== undefined) return kept;
  const clean = purify(input, PAGE_MARKUP);
  if (keptMarkup.size >= KEPT_MARKUP) keptMarkup.delete(keptMarkup.keys().next().value as string);
  keptMarkup.set(input, clean);
  return clean;
}

/** A script address of the app's own origin: its bundles, its service worker, a worker it made from a blob. */
function ownScriptAddress(input: string): string | null {
  try {
    return new URL(input, document.baseURI).origin === window.location.origin ? input : null;
  } catch {
    return null;
  }
}

/** Creates the policy where the browser knows Trusted Types; nothing elsewhere (the policy would have nothing to guard). */
export function createMarkupPolicy(): MarkupPolicy | undefined {
  const factory = (window as Window & { trustedTypes?: TrustedTypesFactory }).trustedTypes;
  return factory?.createPolicy('default', {
    // The sanitiser's own parsing comes through here too; it must not sanitise itself again.
    createHTML: (input) => (isPurifying() ? input : pageMarkup(input)),
    // Null refuses the address, and the browser reports the refusal.
    createScriptURL: ownScriptAddress,
  });
}
