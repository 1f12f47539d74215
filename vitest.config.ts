import { defineConfig } from 'vitest/config';

export default defineConfig({
  // Node tests run on the testing variants of the device layer (`index.testing.ts`).
  resolve: { extensions: ['.testing.ts', '.testing.tsx', '.mjs', '.js', '.mts', '.ts', '.jsx', '.tsx', '.json'] },
  test: {
    include: ['app/**/*.test.ts', 'app/**/*.test.tsx', 'service/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    globalSetup: ['tests/support/warm_seed_assets.ts'],
    testTimeout: 30_000,
    hookTimeout: 30_000,
  },
});
