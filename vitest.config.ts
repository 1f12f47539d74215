import { defineConfig } from 'vitest/config';
import { variantExtensions } from './scripts/platform_variants.js';

export default defineConfig({
  // Node tests run on the testing variants of the device layer (`index.testing.ts`).
  resolve: { extensions: variantExtensions('testing') },
  test: {
    include: ['app/**/*.test.ts', 'app/**/*.test.tsx', 'service/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    globalSetup: ['tests/support/warm_seed_assets.ts'],
    testTimeout: 30_000,
    hookTimeout: 30_000,
  },
});
