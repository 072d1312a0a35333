// A network printer for tests: a TCP server on 127.0.0.1 that records the raw bytes of every
// connection, and can refuse, stall or close on demand.
import { createServer, type Server, type Socket } from 'node:net';

export type FakePrinterMode = 'accept' | 'stall' | 'close';

export interface FakePrinter {
  port: number;
  /** Bytes of each finished connection, in order of arrival. */
  jobs: Buffer[];
  /** Every byte received, across connections. */
  received(): Buffer;
  setMode(mode: FakePrinterMode): void;
  /** Resolves once `count` connections have ended (or after `timeoutMs`, with what there is). */
  waitForJobs(count: number, timeoutMs?: number): Promise<Buffer[]>;
  /** Stops listening: later connections are refused. */
  refuse(): Promise<void>;
  close(): Promise<void>;
}

export async function startFakePrinter(port = 0): Promise<FakePrinter> {
  const jobs: Buffer[] = [];
  const sockets = new Set<Socket>();
  let mode: FakePrinterMode = 'accept';
  const waiters: Array<() => void> = [];

  // Half-open sockets stay open, so a stalled printer never answers the sender's end.
  const server: Server = createServer({ allowHalfOpen: true }, (socket) => {
    sockets.add(socket);
    const chunks: Buffer[] = [];
    if (mode === 'close') {
      // drops the connection at once with a reset, taking nothing
      socket.resetAndDestroy();
      sockets.delete(socket);
      return;
    }
    socket.on('data', (chunk) => chunks.push(chunk));
    const finish = () => {
      if (!sockets.delete(socket)) return;
      if (mode !== 'stall' || chunks.length) jobs.push(Buffer.concat(chunks));
      for (const w of waiters.splice(0)) w();
    };
    socket.on('end', () => {
      if (mode === 'stall') return;
      finish();
      socket.end();
    });
    socket.on('close', finish);
    socket.on('error', () => finish());
  });

  await new Promise<void>((ok, fail) => {
    server.once('error', fail);
    server.listen(port, '127.0.0.1', () => ok());
  });
  const address = server.address();
  const actualPort = typeof address === 'object' && address ? address.port : 0;

  const stop = () =>
    new Promise<void>((ok) => {
      if (!server.listening) return ok();
      server.close(() => ok());
    });

  return {
    port: actualPort,
    jobs,
    received: () => Buffer.concat(jobs),
    setMode: (next) => {
      mode = next;
    },
    waitForJobs: (count, timeoutMs = 5000) =>
      new Promise((ok) => {
        const deadline = setTimeout(() => ok(jobs), timeoutMs);
        const check = () => {
          if (jobs.length >= count) {
            clearTimeout(deadline);
            ok(jobs);
          } else waiters.push(check);
        };
        check();
      }),
    refuse: stop,
    close: async () => {
      for (const s of sockets) s.destroy();
      sockets.clear();
      await stop();
    },
  };
}
