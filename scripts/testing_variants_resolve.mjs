// The resolve step of testing_variants.mjs.
export async function resolve(specifier, context, nextResolve) {
  const relative = specifier.startsWith('./') || specifier.startsWith('../');
  if (relative && !/\.[cm]?[jt]sx?$/.test(specifier) && context.parentURL?.startsWith('file:') && !context.parentURL.includes('/node_modules/')) {
    for (const candidate of [`${specifier}.testing.ts`, `${specifier}/index.testing.ts`]) {
      try {
        return await nextResolve(candidate, context);
      } catch {
        // No testing variant here: the plain module below.
      }
    }
  }
  return nextResolve(specifier, context);
}
