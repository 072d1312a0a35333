// Routing, fault injection and authentication of the stand-in backend.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Namespace } from 'socket.io';
import { buildSeed, type Seed, type SeedOptions } from './seed';
import { TokenSigner, type TokenClaims } from './tokens';

export type Json = Record<string, unknown>;

/** Thrown by handlers: answered as `{message}` with the status. */
export class HttpFail extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/**
 * error: answer a failure; hang: never answer; close: cut the connection unanswered;
 * commitDrop: do the work, then cut the connection; stallBody: do the work, send the headers
 * and the start of the body, then never finish it.
 */
export type FaultMode = 'error' | 'hang' | 'close' | 'commitDrop' | 'stallBody';
export interface Fault {
  mode: FaultMode;
  status?: number;
  message?: string;
  /** How many requests it affects; unlimited when missing. */
  times?: number;
}

export type AuthKind = 'none' | 'user' | 'device' | 'user+device';

export interface RequestContext {
  req: IncomingMessage;
  params: Record<string, string>;
  query: URLSearchParams;
  body: Json;
  rawBody: string;
  auth: TokenClaims | null;
  deviceToken: string | null;
  companyId: string | null;
  state: BackendState;
  app: BackendApp;
  /** Runs once the answer has reached the device whole (not when a fault cut or stalled it). */
  afterDelivery: (hook: () => void) => void;
}

/** An answer with an explicit status; a handler's plain return value is answered with 200. */
export class Reply {
  constructor(
    readonly status: number,
    readonly body: unknown,
  ) {}
}

export type Handler = (ctx: RequestContext) => unknown;

interface Route {
  name: string;
  method: string;
  pattern: RegExp;
  keys: string[];
  auth: AuthKind;
  handler: Handler;
}

export interface RouteOptions {
  /** Key used for fault injection and request counts; defaults to "METHOD path". */
  name?: string;
  auth?: AuthKind;
}

/** Everything the stand-in keeps in memory; reset() brings back the seed. */
export interface BackendState {
  seed: Seed;
  /** Free-form collections that route modules keep (sales, sessions, orders ...). */
  data: Record<string, unknown>;
  /** Registered devices by device token. */
  devices: Map<string, Json>;
}

export function collection<T>(state: BackendState, name: string, init: () => T): T {
  if (!(name in state.data)) state.data[name] = init();
  return state.data[name] as T;
}

/** The request id of a mutation: the `Idempotency-Key` header, else the replay's `?opId=`. */
export function requestKey(req: IncomingMessage, query: URLSearchParams): string | null {
  return header(req, 'idempotency-key') ?? (query.get('opId') || null);
}

/**
 * A mutation whose request id was already answered gets that first answer again and changes
 * nothing. Ids are kept per route: one batch may send the same id to several routes.
 * Refusals are not kept, so a repeat after one is judged afresh.
 */
export function once(route: string, handler: Handler): Handler {
  return (ctx) => {
    const key = requestKey(ctx.req, ctx.query);
    const done = collection(ctx.state, 'requestsDone', () => new Map<string, Reply>());
    const slot = key ? `${route} ${key}` : null;
    const earlier = slot ? done.get(slot) : undefined;
    if (earlier) return new Reply(earlier.status, structuredClone(earlier.body));
    // Kept in the same turn as the work, so a repeat arriving meanwhile finds it.
    const keep = (result: unknown) => {
      const answer = result instanceof Reply ? result : new Reply(200, result);
      if (slot) done.set(slot, new Reply(answer.status, structuredClone(answer.body)));
      return answer;
    };
    const result = handler(ctx);
    return result instanceof Promise ? result.then(keep) : keep(result);
  };
}

export class BackendApp {
  readonly routes: Route[] = [];
  readonly faults = new Map<string, Fault>();
  readonly hits = new Map<string, number>();
  /** Requests that carried a request id, by route name and id, faulted ones included. */
  readonly sends = new Map<string, Map<string, number>>();
  readonly tokens = new TokenSigner();
  state: BackendState;
  pos: Namespace | null = null;
  readonly resetHooks: Array<(state: BackendState) => void> = [];

  constructor(readonly seedOptions: SeedOptions = {}) {
    this.state = this.freshState();
  }

  private freshState(): BackendState {
    return { seed: buildSeed(this.seedOptions), data: {}, devices: new Map() };
  }

  reset(): void {
    this.state = this.freshState();
    this.faults.clear();
    this.hits.clear();
    this.sends.clear();
    for (const hook of this.resetHooks) hook(this.state);
  }

  route(method: string, path: string, handler: Handler, options: RouteOptions = {}): void {
    const keys: string[] = [];
    const source = path
      .split('/')
      .map((part) => {
        if (part.startsWith(':')) {
          keys.push(part.slice(1));
          return '([^/]+)';
        }
        return part.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
      })
      .join('/');
    this.routes.push({
      name: options.name ?? `${method} ${path}`,
      method,
      pattern: new RegExp(`^${source}/?$`),
      keys,
      auth: options.auth ?? 'user',
      handler,
    });
  }

  /** How many times a request with that id reached the route. */
  sendCount(route: string, key: string): number {
    return this.sends.get(route)?.get(key) ?? 0;
  }

  setFault(route: string, fault: Fault): void {
    this.faults.set(route, fault);
  }

  clearFaults(): void {
    this.faults.clear();
  }

  /** Emits an event on the "/pos" namespace to every socket of a company. */
  emit(event: string, data: unknown, companyId?: string): void {
    if (!this.pos) return;
    if (companyId) this.pos.to(`company:${companyId}`).emit(event, data);
    else this.pos.emit(event, data);
  }

  issueAccessToken(
    userId: string,
    companyId: string,
    extra: Json = {},
    ttlSeconds?: number,
  ): string {
    return this.tokens.sign({ sub: userId, companyId, ...extra }, ttlSeconds);
  }

  match(method: string, pathname: string): { route: Route; params: Record<string, string> } | null {
    for (const route of this.routes) {
      if (route.method !== method) continue;
      const m = route.pattern.exec(pathname);
      if (!m) continue;
      const params: Record<string, string> = {};
      route.keys.forEach((k, i) => (params[k] = decodeURIComponent(m[i + 1])));
      return { route, params };
    }
    return null;
  }

  private takeFault(name: string): Fault | null {
    const fault = this.faults.get(name);
    if (!fault) return null;
    if (fault.times !== undefined) {
      if (fault.times <= 0) return null;
      fault.times -= 1;
    }
    return fault;
  }

  checkAuth(route: Route, ctx: RequestContext): void {
    const needsUser = route.auth === 'user' || route.auth === 'user+device';
    const needsDevice = route.auth === 'device' || route.auth === 'user+device';
    if (needsUser) {
      if (!ctx.auth) throw new HttpFail(401, 'Token inválido o expirado');
      if (!ctx.companyId || ctx.companyId !== ctx.auth.companyId) {
        throw new HttpFail(401, 'Empresa no autorizada');
      }
    }
    if (needsDevice && (!ctx.deviceToken || !this.state.devices.has(ctx.deviceToken))) {
      throw new HttpFail(401, 'Dispositivo no registrado');
    }
  }

  /** Answers one API request; returns false when no route matches. */
  async handle(
    req: IncomingMessage,
    res: ServerResponse,
    url: URL,
    rawBody: string,
  ): Promise<boolean> {
    const found = this.match(req.method ?? 'GET', url.pathname);
    if (!found) return false;
    const { route, params } = found;
    this.hits.set(route.name, (this.hits.get(route.name) ?? 0) + 1);
    const key = requestKey(req, url.searchParams);
    if (key) {
      const perKey = this.sends.get(route.name) ?? new Map<string, number>();
      perKey.set(key, (perKey.get(key) ?? 0) + 1);
      this.sends.set(route.name, perKey);
    }
    const fault = this.takeFault(route.name);
    if (fault?.mode === 'hang') return true; // never answered
    if (fault?.mode === 'close') {
      req.socket.destroy();
      return true;
    }
    if (fault?.mode === 'error') {
      send(res, fault.status ?? 500, { message: fault.message ?? 'Fallo simulado del servidor' });
      return true;
    }
    const bearer = /^Bearer (.+)$/.exec(String(req.headers.authorization ?? ''));
    let body: Json = {};
    if (rawBody) {
      try {
        const parsed: unknown = JSON.parse(rawBody);
        body = parsed && typeof parsed === 'object' ? (parsed as Json) : {};
      } catch {
        send(res, 400, { message: 'JSON inválido' });
        return true;
      }
    }
    const delivered: Array<() => void> = [];
    const ctx: RequestContext = {
      afterDelivery: (hook) => delivered.push(hook),
      req,
      params,
      query: url.searchParams,
      body,
      rawBody,
      auth: this.tokens.verify(bearer?.[1]),
      deviceToken: header(req, 'x-device-token'),
      companyId: header(req, 'x-company-id'),
      state: this.state,
      app: this,
    };
    try {
      this.checkAuth(route, ctx);
      const result = await route.handler(ctx);
      if (fault?.mode === 'commitDrop') {
        req.socket.destroy();
        return true;
      }
      if (fault?.mode === 'stallBody') {
        const status = result instanceof Reply ? result.status : 200;
        res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8' });
        res.write('{"');
        return true;
      }
      const answer = result instanceof Reply ? result : new Reply(200, result);
      if (delivered.length) res.once('finish', () => delivered.forEach((hook) => hook()));
      send(res, answer.status, answer.body);
    } catch (error) {
      if (error instanceof HttpFail) send(res, error.status, { message: error.message });
      else {
        console.error('[backend]', route.name, error);
        send(res, 500, { message: 'Error interno' });
      }
    }
    return true;
  }
}

function header(req: IncomingMessage, name: string): string | null {
  const value = req.headers[name];
  return typeof value === 'string' && value ? value : null;
}

export const reply = (status: number, body: unknown = {}): Reply => new Reply(status, body);

export function send(res: ServerResponse, status: number, body: unknown): void {
  if (res.headersSent || res.destroyed) return;
  const text = JSON.stringify(body ?? {});
  res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8' });
  res.end(text);
}
