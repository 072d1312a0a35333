/*
 * Exercises the backend client over real HTTP against a small local server, so headers, encoding,
 * timeouts and broken bodies are met as fetch delivers them. The path prefix picks the server's
 * behaviour, from a plain success to an answer that never ends. The server starts once before the
 * tests and records the requests it receives in a shared list. Tests build their own client,
 * usually with a short limit, and check either the request that arrived or the error that came
 * out.
 */
import { createServer, type Server } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createBackendClient, NoAnswerError, path } from './client';
import { HttpError, isNetworkError } from './rest';

// A small real server: what each path answers decides what the client meets.
let server: Server;
/**
 * Known only once the server listens, so tests read it when they run; the it.each tables are built
 * earlier and hold bare paths.
 */
let base = '';
const seen: Array<{ url: string; headers: Record<string, unknown>; body: string }> = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = '';
    req.on('data', (c) => (body += c));
    // Recording waits for the whole request body and comes before the answer, so a test that has
    // its answer finds the request in seen.
    req.on('end', () => {
      seen.push({ url: req.url ?? '', headers: req.headers, body });
      const url = req.url ?? '';
      if (url.startsWith('/api/ok')) {
        res.writeHead(200, { 'Content-Type': 'application/json' });
        res.end(JSON.stringify({ done: true }));
      } else if (url.startsWith('/api/refused')) {
        res.writeHead(409, { 'Content-Type': 'application/json' });
        res.end(JSON.stringify({ message: 'La mesa ya tiene una orden' }));
      } else if (url.startsWith('/api/invalid')) {
        res.writeHead(400, { 'Content-Type': 'application/json' });
        res.end(JSON.stringify({ message: ['name must not be empty', 'email must be an email'] }));
      } else if (url.startsWith('/api/bare-failure')) {
        res.writeHead(503);
        res.end('Service Unavailable');
      } else if (url.startsWith('/api/not-json')) {
        res.writeHead(200);
        res.end('<html>');
      } else if (url.startsWith('/api/stall-body')) {
        res.writeHead(200, { 'Content-Type': 'application/json' });
        // Sends the headers and the start of a body but never ends it: fetch resolves with status
        // 200 while reading the text hangs.
        res.write('{"');
      } else if (url.startsWith('/api/hang')) {
        // never answered
      } else {
        res.writeHead(404);
        res.end();
      }
    });
  });
  // Port 0 lets the system pick a free one, which address() then reports.
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  const address = server.address();
  base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
});

afterAll(async () => {
  // close() calls back only when every connection has ended, so unanswered or kept-alive ones are
  // cut first.
  server.closeAllConnections();
  await new Promise((ok) => server.close(ok));
});

function client(timeoutMs = 300) {
  return createBackendClient({
    apiBaseUrl: `${base}/api`,
    syncBaseUrl: `${base}/api/`,
    timeoutMs,
    getCredentials: () => ({ accessToken: 'tok', companyId: 'c1', deviceToken: 'dev' }),
  });
}

describe('backend client', () => {
  it('sends the credentials the call asks for, JSON bodies and the idempotency key', async () => {
    seen.length = 0;
    const c = client();
    await c.post('/ok', { a: 1 }, { idempotencyKey: 'k-1' });
    await c.get('/ok', { auth: 'device' });
    await c.get('/ok', { auth: 'none' });
    // The calls were awaited one after another, so seen holds them in this order.
    const [post, device, none] = seen;
    expect(post.headers).toMatchObject({
      authorization: 'Bearer tok',
      'x-company-id': 'c1',
      'content-type': 'application/json',
      'idempotency-key': 'k-1',
    });
    // The credentials include a device token, but the default auth is "user", which leaves it out.
    expect(post.headers['x-device-token']).toBeUndefined();
    expect(post.body).toBe('{"a":1}');
    expect(device.headers).toMatchObject({ 'x-device-token': 'dev' });
    expect(device.headers.authorization).toBeUndefined();
    expect(none.headers.authorization).toBeUndefined();
    expect(none.headers['x-device-token']).toBeUndefined();
  });

  it('encodes path segments and query values, and takes the base each call names', () => {
    const c = client();
    // Unencoded, this id would climb a path level and start a query and a fragment. Encoded, its
    // slashes become %2F and it stays one segment.
    const id = '../x y/?#';
    expect(c.url(path`/ok/${id}/close`, { query: { since: 'a&b=c', skip: undefined } })).toBe(
      `${base}/api/ok/..%2Fx%20y%2F%3F%23/close?since=a%26b%3Dc`,
    );
    expect(c.url('/ok', { base: 'sync' })).toBe(`${base}/api/ok`);
    expect(c.url('/pos/sessions', { base: 'origin' })).toBe(`${base}/pos/sessions`);
    expect(c.url('/api/pos/x', { base: 'syncOrigin' })).toBe(`${base}/api/pos/x`);
    // Only a trailing "/api" is dropped for the cash-session paths.
    const v2 = createBackendClient({
      apiBaseUrl: 'https://b.cr/v2',
      syncBaseUrl: 'https://b.cr/api/',
    });
    // This API base ends in /v2, so nothing is dropped and the path's own /api follows it. The
    // sync base loses its slash first, then /api.
    expect(v2.url('/api/pos/x', { base: 'origin' })).toBe('https://b.cr/v2/api/pos/x');
    expect(v2.url('/api/pos/x', { base: 'syncOrigin' })).toBe('https://b.cr/api/pos/x');
  });

  it.each([
    ['/refused', 409, 'La mesa ya tiene una orden'],
    ['/invalid', 400, 'name must not be empty, email must be an email'],
    ['/bare-failure', 503, 'Error del servidor: 503'],
    ['/not-json', 200, 'Respuesta inválida del servidor'],
  ])('turns %s into one error type carrying the status', async (p, status, message) => {
    const error = await client()
      .get(p)
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpError);
    expect(error).toMatchObject({ status, message });
    expect(isNetworkError(error)).toBe(false);
  });

  // The first path never yields a response, the second yields one whose text() hangs; one timer
  // covers both. It rejects the limit promise in the same callback that aborts, ahead of the
  // aborted exchange, so timedOut is true.
  it.each(['/hang', '/stall-body'])(
    'gives up on %s after the one time limit, body included',
    async (p) => {
      const started = Date.now();
      const error = await client(200)
        .get(p)
        .catch((e: unknown) => e);
      expect(error).toBeInstanceOf(NoAnswerError);
      expect((error as NoAnswerError).timedOut).toBe(true);
      expect(isNetworkError(error)).toBe(true);
      expect(Date.now() - started).toBeLessThan(5000);
    },
  );

  it('gives the fixed failure text a call names, with or without the status', async () => {
    const c = client();
    await expect(c.get('/bare-failure', { failureText: 'Fallo ' })).rejects.toThrow('Fallo 503');
    // The anchored pattern matters: a plain "Fallo" would also match "Fallo 503", since toThrow
    // looks for a substring.
    await expect(c.get('/bare-failure', { failureText: () => 'Fallo' })).rejects.toThrow(/^Fallo$/);
  });

  it('answers a success whose body stalls at its status when the call ignores the body', async () => {
    // Returns once the headers arrive and cancels the body. Without the option, text() would wait
    // until the 2000 ms limit and the call would fail.
    const answer = await client(2000).raw('/stall-body', { ignoreSuccessBody: true });
    expect(answer).toMatchObject({ ok: true, status: 200, text: '' });
  });

  it('holds the limit with a fetch that ignores the abort signal', async () => {
    const c = createBackendClient({
      apiBaseUrl: `${base}/api`,
      syncBaseUrl: `${base}/api`,
      timeoutMs: 100,
      // This promise never settles and ignores the signal, so only the race against the timer can
      // end the call.
      fetchImpl: () => new Promise<Response>(() => undefined),
    });
    await expect(c.get('/ok')).rejects.toBeInstanceOf(NoAnswerError);
  });

  it.each([
    { call: 'a POST answered 200', path: '/ok', opts: { method: 'POST' as const }, fresh: 1 },
    { call: 'a POST refused 409', path: '/refused', opts: { method: 'POST' as const }, fresh: 1 },
    {
      call: 'a no-store GET',
      path: '/bare-failure',
      opts: { cache: 'no-store' as const },
      fresh: 1,
    },
    { call: 'a plain GET, which a cache may have answered', path: '/ok', opts: {}, fresh: 0 },
    { call: 'a POST with no answer', path: '/hang', opts: { method: 'POST' as const }, fresh: 0 },
  ])('tells of a fresh answer for $call', async ({ path: p, opts, fresh }) => {
    // Counts the callback, which raw makes after an answer wins the race and before call would
    // look at the status. A 409 or 503 therefore counts, while /hang throws at the race and leaves
    // 0.
    let told = 0;
    const c = createBackendClient({
      apiBaseUrl: `${base}/api`,
      syncBaseUrl: '',
      timeoutMs: 300,
      onFreshAnswer: () => (told += 1),
    });
    // raw rejects only for the unanswered row; refusals come back as ordinary answers.
    await c.raw(p, opts).catch(() => undefined);
    expect(told).toBe(fresh);
  });

  it('reports a refused connection as no answer', async () => {
    const c = createBackendClient({ apiBaseUrl: 'http://127.0.0.1:1/api', syncBaseUrl: '' });
    const error = await c.get('/ok').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(NoAnswerError);
    // The fetch itself fails, well before the default 20 seconds, so the error comes from the
    // catch around it and not from the timer.
    expect((error as NoAnswerError).timedOut).toBe(false);
  });
});
