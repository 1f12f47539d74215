// Which variant of each device capability a build takes: `index.web.ts` for the browser,
// `index.native.ts` (falling back to the web one) for the Capacitor build, `index.testing.ts` under Vitest.
export type PlatformVariant = 'web' | 'native' | 'testing';

const DEFAULT_EXTENSIONS = ['.mjs', '.js', '.mts', '.ts', '.jsx', '.tsx', '.json'];

const VARIANT_ORDER: Record<PlatformVariant, string[]> = {
  web: ['.web'],
  native: ['.native', '.web'],
  testing: ['.testing'],
};

/** `resolve.extensions` for Vite and Vitest: the variant's suffixes first, then the plain files. */
export function variantExtensions(variant: PlatformVariant): string[] {
  return [...VARIANT_ORDER[variant].flatMap((suffix) => [`${suffix}.ts`, `${suffix}.tsx`]), ...DEFAULT_EXTENSIONS];
}
