// A backend client for tests: both bases on one address, fixed or live credentials.
import { createBackendClient, type Credentials, type FetchLike } from '../sync/client';

export interface TestClientOptions {
  base?: string;
  fetchImpl?: FetchLike;
  credentials?: Credentials | (() => Credentials);
  timeoutMs?: number;
}

export function testClient(options: TestClientOptions = {}) {
  const base = options.base ?? 'http://127.0.0.1:9/api';
  const creds = options.credentials ?? { accessToken: 'tok', companyId: 'company-demo' };
  return createBackendClient({
    apiBaseUrl: base,
    syncBaseUrl: base,
    fetchImpl: options.fetchImpl,
    timeoutMs: options.timeoutMs,
    getCredentials: typeof creds === 'function' ? creds : () => creds,
  });
}

/** The real client on one address with no sign-in, as printing's relay calls meet it. */
export function relayClient(apiBaseUrl: string) {
  return createBackendClient({ apiBaseUrl, syncBaseUrl: '' });
}
