import { defineConfig } from 'vitest/config';

// The packed Windows app, on a Windows runner only (see .ci/windows).
export default defineConfig({
  test: {
    include: ['tests/windows/**/*.test.ts'],
    environment: 'node',
    testTimeout: 120_000,
    hookTimeout: 120_000,
    fileParallelism: false,
  },
});
