import { defineConfig } from 'vitest/config';
import { variantExtensions } from './scripts/platform_variants.js';

export default defineConfig({
  // Node tests run on the testing variants of the device layer (`index.testing.ts`).
  resolve: { extensions: variantExtensions('testing') },
  test: {
    include: ['app/**/*.test.ts', 'app/**/*.test.tsx', 'service/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    testTimeout: 30_000,
    // Suites against the real emulator start and seed one in their hooks, which takes longer on a busy machine.
    hookTimeout: 60_000,
  },
});
