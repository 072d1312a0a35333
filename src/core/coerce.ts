// Plain values read from what the backend, a stored row or a failure may hold.

/**
 * The number a value stands for: a finite number, or text such as "1500.00000" (the backend
 * sends amounts as text). Anything else, a missing value and empty text included, is the
 * fallback.
 */
export function num(value: unknown, fallback = 0): number {
  if (value === null || value === undefined || value === '') return fallback;
  const n = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(n) ? n : fallback;
}

/**
 * The text shown for a failure: the error's message; when it carries none, the fallback; with
 * no fallback, an error without a message is empty text and anything else is written out.
 */
export function errorText(error: unknown, fallback?: string): string {
  if (error instanceof Error && error.message) return error.message;
  if (fallback !== undefined) return fallback;
  return error instanceof Error ? '' : String(error);
}
