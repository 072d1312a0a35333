// The upload against the stand-in backend: its context, and the backend and device reset
// before each test.
import { afterAll, beforeAll, beforeEach } from 'vitest';
import type { Backend } from '../../e2e/backend/server';
import { posDb } from '../data/testing';
import { testBackend } from './backendFixture';
import { testClient } from './clientFixture';
import { type UploadContext } from '../sync/upload';

export let backend: Backend;
export let base: string;
export let token: () => string;

beforeAll(async () => {
  ({ backend, base, token } = await testBackend());
});
afterAll(async () => backend?.close());

beforeEach(async () => {
  backend.app.reset();
  await Promise.all(posDb.tables.map((t) => t.clear()));
});

export const ctx = ({
  accessToken,
  ...over
}: Partial<UploadContext> & { accessToken?: string } = {}): UploadContext => ({
  client: testClient({
    base,
    credentials: () => ({ accessToken: accessToken ?? token(), companyId: 'company-demo' }),
  }),
  timeoutMs: 2000,
  ...over,
});
export const hits = (name: string) => backend.app.hits.get(name) ?? 0;
