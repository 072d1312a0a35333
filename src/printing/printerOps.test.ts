import { createServer, type IncomingMessage, type Server } from 'node:http';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { relayClient } from '../test/clientFixture';
import { createPrinterOps, NOT_CONFIGURED_WARNING } from './printerOps';
import { installFakes, type Shell } from './testing/fakePlatform';

interface Seen {
  url: string;
  headers: IncomingMessage['headers'];
  body: unknown;
}

/**
 * An empty body gives null and one that is not JSON gives its raw text, so a malformed request
 * shows up in a test's comparison instead of throwing inside the server's handler.
 */
function parseBody(raw: string): unknown {
  try {
    return raw ? JSON.parse(raw) : null;
  } catch {
    return raw;
  }
}

let fakes: ReturnType<typeof installFakes>;
let server: Server;
let base = '';
let seen: Seen[] = [];
/**
 * Read when a request has fully arrived, not when the test starts, so changing it between two
 * prints affects only the second.
 */
let answer: { status: number; silent?: boolean; stallBody?: boolean } = { status: 200 };

beforeEach(async () => {
  seen = [];
  answer = { status: 200 };
  server = createServer((req, res) => {
    let raw = '';
    req.on('data', (c) => (raw += c));
    req.on('end', () => {
      // Recorded before the silent check, so a test can wait for the arrival of a request that
      // will get no reply.
      seen.push({ url: req.url ?? '', headers: req.headers, body: parseBody(raw) });
      if (answer.silent) return; // a silent host: accepts and never answers
      res.writeHead(answer.status, { 'Content-Type': 'application/json' });
      // The write is needed for the headers to leave: after writeHead alone, Node holds them back
      // until the first piece of body.
      if (answer.stallBody) return void res.write('{"mess'); // headers, then a body that never ends
      res.end(JSON.stringify({ message: answer.status === 200 ? 'ok' : 'impresora apagada' }));
    });
  });
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', () => ok()));
  const address = server.address();
  base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
});

afterEach(async () => {
  fakes?.restore();
  vi.useRealTimers();
  // Has to come before close, whose callback waits for open connections to end. The silent and
  // stalled replies leave theirs open, and the teardown would hang on them.
  server.closeAllConnections();
  await new Promise<void>((ok) => server.close(() => ok()));
});

const use = (shell: Shell, options?: { bridgePrinter?: boolean }) =>
  (fakes = installFakes(shell, options));
const client = () => relayClient(`${base}/api`);
const ops = () => createPrinterOps({ client: client() });
const BYTES = [0x1b, 0x40, 0x41];

describe('printViaTcp chooses one path by shell', () => {
  it('desktop: the bridge, with the bytes as numbers', async () => {
    use('desktop');
    // Covers two conversions at once: the missing port becomes 9100, and the typed array reaches
    // the bridge as a plain array of numbers.
    expect(await ops().printViaTcp('127.0.0.1', undefined, Uint8Array.from(BYTES))).toBe(true);
    expect(fakes.bridge.printTCP).toHaveBeenCalledWith('127.0.0.1', 9100, BYTES);
    expect(seen).toHaveLength(0);
  });

  it('desktop refusal: notice with the shell error, relay not tried', async () => {
    use('desktop');
    fakes.bridge.printTCP.mockResolvedValue({
      ok: false,
      error: 'Timeout de conexión con impresora',
    });
    expect(await ops().printViaTcp('127.0.0.1', 9100, BYTES)).toBe(false);
    expect(fakes.notices).toEqual([
      {
        kind: 'error',
        message: 'Error de impresora: Timeout de conexión con impresora',
        duration: undefined,
      },
    ]);
    expect(seen).toHaveLength(0);
  });

  it('android: the native TCP plugin, port 0 passed on', async () => {
    use('android');
    // The default port stands in for a missing value only. Port 0 is given, though falsy, and must
    // not turn into 9100.
    expect(await ops().printViaTcp('127.0.0.1', 0, BYTES)).toBe(true);
    expect(fakes.tcp.print).toHaveBeenCalledWith({ ip: '127.0.0.1', port: 0, data: BYTES });
  });

  it.each([
    ['plain browser', 'browser', undefined],
    ['desktop bridge without printer group', 'desktop', { bridgePrinter: false }],
  ] as const)('%s: the backend relay with token and company', async (_n, shell, options) => {
    use(shell, options);
    // A bridge without its printer group counts as no bridge for printing, so the desktop row must
    // behave exactly like the browser one.
    expect(await ops().printViaTcp('127.0.0.1', 9101, BYTES, 'tok', 'company-demo')).toBe(true);
    expect(seen).toHaveLength(1);
    expect(seen[0].url).toBe('/api/pos/print');
    expect(seen[0].body).toEqual({ printerIp: '127.0.0.1', port: 9101, data: BYTES });
    expect(seen[0].headers.authorization).toBe('Bearer tok');
    expect(seen[0].headers['x-company-id']).toBe('company-demo');
  });
});

describe('printViaBackend', () => {
  it('leaves out the headers it was not given', async () => {
    use('browser');
    expect(await ops().printViaBackend('127.0.0.1', BYTES)).toBe(true);
    expect(seen[0].headers.authorization).toBeUndefined();
    expect(seen[0].headers['x-company-id']).toBeUndefined();
    expect(seen[0].body).toMatchObject({ port: 9100 });
  });

  it('an error status is a failure with a notice', async () => {
    use('browser');
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    answer = { status: 502 };
    expect(await ops().printViaBackend('127.0.0.1', BYTES)).toBe(false);
    expect(error.mock.calls[0][0]).toBe('[Print] Backend proxy error:');
    expect(fakes.notices.map((n) => n.kind)).toEqual(['error']);
  });

  it('a silent relay times out after 4000 ms: false, a log, no notice', async () => {
    use('browser');
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    answer = { status: 200, silent: true };
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const result = ops().printViaTcp('127.0.0.1', 9100, BYTES);
    // The clock may move on only after the server has the request; otherwise the timeout could
    // cancel it before it was recorded, and the count of one request would prove nothing.
    await vi.waitFor(() => expect(seen).toHaveLength(1), { timeout: 2000, interval: 10 });
    await vi.advanceTimersByTimeAsync(3999);
    await vi.advanceTimersByTimeAsync(1);
    expect(await result).toBe(false);
    expect(error).toHaveBeenCalledWith('[Print] Backend proxy timeout after 4000ms');
    expect(fakes.notices).toHaveLength(0);
    expect(seen).toHaveLength(1); // never sent a second time
  });

  // A success status means printed: waiting for its body would report a printed ticket as
  // failed, and the caller's fallback would print it twice.
  it('a success whose body stalls is printed at once', async () => {
    use('browser');
    answer = { status: 200, stallBody: true };
    const started = Date.now();
    // The clock is real here. Finishing under 3000 ms shows that the answer came from the status,
    // since waiting for the body would have run into the 4000 ms timeout.
    expect(await ops().printViaBackend('127.0.0.1', BYTES)).toBe(true);
    expect(Date.now() - started).toBeLessThan(3000);
  });

  it('an unreachable relay is a failure with a notice', async () => {
    use('browser');
    vi.spyOn(console, 'error').mockImplementation(() => {});
    server.closeAllConnections();
    await new Promise<void>((ok) => server.close(() => ok()));
    expect(await ops().printViaBackend('127.0.0.1', BYTES)).toBe(false);
    expect(fakes.notices.map((n) => n.kind)).toEqual(['error']);
    // This test closed the shared server itself, so it leaves a listening one for afterEach to
    // close.
    server = createServer();
    await new Promise<void>((ok) => server.listen(0, '127.0.0.1', () => ok()));
  });
});

describe('printViaProxy', () => {
  // The columns are status, silent and the expected result. The last row has a success status that
  // is never sent, so its false comes from the timeout.
  it.each([
    [200, false, true],
    [500, false, false],
    [200, true, false],
  ])('status %i, silent %s -> %s, never a notice', async (status, silent, ok) => {
    use('browser');
    vi.spyOn(console, 'error').mockImplementation(() => {});
    answer = { status, silent };
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const result = ops().printViaProxy(`${base}/print`, '127.0.0.1', 9100, BYTES);
    await vi.waitFor(() => expect(seen).toHaveLength(1), { timeout: 2000, interval: 10 });
    // Runs out the timeout for the silent row. The other two rows get their reply over the socket
    // and do not depend on it.
    await vi.advanceTimersByTimeAsync(4000);
    expect(await result).toBe(ok);
    expect(seen[0].body).toEqual({ printerIp: '127.0.0.1', port: 9100, data: BYTES });
    expect(seen[0].headers.authorization).toBeUndefined();
    expect(fakes.notices).toHaveLength(0);
  });
});

describe('openDrawer and printRaw', () => {
  it('without an address and without a receipt printer: the warning and false', async () => {
    use('desktop');
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(await ops().openDrawer()).toBe(false);
    expect(warn).toHaveBeenCalledWith(NOT_CONFIGURED_WARNING);
    // The bridge is there and would answer, so this shows that the missing address is caught
    // before any path is tried.
    expect(fakes.bridge.printTCP).not.toHaveBeenCalled();
  });

  it('with an address on the desktop: ESC @, ESC @ and the pulse to port 9100', async () => {
    use('desktop');
    expect(await ops().openDrawer('127.0.0.1')).toBe(true);
    expect(fakes.bridge.printTCP).toHaveBeenCalledWith(
      '127.0.0.1',
      9100,
      [0x1b, 0x40, 0x1b, 0x40, 0x1b, 0x70, 0x00, 0x32, 0x64],
    );
  });

  it('printRaw with a printer address counts an error status as a failure', async () => {
    use('browser');
    const raw = createPrinterOps({
      receiptPrinterIp: base.replace('http://', ''),
      client: client(),
    });
    answer = { status: 500 };
    expect(await raw.printRaw(BYTES)).toBe(false);
    // The same operations object is used again: a failed print leaves nothing behind that stops
    // the next one.
    answer = { status: 200 };
    expect(await raw.printRaw(BYTES)).toBe(true);
  });
});
