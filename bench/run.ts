// npm run bench: each benchmark prints "BENCH <name> <ratio> <details>", the ratio against a
// reference measured in the same run (lower is better unless the details say otherwise). Ratios
// and budgets are only printed: machines are noisy. A benchmark's own check of what it measured
// (the data it stored or sent) fails the run.
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

export interface BenchResult {
  name: string;
  ratio: number;
  details: string;
  /** What the benchmark found wrong in the work it measured; any fails the run. */
  failures?: string[];
}

const here = dirname(fileURLToPath(import.meta.url));
const only = process.argv[2];
const files = readdirSync(here)
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => !only || f.includes(only))
  .sort();

let failures = 0;
for (const file of files) {
  const mod = (await import(pathToFileURL(join(here, file)).href)) as {
    run: () => Promise<BenchResult[]>;
  };
  try {
    for (const r of await mod.run()) {
      console.log(`BENCH ${r.name} ${r.ratio.toFixed(3)} ${r.details}`);
      for (const failure of r.failures ?? []) {
        failures++;
        console.error(`BENCH ${r.name} check failed: ${failure}`);
      }
    }
  } catch (error) {
    failures++;
    console.error(`BENCH ${file} failed:`, error);
  }
}
process.exit(failures ? 1 : 0);
