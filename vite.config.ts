import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { checkBuildBaseUrls } from './src/sync/baseUrlPolicy.ts';

export default defineConfig(({ mode }) => {
  if (mode === 'production') checkBuildBaseUrls(process.env);
  return {
    plugins: [react()],
    base: './',
    build: { outDir: 'dist', sourcemap: false, chunkSizeWarningLimit: 2000 },
    test: {
      environment: 'jsdom',
      include: [
        'src/**/*.test.{ts,tsx}',
        'e2e/backend/**/*.test.ts',
        'e2e/support/**/*.test.ts',
        'shell/**/*.test.ts',
        'scripts/**/*.test.ts',
      ],
      setupFiles: ['src/test/setup.ts'],
      restoreMocks: true,
      reporters: ['default', 'json'],
      outputFile: { json: '.e2e/reports/unit.json' },
    },
  };
});
