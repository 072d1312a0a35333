import { connect } from 'node:net';
import { collection, HttpFail, type BackendApp, type BackendState } from '../app';

export const RELAY_IDLE_TIMEOUT_MS = 5000;

/** Tests shorten the wait for a stalled printer. */
function idleTimeoutMs(): number {
  const configured = Number(process.env.PRINT_RELAY_IDLE_MS);
  return configured > 0 ? configured : RELAY_IDLE_TIMEOUT_MS;
}
const DEFAULT_PORT = 9100;

/**
 * Test redirects of printer ports (asked port -> fake printer's port): the receipt printer is
 * always on 9100, which a test cannot count on being free.
 */
export const relayPorts = (state: BackendState) =>
  collection(state, 'relayPorts', () => new Map<number, number>());

/** The stand-in relays only to this machine: it must never become an open relay. */
const ALLOWED_HOSTS = new Set(['127.0.0.1', 'localhost']);

function sendRaw(host: string, port: number, data: Buffer): Promise<void> {
  return new Promise((ok, fail) => {
    const socket = connect({ host, port });
    let done = false;
    const finish = (error?: Error) => {
      if (done) return;
      done = true;
      socket.destroy();
      if (error) fail(error);
      else ok();
    };
    socket.setTimeout(idleTimeoutMs(), () =>
      finish(new Error('Timeout de conexión con impresora')),
    );
    socket.on('error', (error) => finish(error));
    let flushed = false;
    socket.on('connect', () => {
      socket.end(data, () => {
        flushed = true;
      });
    });
    // Printed once everything was handed over and the printer then closed its side; a printer
    // that hangs up before taking the ticket is a failure, not a print.
    socket.on('end', () => {
      if (!flushed) finish(new Error('La impresora cerró la conexión'));
    });
    socket.on('close', (hadError) => {
      if (hadError) return;
      if (flushed) finish();
      else finish(new Error('La impresora cerró la conexión'));
    });
  });
}

function parseBytes(value: unknown): Buffer {
  if (!Array.isArray(value) || value.length === 0) throw new HttpFail(400, 'data inválido');
  for (const v of value) {
    if (!Number.isInteger(v) || v < 0 || v > 255) throw new HttpFail(400, 'data inválido');
  }
  return Buffer.from(value as number[]);
}

export function register(app: BackendApp): void {
  app.route(
    'POST',
    '/api/pos/print',
    async ({ body, state }) => {
      const host = typeof body.printerIp === 'string' ? body.printerIp.trim() : '';
      if (!ALLOWED_HOSTS.has(host)) throw new HttpFail(400, 'Impresora no permitida');
      const rawPort =
        body.port === undefined || body.port === null || body.port === 0 ? DEFAULT_PORT : body.port;
      if (!Number.isInteger(rawPort) || (rawPort as number) < 1 || (rawPort as number) > 65535) {
        throw new HttpFail(400, 'Puerto inválido');
      }
      const data = parseBytes(body.data);
      try {
        const port = relayPorts(state).get(rawPort as number) ?? (rawPort as number);
        await sendRaw(host, port, data);
      } catch (error) {
        throw new HttpFail(502, error instanceof Error ? error.message : 'Impresora no disponible');
      }
      return { ok: true };
    },
    { name: 'print', auth: 'user' },
  );
}
