import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['app/**/*.test.ts', 'tests/unit/**/*.test.ts'],
    environment: 'node',
    passWithNoTests: true,
    // Generous: the hostile-input and randomised tests are heavy on a loaded machine.
    testTimeout: 30_000,
  },
});
