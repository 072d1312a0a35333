import type { BackendApp } from '../app';

/** Reachability probe: any answer counts, the body is irrelevant. */
export function register(app: BackendApp): void {
  app.route('GET', '/api/pos/ping', () => ({ ok: true, time: new Date().toISOString() }), {
    name: 'ping',
    auth: 'none',
  });
}
