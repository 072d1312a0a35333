// The stand-in backend: HTTP + Socket.IO on 127.0.0.1, one in-memory store, optional static pages.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, extname, join, normalize, resolve, sep } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { Server as IoServer } from 'socket.io';
import { BackendApp, send, type Fault } from './app';
import { extraRows } from './routes/catalogue';
import { fillFloor, setTableStatus, tableStorm } from './routes/floors';
import { dropConnections, refuseConnections } from './routes/events';
import { relayPorts } from './routes/print';
import { fillOrderLines } from './routes/restaurant';
import { queuedSaleRefusals, saleSendsOf } from './routes/sales';
import type { SeedOptions } from './seed';

const here = dirname(fileURLToPath(import.meta.url));

type OnceListener = (event: 'close', listener: () => void) => void;
/** What the close needs of engine.io's polling transport: its pending orderly close. */
interface PollingTransport {
  shouldClose?: () => void;
  once: OnceListener;
}

export interface BackendOptions extends SeedOptions {
  port?: number;
  host?: string;
  /** Folder of built pages to serve beside the API (same origin). */
  staticDir?: string;
  /** Extra origins allowed through CORS. */
  allowedOrigins?: string[];
  /** Logs each request on the console. */
  verbose?: boolean;
}

export interface Backend {
  app: BackendApp;
  url: string;
  port: number;
  close(): Promise<void>;
}

const DEFAULT_ORIGINS = ['app://pos', 'http://localhost:5173', 'http://127.0.0.1:5173'];

const MIME: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
};

/** Route modules under routes/ register themselves on the app. */
async function loadRoutes(app: BackendApp): Promise<void> {
  const dir = join(here, 'routes');
  const files = readdirSync(dir)
    .filter((f) => /\.(ts|js|mjs)$/.test(f) && !f.endsWith('.test.ts') && !f.endsWith('.d.ts'))
    .sort();
  for (const file of files) {
    const mod = (await import(pathToFileURL(join(dir, file)).href)) as {
      register?: (a: BackendApp) => void;
    };
    mod.register?.(app);
  }
}

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolveBody, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > 20 * 1024 * 1024) {
        reject(new Error('body too large'));
        req.destroy();
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => resolveBody(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

function serveStatic(root: string, pathname: string, res: ServerResponse): void {
  let rel = decodeURIComponent(pathname);
  if (rel.endsWith('/')) rel += 'index.html';
  const file = normalize(join(root, rel));
  const inside = file === root || file.startsWith(root + sep);
  let target = inside ? file : '';
  try {
    if (!target || !statSync(target).isFile()) target = join(root, 'index.html');
  } catch {
    target = join(root, 'index.html');
  }
  try {
    const data = readFileSync(target);
    res.writeHead(200, {
      'Content-Type': MIME[extname(target)] ?? 'application/octet-stream',
      'Cache-Control': target.endsWith('index.html') ? 'no-store' : 'public, max-age=3600',
    });
    res.end(data);
  } catch {
    res.writeHead(404);
    res.end('Not found');
  }
}

/** The restore of the realtime handshakes a test has refused, per stand-in. */
const channelRefusals = new WeakMap<BackendApp, () => void>();

/** Test control under /__test/: reset, faults, events, request counts, store inspection. */
async function handleControl(
  app: BackendApp,
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  raw: string,
) {
  const body = raw ? (JSON.parse(raw) as Record<string, unknown>) : {};
  switch (`${req.method} ${url.pathname}`) {
    case 'POST /__test/reset':
      channelRefusals.get(app)?.();
      channelRefusals.delete(app);
      app.reset();
      return send(res, 200, { ok: true });
    case 'POST /__test/faults':
      app.setFault(String(body.route), body.fault as Fault);
      return send(res, 200, { ok: true });
    case 'DELETE /__test/faults':
      app.clearFaults();
      return send(res, 200, { ok: true });
    case 'POST /__test/emit':
      app.emit(String(body.event), body.data, body.companyId ? String(body.companyId) : undefined);
      return send(res, 200, { ok: true });
    case 'POST /__test/connections': {
      // { refuse: n }: the realtime channel is cut and its next n handshakes refused.
      const refuse = Math.max(0, Math.min(Number(body.refuse) || 0, 10_000));
      channelRefusals.get(app)?.();
      channelRefusals.set(app, refuseConnections(app, refuse).restore);
      return send(res, 200, { dropped: dropConnections(app) });
    }
    case 'DELETE /__test/connections':
      channelRefusals.get(app)?.();
      channelRefusals.delete(app);
      return send(res, 200, { ok: true });
    case 'GET /__test/hits':
      return send(res, 200, Object.fromEntries(app.hits));
    case 'POST /__test/refuse-sales': {
      // { reasons: [...] }: the next sales are refused with these reasons, one each.
      const reasons = Array.isArray(body.reasons) ? body.reasons.map(String) : [];
      queuedSaleRefusals(app.state).push(...reasons);
      return send(res, 200, { ok: true });
    }
    case 'GET /__test/sale-sends':
      return send(res, 200, Object.fromEntries(saleSendsOf(app.state)));
    case 'GET /__test/sends':
      // { route: { requestId: count } }
      return send(
        res,
        200,
        Object.fromEntries(
          [...app.sends].map(([route, keys]) => [route, Object.fromEntries(keys)]),
        ),
      );
    case 'GET /__test/state':
      return send(res, 200, {
        // Collections kept as maps are listed by key, not flattened to {} by JSON.
        data: JSON.parse(
          JSON.stringify(app.state.data, (_key, value: unknown) =>
            value instanceof Map ? Object.fromEntries(value) : value,
          ),
        ) as unknown,
        devices: [...app.state.devices.values()],
        customers: app.state.seed.customers,
      });
    case 'POST /__test/printer-port': {
      // The relay sends what asks for `from` (9100 by default) to a fake printer on `port`.
      const port = Number(body.port);
      const from = body.from === undefined ? 9100 : Number(body.from);
      if (![port, from].every((p) => Number.isInteger(p) && p > 0 && p <= 65535)) {
        return send(res, 400, { message: 'Puerto inválido' });
      }
      relayPorts(app.state).set(from, port);
      return send(res, 200, { ok: true });
    }
    case 'POST /__test/catalogue-rows': {
      // { list: 'products', rows: [...] }: added as given to every later catalogue answer.
      const list = String(body.list);
      if (!Array.isArray(body.rows)) return send(res, 400, { message: 'Filas inválidas' });
      const extra = extraRows(app.state);
      extra[list] = [...(extra[list] ?? []), ...(body.rows as unknown[])];
      return send(res, 200, { ok: true });
    }
    case 'POST /__test/floor-tables': {
      // { floorId, count, busy }: the floor's tables replaced by `count`, `busy` occupied.
      const count = Math.max(0, Math.min(Number(body.count) || 0, 1000));
      const busy = Math.max(0, Math.min(Number(body.busy) || 0, count));
      return send(res, 200, { ids: fillFloor(app.state, String(body.floorId), count, busy) });
    }
    case 'POST /__test/table-status': {
      // { tableId, status, activeOrderId }: set as another terminal would, and told to all.
      const table = app.state.seed.tables.find((t) => t.id === String(body.tableId));
      if (!table) return send(res, 404, { message: 'Mesa no encontrada' });
      const orderId = typeof body.activeOrderId === 'string' ? body.activeOrderId : null;
      setTableStatus(app, table, String(body.status), orderId, null);
      return send(res, 200, { ok: true });
    }
    case 'POST /__test/order-lines': {
      // { tableId, count }: the table's live order given `count` lines, told as an update.
      const count = Math.max(0, Math.min(Number(body.count) || 0, 1000));
      const orderId = fillOrderLines(app, String(body.tableId), count);
      if (!orderId) return send(res, 404, { message: 'La mesa no tiene órdenes abiertas' });
      return send(res, 200, { orderId });
    }
    case 'POST /__test/table-storm': {
      // { floorId, count, overMs }: answered once every event is out.
      const count = Math.max(0, Math.min(Number(body.count) || 0, 10_000));
      const overMs = Math.max(1, Math.min(Number(body.overMs) || 1, 60_000));
      return send(res, 200, { sent: await tableStorm(app, String(body.floorId), count, overMs) });
    }
    case 'GET /__test/routes':
      return send(
        res,
        200,
        app.routes.map((r) => r.name),
      );
    default:
      return send(res, 404, { message: 'Ruta de prueba desconocida' });
  }
}

export async function startBackend(options: BackendOptions = {}): Promise<Backend> {
  const app = new BackendApp({ size: options.size });
  await loadRoutes(app);
  const allowed = new Set([...DEFAULT_ORIGINS, ...(options.allowedOrigins ?? [])]);
  const host = options.host ?? '127.0.0.1';
  const staticRoot = options.staticDir ? resolve(options.staticDir) : null;

  const server: Server = createServer(async (req, res) => {
    const url = new URL(req.url ?? '/', `http://${host}`);
    const origin = req.headers.origin;
    if (origin && allowed.has(origin)) {
      res.setHeader('Access-Control-Allow-Origin', origin);
      res.setHeader('Vary', 'Origin');
      res.setHeader(
        'Access-Control-Allow-Headers',
        'Content-Type, Authorization, x-company-id, x-device-token, Idempotency-Key',
      );
      res.setHeader('Access-Control-Allow-Methods', 'GET, POST, PUT, PATCH, DELETE, OPTIONS');
    }
    if (req.method === 'OPTIONS') {
      res.writeHead(204);
      res.end();
      return;
    }
    if (options.verbose) console.log(`[backend] ${req.method} ${url.pathname}`);
    try {
      const raw = await readBody(req);
      if (url.pathname.startsWith('/__test/')) return await handleControl(app, req, res, url, raw);
      if (url.pathname.startsWith('/api/')) {
        if (!(await app.handle(req, res, url, raw)))
          send(res, 404, { message: 'Ruta no encontrada' });
        return;
      }
      if (staticRoot) return serveStatic(staticRoot, url.pathname, res);
      send(res, 404, { message: 'Ruta no encontrada' });
    } catch (error) {
      console.error('[backend]', error);
      send(res, 500, { message: 'Error interno' });
    }
  });

  const io = new IoServer(server, {
    cors: { origin: (origin, cb) => cb(null, !origin || allowed.has(origin)) },
  });
  const pos = io.of('/pos');
  pos.use((socket, next) => {
    const token = (socket.handshake.auth as { token?: string } | undefined)?.token;
    const claims = app.tokens.verify(token);
    if (!claims) return next(new Error('unauthorized'));
    socket.data.claims = claims;
    void socket.join(`company:${claims.companyId}`);
    next();
  });
  app.pos = pos;

  // A polling transport whose connection ends between two polls waits up to 30 s for the next
  // poll before it lets go; at the stand-in's close no poll will come, and that wait would keep
  // the test run from ending.
  const closingTransports = new Set<PollingTransport>();
  io.engine.on('connection', (socket: { transport: PollingTransport; once: OnceListener }) => {
    socket.once('close', () => {
      const transport = socket.transport;
      if (!transport.shouldClose) return;
      closingTransports.add(transport);
      transport.once('close', () => closingTransports.delete(transport));
    });
  });

  await new Promise<void>((ok, fail) => {
    server.once('error', fail);
    server.listen(options.port ?? 0, host, () => ok());
  });
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    app,
    port,
    url: `http://${host}:${port}`,
    close: async () => {
      // Drop hanging requests first, or the close waits for answers that never come.
      server.closeAllConnections();
      await new Promise<void>((ok) => io.close(() => ok()));
      for (const transport of closingTransports) transport.shouldClose?.();
      if (server.listening) await new Promise<void>((ok) => server.close(() => ok()));
    },
  };
}
