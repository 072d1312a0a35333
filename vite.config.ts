import { fileURLToPath } from 'node:url';
import { loadEnv, type UserConfig } from 'vite';
import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { checkBuildBaseUrls } from './src/sync/baseUrlPolicy.ts';

const projectDir = fileURLToPath(new URL('.', import.meta.url));

/**
 * The settings of a build in `mode`, read as the build itself reads them: the ".env" files of
 * `envDir` and the process environment, which wins.
 */
export function buildConfig(mode: string, envDir: string = projectDir): UserConfig {
  const env = loadEnv(mode, envDir, 'VITE_');
  if (mode === 'production') checkBuildBaseUrls(env);
  return {
    envDir,
    plugins: [react()],
    base: './',
    build: { outDir: 'dist', sourcemap: false, chunkSizeWarningLimit: 2000 },
  };
}

export default defineConfig(({ mode }) => ({
  ...buildConfig(mode),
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
}));
