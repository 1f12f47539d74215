// `node --import` hook for scripts run outside Vitest (the benchmarks): a relative import without an
// extension takes the device layer's testing variant (`x.testing.ts`, `x/index.testing.ts`) when there is one.
import { register } from 'node:module';

register('./testing_variants_resolve.mjs', import.meta.url);
