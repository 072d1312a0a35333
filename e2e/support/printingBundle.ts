// Bundles the printing code into one plain script for a page of the browser tests.
import { resolve } from 'node:path';
import { build, type Rollup } from 'vite';

export async function buildPrintingBundle(): Promise<string> {
  const result = await build({
    configFile: false,
    logLevel: 'warn',
    define: { 'process.env.NODE_ENV': JSON.stringify('production') },
    build: {
      write: false,
      minify: false,
      lib: {
        entry: resolve('e2e/support/printingEntry.ts'),
        formats: ['iife'],
        name: 'PosPrintingBundle',
        fileName: () => 'printing.js',
      },
    },
  });
  const outputs = (Array.isArray(result) ? result : [result]) as Rollup.RollupOutput[];
  const chunk = outputs[0].output.find((o) => o.type === 'chunk');
  if (!chunk || chunk.type !== 'chunk') throw new Error('no printing bundle');
  return chunk.code;
}
