// A stand-in backend on 127.0.0.1 for integration tests.
import { startBackend, type Backend } from '../../e2e/backend/server';
import { COMPANY_ID } from '../../e2e/backend/seed';

export async function testBackend(): Promise<{
  backend: Backend;
  base: string;
  token: () => string;
}> {
  const backend = await startBackend();
  return {
    backend,
    base: `${backend.url}/api`,
    token: () => backend.app.issueAccessToken('user-cashier', COMPANY_ID),
  };
}

export { saleRecord } from './saleFixture';
