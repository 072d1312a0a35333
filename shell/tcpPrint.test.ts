import net from 'node:net';
import { Worker } from 'node:worker_threads';
import { afterEach, describe, expect, it } from 'vitest';
import { TCP_TIMEOUT_TEXT, sendRawToPrinter } from './tcpPrint.ts';

const cleanups: (() => Promise<unknown> | void)[] = [];
afterEach(async () => {
  while (cleanups.length) await cleanups.pop()!();
});

/** A printer on 127.0.0.1 that records every byte of each connection until it is ended. */
async function fakePrinter() {
  const jobs: Promise<Buffer>[] = [];
  const server = net.createServer((socket) => {
    const chunks: Buffer[] = [];
    jobs.push(
      new Promise((resolve) => {
        socket.on('data', (c) => chunks.push(c));
        socket.on('end', () => {
          socket.end();
          resolve(Buffer.concat(chunks));
        });
      }),
    );
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  cleanups.push(() => new Promise((r) => server.close(r)));
  // The client may finish before the server has taken the connection: wait, bounded.
  const job = async (i: number) => {
    for (let n = 0; n < 200 && !jobs[i]; n++) await new Promise((r) => setTimeout(r, 5));
    return jobs[i];
  };
  return { port: (server.address() as net.AddressInfo).port, job };
}

/**
 * A silent host: a listener on 127.0.0.1 that never accepts. Its thread is blocked, so once the
 * kernel's queue is full further connections hang without an answer.
 */
async function silentHost(): Promise<number> {
  const signal = new Int32Array(new SharedArrayBuffer(4));
  const worker = new Worker(
    `const net = require('node:net');
     const { parentPort, workerData } = require('node:worker_threads');
     const server = net.createServer();
     server.listen({ port: 0, host: '127.0.0.1', backlog: 1 }, () => {
       parentPort.postMessage(server.address().port);
       Atomics.wait(workerData, 0, 0, 20000);
       server.close();
     });`,
    { eval: true, workerData: signal },
  );
  const port = await new Promise<number>((r) => worker.once('message', r));
  const fillers: net.Socket[] = [];
  for (let i = 0; i < 3; i++) {
    fillers.push(net.connect(port, '127.0.0.1').on('error', () => {}));
    await new Promise((r) => setTimeout(r, 30));
  }
  cleanups.push(async () => {
    fillers.forEach((s) => s.destroy());
    Atomics.store(signal, 0, 1);
    Atomics.notify(signal, 0);
    await worker.terminate();
  });
  return port;
}

async function freePort(): Promise<number> {
  const server = net.createServer();
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const { port } = server.address() as net.AddressInfo;
  await new Promise((r) => server.close(r));
  return port;
}

describe('raw TCP print', () => {
  it('delivers the exact bytes in order and half-closes', async () => {
    const printer = await fakePrinter();
    const bytes = new Uint8Array(70_000).map((_, i) => (i * 7) % 256);
    await sendRawToPrinter('127.0.0.1', printer.port, bytes);
    const received = await printer.job(0);
    expect(received.equals(Buffer.from(bytes))).toBe(true);
  });

  it('two prints to the same printer run side by side on two sockets', async () => {
    const printer = await fakePrinter();
    await Promise.all([
      sendRawToPrinter('127.0.0.1', printer.port, new Uint8Array([1, 2])),
      sendRawToPrinter('127.0.0.1', printer.port, new Uint8Array([3])),
    ]);
    const jobs = (await Promise.all([printer.job(0), printer.job(1)])).map((b) => [...b]).sort();
    expect(jobs).toEqual([[1, 2], [3]]);
  });

  it('a printer that accepts but never answers still completes at once', async () => {
    const server = net.createServer(() => {});
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    cleanups.push(() => {
      server.close();
      // the half-open socket is released by the shell's own time-out; do not wait for it
    });
    const started = Date.now();
    await sendRawToPrinter(
      '127.0.0.1',
      (server.address() as net.AddressInfo).port,
      new Uint8Array([1]),
    );
    expect(Date.now() - started).toBeLessThan(1000);
  });

  it('a refused port fails with the system reason', async () => {
    const port = await freePort();
    await expect(sendRawToPrinter('127.0.0.1', port, new Uint8Array([1]))).rejects.toThrow(
      /ECONNREFUSED/,
    );
  });

  it('a silent host fails after 5000 ms with the time-out text', { timeout: 15_000 }, async () => {
    const port = await silentHost();
    const started = Date.now();
    await expect(sendRawToPrinter('127.0.0.1', port, new Uint8Array([1]))).rejects.toThrow(
      TCP_TIMEOUT_TEXT,
    );
    const elapsed = Date.now() - started;
    expect(elapsed).toBeGreaterThanOrEqual(4900);
    expect(elapsed).toBeLessThan(7000);
  });
});
