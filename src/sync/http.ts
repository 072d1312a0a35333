// Requests with a time limit. A race instead of an abort signal: the limit must hold
// whatever fetch implementation the caller hands in.
export type FetchLike = (input: string, init?: RequestInit) => Promise<Response>;

export class TimeoutError extends Error {
  constructor(ms: number) {
    super(`Tiempo de espera agotado (${ms} ms)`);
    this.name = 'TimeoutError';
  }
}

export function fetchWithTimeout(
  fetchImpl: FetchLike,
  url: string,
  init: RequestInit,
  timeoutMs: number,
): Promise<Response> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new TimeoutError(timeoutMs)), timeoutMs);
  });
  return Promise.race([fetchImpl(url, init), limit]).finally(() => clearTimeout(timer));
}

export const defaultFetch: FetchLike = (input, init) => fetch(input, init);
