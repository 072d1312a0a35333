// Builds the bare module page of e2e/sale-harness (sale data path) once per process.
import { resolve } from 'node:path';
import { build } from 'vite';

let built: Promise<string> | null = null;

export function buildSaleHarness(outDir = resolve('.e2e/sale-harness')): Promise<string> {
  built ??= build({
    configFile: false,
    root: resolve('e2e/sale-harness'),
    base: './',
    logLevel: 'error',
    build: { outDir, emptyOutDir: true },
  }).then(() => outDir);
  return built;
}
