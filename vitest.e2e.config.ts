import { defineConfig } from 'vitest/config';

// Browser tests: one build and one stand-in backend for the run, files one after another.
export default defineConfig({
  test: {
    environment: 'node',
    include: ['e2e/tests/**/*.test.ts'],
    globalSetup: ['e2e/support/globalSetup.ts'],
    fileParallelism: false,
    // Pages do real bcrypt and IndexedDB work; a loaded machine needs more than the 1 s default.
    expect: { poll: { timeout: 15_000, interval: 100 } },
    testTimeout: 60_000,
    hookTimeout: 120_000,
    reporters: ['default', 'json'],
    outputFile: { json: '.e2e/reports/e2e.json' },
  },
});
