// Shared helpers of the sign-in tests: fast bcrypt hashes, a scripted fetch, stored sign-ins.
import bcrypt from 'bcryptjs';
import { vi } from 'vitest';
import { ACCESS_TOKEN_KEY, AUTH_SESSION_KEY, type AuthSession } from '../../data/deviceStore';

const cache = new Map<string, string>();
/** bcrypt at cost 4: same format and check as the real cost-10 hashes, much faster. */
export function fastHash(pin: string): string {
  let h = cache.get(pin);
  if (!h) {
    h = bcrypt.hashSync(pin, 4);
    cache.set(pin, h);
  }
  return h;
}

export type FetchReply = { status: number; body?: unknown; raw?: string } | Error;
export interface SeenRequest {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: unknown;
}

/** Replaces fetch with a handler; returns the requests it saw. */
export function scriptFetch(handler: (req: SeenRequest) => FetchReply | Promise<FetchReply>) {
  const seen: SeenRequest[] = [];
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init: RequestInit = {}) => {
      const req: SeenRequest = {
        url: String(url),
        method: init.method ?? 'GET',
        headers: { ...(init.headers as Record<string, string>) },
        body: init.body ? JSON.parse(String(init.body)) : undefined,
      };
      seen.push(req);
      const reply = await handler(req);
      if (reply instanceof Error) throw reply;
      const text = reply.raw ?? (reply.body === undefined ? '' : JSON.stringify(reply.body));
      return new Response(text, { status: reply.status });
    }),
  );
  return seen;
}

export const networkDown = () => new TypeError('Failed to fetch');

export function storeSignIn(session: AuthSession, token = 'stored-token'): void {
  localStorage.setItem(ACCESS_TOKEN_KEY, token);
  localStorage.setItem(AUTH_SESSION_KEY, JSON.stringify(session));
}
