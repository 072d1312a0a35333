import { resolve } from 'node:path';
import type { TestProject } from 'vitest/node';
import { startBackend, type Backend } from '../backend/server';
import { buildPages, freePort } from '../../scripts/pages';

let backend: Backend | undefined;

export default async function setup(project: TestProject) {
  const port = await freePort();
  const origin = `http://127.0.0.1:${port}`;
  const outDir = resolve('.e2e/dist');
  await buildPages(outDir, origin);
  backend = await startBackend({ port, staticDir: outDir });
  project.provide('baseUrl', backend.url);
  return async () => {
    await backend?.close();
  };
}

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
    /** The Chromium the tests drive, chosen in the e2e config. */
    chromiumPath: string;
  }
}
