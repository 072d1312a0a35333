import { afterAll, beforeAll, beforeEach, describe, expect, it, onTestFinished } from 'vitest';
import { io as connect } from 'socket.io-client';
import { startBackend, type Backend } from './server';
import { COMPANY_ID } from './seed';

let backend: Backend;
beforeAll(async () => {
  backend = await startBackend();
  // A guarded route for the checks below.
  backend.app.route('GET', '/api/pos/echo', (ctx) => ({ user: ctx.auth?.sub }), { name: 'echo' });
});
afterAll(async () => backend.close());
beforeEach(() => backend.app.clearFaults());

const get = (path: string, headers: Record<string, string> = {}) =>
  fetch(`${backend.url}${path}`, { headers });

describe('stand-in backend', () => {
  it('answers the probe without credentials', async () => {
    expect((await get('/api/pos/ping')).status).toBe(200);
  });

  it('checks the bearer token and the company header', async () => {
    const token = backend.app.issueAccessToken('user-cashier', COMPANY_ID);
    const cases: Array<[Record<string, string>, number]> = [
      [{}, 401],
      [{ Authorization: `Bearer ${token}` }, 401],
      [{ Authorization: `Bearer ${token}`, 'x-company-id': 'other' }, 401],
      [{ Authorization: `Bearer ${token}x`, 'x-company-id': COMPANY_ID }, 401],
      [{ Authorization: `Bearer ${token}`, 'x-company-id': COMPANY_ID }, 200],
    ];
    for (const [headers, status] of cases)
      expect((await get('/api/pos/echo', headers)).status).toBe(status);
    const expired = backend.app.issueAccessToken('user-cashier', COMPANY_ID, {}, -1);
    const res = await get('/api/pos/echo', {
      Authorization: `Bearer ${expired}`,
      'x-company-id': COMPANY_ID,
    });
    expect(res.status).toBe(401);
    expect(await res.json()).toEqual({ message: 'Token inválido o expirado' });
  });

  it('injects faults per route, a limited number of times', async () => {
    backend.app.setFault('ping', { mode: 'error', status: 503, times: 1 });
    expect((await get('/api/pos/ping')).status).toBe(503);
    expect((await get('/api/pos/ping')).status).toBe(200);
    backend.app.setFault('ping', { mode: 'close' });
    await expect(get('/api/pos/ping')).rejects.toThrow();
    backend.app.setFault('ping', { mode: 'hang' });
    await expect(
      fetch(`${backend.url}/api/pos/ping`, { signal: AbortSignal.timeout(300) }),
    ).rejects.toThrow();
  });

  it('lets the app origins through CORS and no others', async () => {
    const ok = await get('/api/pos/ping', { Origin: 'app://pos' });
    expect(ok.headers.get('access-control-allow-origin')).toBe('app://pos');
    const other = await get('/api/pos/ping', { Origin: 'https://evil.example' });
    expect(other.headers.get('access-control-allow-origin')).toBeNull();
  });

  it('accepts a realtime connection only with a valid access token and delivers events', async () => {
    const refused = connect(`${backend.url}/pos`, {
      auth: { token: 'nope' },
      transports: ['websocket'],
      reconnection: false,
    });
    const err = await new Promise<Error>((resolve) => refused.on('connect_error', resolve));
    expect(err.message).toBe('unauthorized');
    refused.close();

    const token = backend.app.issueAccessToken('user-cashier', COMPANY_ID);
    const socket = connect(`${backend.url}/pos`, {
      auth: { token },
      transports: ['websocket'],
      reconnection: false,
    });
    await new Promise<void>((resolve) => socket.on('connect', () => resolve()));
    const got = new Promise((resolve) => socket.on('table:updated', resolve));
    backend.app.emit('table:updated', { id: 'table-1' }, COMPANY_ID);
    expect(await got).toEqual({ id: 'table-1' });
    socket.close();
  });
});

describe('shutdown', () => {
  it('closes while a request hangs under a fault', async () => {
    const other = await startBackend();
    other.app.setFault('ping', { mode: 'hang' });
    const pending = fetch(`${other.url}/api/pos/ping`).catch(() => 'dropped');
    await new Promise((r) => setTimeout(r, 50));
    await other.close();
    expect(await pending).toBe('dropped');
  });
});

describe('closing the stand-in', () => {
  it('leaves nothing open: the process ends right after, though a polling connection broke between two polls', async () => {
    const { spawn } = await import('node:child_process');
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', 'e2e/backend/test/closeThenExit.ts'],
      { stdio: ['ignore', 'pipe', 'inherit'] },
    );
    onTestFinished(() => {
      child.kill('SIGKILL');
    });
    let closedAt = 0;
    child.stdout.on('data', (chunk: Buffer) => {
      if (String(chunk).includes('closed')) closedAt = Date.now();
    });
    const code = await new Promise<number | null>((ok) => child.once('exit', ok));
    const exitedAt = Date.now();
    expect(code).toBe(0);
    expect(closedAt).toBeGreaterThan(0);
    // A polling transport waiting for its client's next poll holds the process for 30 s.
    expect(exitedAt - closedAt).toBeLessThan(5_000);
  }, 20_000); // its own limit: a fresh Node process loads the stand-in first
});
