// Builds the bare module page of e2e/harness once per process.
import { resolve } from 'node:path';
import { build } from 'vite';

let built: Promise<string> | null = null;

export function buildHarness(outDir = resolve('.e2e/harness')): Promise<string> {
  built ??= build({
    configFile: false,
    root: resolve('e2e/harness'),
    base: './',
    logLevel: 'error',
    build: { outDir, emptyOutDir: true },
  }).then(() => outDir);
  return built;
}
