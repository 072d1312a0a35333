import { defineConfig } from 'vitest/config';
import { CHROMIUM_MISSING, resolveChromium } from './e2e/support/chromium.ts';

// Browser tests: one build and one stand-in backend for the run, files one after another.
export default defineConfig(async () => {
  const chromiumPath = await resolveChromium();
  // Without a browser the run stops here once, instead of failing every browser test.
  if (!chromiumPath)
    console.warn(`${CHROMIUM_MISSING}\nPruebas de navegador omitidas: ninguna se ejecutó.`);
  return {
    test: {
      environment: 'node',
      include: chromiumPath ? ['e2e/tests/**/*.test.ts'] : [],
      passWithNoTests: !chromiumPath,
      globalSetup: chromiumPath ? ['e2e/support/globalSetup.ts'] : [],
      provide: { chromiumPath: chromiumPath ?? '' },
      fileParallelism: false,
      // Pages do real bcrypt and IndexedDB work; a loaded machine needs more than the 1 s default.
      expect: { poll: { timeout: 15_000, interval: 100 } },
      testTimeout: 60_000,
      hookTimeout: 120_000,
      reporters: ['default', 'json'],
      outputFile: { json: '.e2e/reports/e2e.json' },
    },
  };
});
