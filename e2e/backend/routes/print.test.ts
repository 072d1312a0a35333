// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startBackend, type Backend } from '../server';
import { COMPANY_ID } from '../seed';
import { startFakePrinter, type FakePrinter } from '../../support/fakePrinter';

let backend: Backend;
let printer: FakePrinter;
let token = '';

beforeAll(async () => {
  backend = await startBackend();
});
afterAll(async () => backend.close());
beforeEach(async () => {
  backend.app.reset();
  printer = await startFakePrinter();
  token = backend.app.issueAccessToken('user-cashier', COMPANY_ID);
});
afterEach(async () => printer.close());

function relay(body: unknown, auth = true) {
  return fetch(`${backend.url}/api/pos/print`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      ...(auth ? { Authorization: `Bearer ${token}`, 'x-company-id': COMPANY_ID } : {}),
    },
    body: JSON.stringify(body),
  });
}

describe('print relay', () => {
  it('forwards the exact bytes to the printer and answers success', async () => {
    const data = [0x1b, 0x40, 0x48, 0x6f, 0x6c, 0x61, 0x0a, 0x1d, 0x56, 0x01];
    const res = await relay({ printerIp: '127.0.0.1', port: printer.port, data });
    expect(res.status).toBe(200);
    const jobs = await printer.waitForJobs(1);
    expect([...jobs[0]]).toEqual(data);
  });

  it('answers a failure when the printer refuses the connection', async () => {
    await printer.refuse();
    const res = await relay({ printerIp: '127.0.0.1', port: printer.port, data: [1, 2] });
    expect(res.status).toBe(502);
  });

  it.each([
    ['closes at once', 'close'],
    ['stalls without closing', 'stall'],
  ] as const)('answers a failure when the printer %s', async (_n, mode) => {
    process.env.PRINT_RELAY_IDLE_MS = '300';
    try {
      printer.setMode(mode);
      const res = await relay({ printerIp: '127.0.0.1', port: printer.port, data: [1, 2, 3] });
      expect(res.status).toBe(502);
    } finally {
      delete process.env.PRINT_RELAY_IDLE_MS;
    }
  });

  it.each([
    ['a host that is not this machine', { printerIp: '10.0.0.5', port: 9100, data: [1] }, 400],
    ['bytes out of range', { printerIp: '127.0.0.1', port: 9100, data: [256] }, 400],
    ['no bytes', { printerIp: '127.0.0.1', port: 9100, data: [] }, 400],
    ['a bad port', { printerIp: '127.0.0.1', port: 70000, data: [1] }, 400],
  ])('refuses %s', async (_n, body, status) => {
    const res = await relay(body);
    expect(res.status).toBe(status);
  });

  it('refuses a request without credentials', async () => {
    const res = await relay({ printerIp: '127.0.0.1', port: printer.port, data: [1] }, false);
    expect(res.status).toBe(401);
    expect(printer.jobs).toHaveLength(0);
  });
});
