// Starts the stand-in backend on 127.0.0.1 for integration tests and points requests at it.
import { startBackend, type Backend } from '../../e2e/backend/server';
import { apiBaseUrl } from '../sync/config';
import type { BackendClient } from '../sync/client';
import { testClient, type TestClientOptions } from './clientFixture';

export async function startLocalBackend(): Promise<Backend> {
  return startBackend({ host: '127.0.0.1', port: 0 });
}

/** A fetch that sends what the pages address to the configured base to the test backend. */
export function backendFetch(backend: Backend): typeof fetch {
  const realFetch = globalThis.fetch.bind(globalThis);
  return ((input: RequestInfo | URL, init?: RequestInit) => {
    const url = String(input instanceof Request ? input.url : input);
    const target = url.startsWith(apiBaseUrl)
      ? `${backend.url}/api${url.slice(apiBaseUrl.length)}`
      : url;
    return realFetch(target, init);
  }) as typeof fetch;
}

export const hitsOf = (backend: Backend, route: string): number => backend.app.hits.get(route) ?? 0;

/** A backend client addressed to the test backend. */
export function clientOf(
  backend: Backend,
  options: Omit<TestClientOptions, 'base'> = {},
): BackendClient {
  return testClient({ ...options, base: `${backend.url}/api` });
}
