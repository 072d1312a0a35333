// @vitest-environment node
// The import rules of eslint.config.js, fed one import each: a forbidden one must be refused,
// an allowed one must pass.
import { readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { Linter } from 'eslint';
import { describe, expect, it } from 'vitest';

const root = fileURLToPath(new URL('..', import.meta.url));
const configFile = new URL('../eslint.config.js', import.meta.url).href;
const { default: config } = (await import(configFile)) as { default: Linter.Config[] };
const IMPORT_RULES = ['no-restricted-imports', 'no-restricted-syntax'];

// One config, loaded with the file and checked in memory: no config search or cache per case,
// which on a busy machine took longer than a test may.
const linter = new Linter({ cwd: root });
const lint = (file: string, code: string) => linter.verify(code, config, `${root}${file}`);

/** The import rules' complaints about one line of code written in `file`. */
async function refusals(file: string, code: string): Promise<string[]> {
  return lint(file, code)
    .filter((m) => m.ruleId !== null && IMPORT_RULES.includes(m.ruleId))
    .map((m) => m.message);
}

const importOf = (path: string) => `import { x } from '${path}';\nexport const y = x;\n`;

type Case = [file: string, code: string];

const FORBIDDEN: Case[] = [
  // core: nothing of the app, no React, no database library
  ['src/core/x.ts', importOf('../data/queries')],
  ['src/core/x.ts', importOf('../sync/client')],
  ['src/core/x.ts', importOf('@/pos/usePos')],
  ['src/core/x.ts', importOf('react')],
  ['src/core/x.ts', importOf('dexie')],
  ['src/core/x.test.ts', importOf('../printing/tables')],
  ['src/core/x.ts', importOf('../../shell/ipcChannels')],
  // data: core only
  ['src/data/x.ts', importOf('../sync/client')],
  ['src/data/x.ts', importOf('../pos/usePos.ts')],
  ['src/data/x.ts', importOf('../test/saleFixture')],
  ['src/data/x.ts', importOf('./testing')],
  ['src/data/x.test.ts', importOf('../restaurant/offlineOrders')],
  // sync: core, data and itself
  ['src/sync/x.ts', importOf('../restaurant/floorsQuery')],
  ['src/sync/x.ts', importOf('../pos/usePos')],
  ['src/sync/x.ts', importOf('../printing/transports')],
  ['src/sync/x.ts', importOf('../access/pinCheck')],
  ['src/sync/x.ts', importOf('../desktop/bridge')],
  ['src/sync/x.ts', importOf('../../src/restaurant/floorsQuery.ts')],
  ['src/sync/x.ts', importOf('src/pos/usePos')],
  ['src/sync/x.ts', 'export const m = import("../pos/usePos");\n'],
  ['src/sync/x.test.ts', importOf('../pos/usePos')],
  // printing: core, data, itself and the desktop bridge
  ['src/printing/x.ts', importOf('../sync/client')],
  ['src/printing/x.ts', importOf('../pos/theme')],
  ['src/printing/x.tsx', importOf('../restaurant/useFloors')],
  ['src/printing/x.ts', importOf('../access/rolePin')],
  ['src/printing/x.ts', importOf('../desktop/UpdateBanner')],
  ['src/printing/jobs/x.ts', importOf('../../sync/client.ts')],
  ['src/printing/x.test.ts', importOf('../sync/client')],
  // ui: core, data, sync and itself, no screen folder
  ['src/ui/x.ts', importOf('../pos/usePos')],
  ['src/ui/x.tsx', importOf('../restaurant/useFloors')],
  ['src/ui/x.ts', importOf('../access/rolePin.ts')],
  ['src/ui/x.ts', importOf('../printing/tables')],
  ['src/ui/x.ts', importOf('../desktop/UpdateBanner')],
  ['src/ui/x.ts', 'export const m = import("../pos/usePos");\n'],
  ['src/ui/x.test.tsx', importOf('../pos/usePos')],
  ['src/ui/x.ts', importOf('../data/db')],
  // the database module: src/data only, however it is reached
  ['src/sync/x.ts', importOf('../data/db')],
  ['src/sync/x.ts', importOf('../data/db.ts')],
  ['src/pos/x.ts', importOf('../data/db')],
  ['src/pos/x.tsx', importOf('../data/db.ts')],
  ['src/restaurant/x.ts', 'export const m = import("../data/db");\n'],
  [
    'src/access/x.ts',
    "import type { PosDatabase } from '../data/db';\nexport type D = PosDatabase;\n",
  ],
  ['src/pos/x.ts', "export { posDb } from '../data/db';\n"],
  ['src/printing/x.ts', importOf('../data/db')],
  ['src/test/x.ts', importOf('../data/db')],
  ['src/pos/x.test.tsx', importOf('../data/db')],
  ['e2e/tests/x.test.ts', importOf('../../src/data/db')],
  ['bench/x.ts', importOf('../src/data/db.ts')],
  ['shell/x.ts', importOf('../src/data/db')],
  // the tests' handle on the database: test code only
  ['src/pos/x.ts', importOf('../data/testing')],
  ['src/sync/x.ts', importOf('../data/testing')],
  ['src/restaurant/x.tsx', importOf('../data/testing.ts')],
];

const ALLOWED: Case[] = [
  ['src/core/x.ts', importOf('./money')],
  ['src/core/x.ts', importOf('decimal.js')],
  ['src/data/x.ts', importOf('../core/model')],
  ['src/data/x.ts', importOf('./db')],
  ['src/data/x.ts', importOf('dexie')],
  ['src/data/x.test.ts', importOf('../test/saleFixture')],
  ['src/data/x.test.ts', importOf('./testing')],
  ['src/sync/x.ts', importOf('../data/sales')],
  ['src/sync/x.ts', importOf('../core/model')],
  ['src/sync/x.ts', importOf('./restaurantReplay')],
  ['src/sync/x.ts', 'export const m = import("./client");\n'],
  ['src/sync/x.test.ts', importOf('../../e2e/backend/routes/restaurant')],
  ['src/sync/x.test.ts', importOf('../data/testing')],
  ['src/printing/x.ts', importOf('../desktop/bridge')],
  ['src/printing/x.ts', importOf('../data/queries')],
  ['src/printing/jobs/x.ts', importOf('../tables')],
  ['src/printing/jobs/x.ts', importOf('../../core/money')],
  ['src/printing/x.test.ts', importOf('../test/clientFixture')],
  ['src/ui/x.ts', importOf('../core/money')],
  ['src/ui/x.ts', importOf('../data/queries')],
  ['src/ui/x.ts', importOf('../sync/client')],
  ['src/ui/x.test.tsx', importOf('../test/saleFixture')],
  ['src/pos/x.ts', importOf('../ui/displayTables')],
  ['src/restaurant/x.tsx', importOf('../ui/theme')],
  ['src/access/x.tsx', importOf('../ui/displayTables')],
  ['src/pos/x.ts', importOf('../sync/salesService')],
  ['src/pos/x.tsx', importOf('../data/queries')],
  ['src/pos/x.test.tsx', importOf('../data/testing')],
  ['src/test/x.ts', importOf('../data/testing')],
  ['e2e/tests/x.test.ts', importOf('../../src/data/testing')],
];

describe('one connectivity source', () => {
  const CONNECTIVITY_RULE = 'no-restricted-properties';
  const complaints = async (file: string, code: string) => {
    return lint(file, code).filter((m) => m.ruleId === CONNECTIVITY_RULE);
  };

  it.each([
    [
      'src/access/x.tsx',
      "import { onlineManager } from '@tanstack/react-query';\nexport const o = onlineManager.isOnline();\n",
    ],
    [
      'src/pos/x.ts',
      "import { onlineManager } from '@tanstack/react-query';\nexport const u = onlineManager.subscribe(() => {});\n",
    ],
    ['src/restaurant/x.ts', 'export const o = navigator.onLine;\n'],
    ['src/sync/x.ts', 'export const o = navigator.onLine;\n'],
  ])('%s may not read the connection itself: %j', async (file, code) => {
    expect(await complaints(file, code)).not.toEqual([]);
  });

  it.each([
    [
      'src/sync/queryClient.ts',
      "import { onlineManager } from '@tanstack/react-query';\nexport const o = onlineManager.isOnline();\n",
    ],
    ['src/sync/connectivity.ts', 'export const o = navigator.onLine;\n'],
    [
      'src/pos/x.test.tsx',
      "import { onlineManager } from '@tanstack/react-query';\nonlineManager.setOnline(false);\n",
    ],
  ])('%s holds or drives the one source: %j', async (file, code) => {
    expect(await complaints(file, code)).toEqual([]);
  });
});

describe('import rules of the layers', () => {
  it.each(FORBIDDEN)('%s refuses %j', async (file, code) => {
    expect(await refusals(file, code)).not.toEqual([]);
  });

  it.each(ALLOWED)('%s accepts %j', async (file, code) => {
    expect(await refusals(file, code)).toEqual([]);
  });

  it.each([
    ['sync', ['core', 'data', 'sync']],
    ['data', ['core', 'data']],
    ['printing', ['core', 'data', 'desktop', 'printing']],
    ['ui', ['core', 'data', 'sync', 'ui']],
  ])('keeps %s from every other folder of src, a new one included', async (layer, allowed) => {
    const others = readdirSync(`${root}src`, { withFileTypes: true })
      .filter((entry) => entry.isDirectory() && !allowed.includes(entry.name))
      .map((entry) => entry.name);
    expect(others.length).toBeGreaterThan(4);
    for (const folder of others) {
      expect(await refusals(`src/${layer}/x.ts`, importOf(`../${folder}/x`)), folder).not.toEqual(
        [],
      );
    }
  });
});
