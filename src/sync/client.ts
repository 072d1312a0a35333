// The one way to the backend: base, headers, encoded paths, `{message}` errors and one time
// limit that covers the whole answer, body included.
import { HttpError, readJsonText } from './rest';

export type FetchLike = (input: string, init?: RequestInit) => Promise<Response>;

/**
 * Which base a path is appended to. "origin" and "syncOrigin" are the API and sync bases
 * without their "/api" suffix (the cash-session calls add a path of their own).
 */
export type BaseName = 'api' | 'sync' | 'origin' | 'syncOrigin';

/** Which credentials a call carries. */
export type AuthKind = 'user' | 'device' | 'user+device' | 'none';

export interface Credentials {
  accessToken?: string | null;
  companyId?: string | null;
  deviceToken?: string | null;
}

export type QueryValue = string | number | boolean | null | undefined;

export interface CallOptions {
  method?: 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';
  base?: BaseName;
  query?: Record<string, QueryValue>;
  /** Sent as JSON. */
  body?: unknown;
  auth?: AuthKind;
  /** Replaces the client's own credentials for this call. */
  credentials?: Credentials;
  /** Marks a call that creates something, so a retry after a lost answer creates nothing twice. */
  idempotencyKey?: string;
  headers?: Record<string, string>;
  timeoutMs?: number;
  signal?: AbortSignal;
  /** Text of a failure without `message`: a text gets the status number appended. */
  failureText?: string | ((status: number) => string);
  /** A success answers as soon as its status arrives; its body is dropped unread. */
  ignoreSuccessBody?: boolean;
  /** The browser's HTTP cache mode; a reachability probe must not be answered from a cache. */
  cache?: RequestCache;
}

export interface RawAnswer {
  status: number;
  ok: boolean;
  /** The decoded JSON body; undefined when empty or not JSON. */
  body: unknown;
  text: string;
}

export interface BackendClientOptions {
  apiBaseUrl: string;
  syncBaseUrl: string;
  getCredentials?: () => Credentials;
  fetchImpl?: FetchLike;
  timeoutMs?: number;
  /**
   * Told of every 401 answer to a call made with the access token: the backend no longer takes
   * that sign-in. `overridden` is set when the call carried credentials of its own.
   */
  onUnauthorized?: (sent: Credentials, overridden: boolean) => void;
  /**
   * Told of every answer, whatever its status, that cannot have come from the browser's cache
   * (a request other than GET, or one sent with no-store): the backend is reachable right now.
   */
  onFreshAnswer?: () => void;
}

export const DEFAULT_TIMEOUT_MS = 20_000;
export const DEFAULT_FAILURE_TEXT = 'Error del servidor: ';

/** No answer arrived in time, or none at all (network down, refused, cut). */
export class NoAnswerError extends Error {
  readonly timedOut: boolean;
  constructor(message: string, timedOut: boolean, cause?: unknown) {
    super(message, { cause });
    this.name = timedOut ? 'TimeoutError' : 'NoAnswerError';
    this.timedOut = timedOut;
  }
}

export function timeoutMessage(ms: number): string {
  return `Tiempo de espera agotado (${ms} ms)`;
}

/**
 * A path with every interpolated value encoded as one segment:
 * path`/pos/sessions/${id}/close`.
 */
export function path(strings: TemplateStringsArray, ...values: Array<string | number>): string {
  let out = strings[0];
  values.forEach((value, i) => {
    out += encodeURIComponent(String(value)) + strings[i + 1];
  });
  return out;
}

export function queryString(query: Record<string, QueryValue> | undefined): string {
  if (!query) return '';
  // Percent-encoding throughout ("%20", not "+"), which every server reads alike.
  const text = Object.entries(query)
    .filter(([, value]) => value !== undefined && value !== null)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`)
    .join('&');
  return text ? `?${text}` : '';
}

function trimSlash(base: string): string {
  return base.replace(/\/+$/, '');
}

/** The body's `message`; a list of messages (field validation) is joined by ", ". */
export function messageOf(body: unknown): string | null {
  if (body && typeof body === 'object' && !Array.isArray(body)) {
    const message = (body as { message?: unknown }).message;
    if (typeof message === 'string' && message) return message;
    if (Array.isArray(message) && message.length) return message.map(String).join(', ');
  }
  return null;
}

/** The JSON record of a failure body, or an empty record. */
export function recordOf(body: unknown): Record<string, unknown> {
  return body && typeof body === 'object' && !Array.isArray(body)
    ? (body as Record<string, unknown>)
    : {};
}

export interface BackendClient {
  /** The credentials the client sends now; callers check them before a signed-in call. */
  credentials(): Credentials;
  /** The full address of a path on a base (for logs and tests). */
  url(pathText: string, options?: Pick<CallOptions, 'base' | 'query'>): string;
  /** Any answer that arrived, success or failure, with its body read within the limit. */
  raw(pathText: string, options?: CallOptions): Promise<RawAnswer>;
  /** A success answer's JSON; a failure becomes an HttpError with the server's message. */
  call<T>(pathText: string, options?: CallOptions): Promise<T>;
  get<T>(pathText: string, options?: Omit<CallOptions, 'method' | 'body'>): Promise<T>;
  post<T>(
    pathText: string,
    body?: unknown,
    options?: Omit<CallOptions, 'method' | 'body'>,
  ): Promise<T>;
}

export function createBackendClient(options: BackendClientOptions): BackendClient {
  const fetchImpl: FetchLike = options.fetchImpl ?? ((input, init) => fetch(input, init));
  const defaultTimeout = options.timeoutMs ?? DEFAULT_TIMEOUT_MS;

  function baseOf(name: BaseName): string {
    const base = trimSlash(
      name === 'sync' || name === 'syncOrigin' ? options.syncBaseUrl : options.apiBaseUrl,
    );
    return name === 'origin' || name === 'syncOrigin' ? base.replace(/\/api$/, '') : base;
  }

  function url(pathText: string, opts: Pick<CallOptions, 'base' | 'query'> = {}): string {
    return baseOf(opts.base ?? 'api') + pathText + queryString(opts.query);
  }

  function headersFor(opts: CallOptions): Record<string, string> {
    const auth = opts.auth ?? 'user';
    const creds = opts.credentials ?? options.getCredentials?.() ?? {};
    const headers: Record<string, string> = {};
    if (opts.body !== undefined) headers['Content-Type'] = 'application/json';
    if (auth === 'user' || auth === 'user+device') {
      if (creds.accessToken) headers.Authorization = `Bearer ${creds.accessToken}`;
      if (creds.companyId) headers['x-company-id'] = creds.companyId;
    }
    if ((auth === 'device' || auth === 'user+device') && creds.deviceToken) {
      headers['x-device-token'] = creds.deviceToken;
    }
    if (opts.idempotencyKey) headers['Idempotency-Key'] = opts.idempotencyKey;
    return { ...headers, ...opts.headers };
  }

  async function raw(pathText: string, opts: CallOptions = {}): Promise<RawAnswer> {
    const ms = opts.timeoutMs ?? defaultTimeout;
    const controller = new AbortController();
    const outer = opts.signal;
    const onOuterAbort = () => controller.abort(outer?.reason);
    if (outer) {
      if (outer.aborted) controller.abort(outer.reason);
      else outer.addEventListener('abort', onOuterAbort, { once: true });
    }
    let timer: ReturnType<typeof setTimeout> | undefined;
    // A race as well as the abort: the limit must hold for fetch implementations that ignore
    // the signal, and while the body is still arriving.
    const limit = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        controller.abort();
        reject(new NoAnswerError(timeoutMessage(ms), true));
      }, ms);
    });
    const exchange = (async () => {
      let response: Response;
      try {
        response = await fetchImpl(url(pathText, opts), {
          method: opts.method ?? (opts.body === undefined ? 'GET' : 'POST'),
          headers: headersFor(opts),
          body: opts.body === undefined ? undefined : JSON.stringify(opts.body),
          signal: controller.signal,
          ...(opts.cache ? { cache: opts.cache } : {}),
        });
      } catch (error) {
        throw new NoAnswerError('Sin respuesta del servidor', false, error);
      }
      if (opts.ignoreSuccessBody && response.ok) {
        void response.body?.cancel().catch(() => undefined);
        return { status: response.status, ok: true, text: '', body: undefined };
      }
      let text: string;
      try {
        text = await response.text();
      } catch (error) {
        throw new NoAnswerError('Respuesta interrumpida del servidor', false, error);
      }
      return { status: response.status, ok: response.ok, text, body: readJsonText(text) };
    })();
    try {
      const answer = await Promise.race([exchange, limit]);
      const method = opts.method ?? (opts.body === undefined ? 'GET' : 'POST');
      if (method !== 'GET' || opts.cache === 'no-store') options.onFreshAnswer?.();
      const auth = opts.auth ?? 'user';
      if (answer.status === 401 && (auth === 'user' || auth === 'user+device')) {
        const sent = opts.credentials ?? options.getCredentials?.() ?? {};
        if (sent.accessToken) options.onUnauthorized?.(sent, opts.credentials !== undefined);
      }
      return answer;
    } finally {
      clearTimeout(timer);
      outer?.removeEventListener('abort', onOuterAbort);
      exchange.catch(() => undefined);
    }
  }

  async function call<T>(pathText: string, opts: CallOptions = {}): Promise<T> {
    const answer = await raw(pathText, opts);
    if (!answer.ok) {
      const text = opts.failureText ?? DEFAULT_FAILURE_TEXT;
      const fallback = typeof text === 'function' ? text(answer.status) : `${text}${answer.status}`;
      throw new HttpError(messageOf(answer.body) ?? fallback, answer.status, recordOf(answer.body));
    }
    if (answer.text && answer.body === undefined) {
      throw new HttpError('Respuesta inválida del servidor', answer.status);
    }
    return answer.body as T;
  }

  return {
    credentials: () => options.getCredentials?.() ?? {},
    url,
    raw,
    call,
    get: (p, o) => call(p, { ...o, method: 'GET' }),
    post: (p, body, o) => call(p, { ...o, method: 'POST', body: body ?? {} }),
  };
}
