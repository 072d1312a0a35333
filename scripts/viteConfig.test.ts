// @vitest-environment node
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildConfig } from '../vite.config';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'pos-env-'));
  // Only the files of each case decide.
  vi.stubEnv('VITE_API_BASE_URL', undefined);
  vi.stubEnv('VITE_SYNC_BASE_URL', undefined);
});
afterEach(() => {
  vi.unstubAllEnvs();
  rmSync(dir, { recursive: true, force: true });
});

describe('build settings', () => {
  it.each([
    ['.env', 'VITE_API_BASE_URL=http://pos.example.cr/api'],
    ['.env.production', 'VITE_SYNC_BASE_URL=http://pos.example.cr/api'],
  ])('a production build refuses a clear-text base written in %s', (file, line) => {
    writeFileSync(join(dir, file), `${line}\n`);
    expect(() => buildConfig('production', dir)).toThrow(/no es una dirección HTTPS ni local/);
    // Other modes take it: a development backend may run on plain HTTP.
    expect(() => buildConfig('development', dir)).not.toThrow();
  });

  it('takes HTTPS and local bases from the file, and the process environment over the file', () => {
    writeFileSync(join(dir, '.env'), 'VITE_API_BASE_URL=https://pos.example.cr/api\n');
    expect(buildConfig('production', dir).envDir).toBe(dir);
    vi.stubEnv('VITE_API_BASE_URL', 'http://pos.example.cr/api');
    expect(() => buildConfig('production', dir)).toThrow(/VITE_API_BASE_URL/);
    writeFileSync(join(dir, '.env'), 'VITE_API_BASE_URL=http://evil.example.cr/api\n');
    vi.stubEnv('VITE_API_BASE_URL', 'http://127.0.0.1:4173/api');
    expect(() => buildConfig('production', dir)).not.toThrow();
  });
});
