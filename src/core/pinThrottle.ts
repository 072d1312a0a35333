// Wait between PIN tries checked on the device, so the kept hashes cannot be guessed offline.

/** Wrong PINs in a row allowed before the first wait. */
export const FREE_PIN_TRIES = 5;
export const FIRST_PIN_WAIT_MS = 30_000;
export const LONGEST_PIN_WAIT_MS = 15 * 60_000;

export interface PinThrottle {
  /** Wrong PINs in a row since the last right one. */
  failures: number;
  /** When the last wrong PIN was typed (ms since 1970). */
  lastFailureAt: number;
}

export const NO_PIN_FAILURES: PinThrottle = { failures: 0, lastFailureAt: 0 };

/** How long the next try waits after `failures` wrong PINs in a row. */
export function pinWaitMs(failures: number): number {
  if (!(failures >= FREE_PIN_TRIES)) return 0;
  const doublings = Math.min(failures - FREE_PIN_TRIES, 30);
  return Math.min(FIRST_PIN_WAIT_MS * 2 ** doublings, LONGEST_PIN_WAIT_MS);
}

/**
 * What is left of the wait at `now`. Never more than the wait itself: a clock set back does
 * not stretch it.
 */
export function pinWaitLeft(throttle: PinThrottle, now: number): number {
  const wait = pinWaitMs(throttle.failures);
  if (wait === 0) return 0;
  const left = throttle.lastFailureAt + wait - now;
  return Math.max(0, Math.min(left, wait));
}

export function afterPinFailure(throttle: PinThrottle, now: number): PinThrottle {
  return { failures: throttle.failures + 1, lastFailureAt: now };
}

/** A stored value read back; anything unreadable counts as no failures. */
export function readPinThrottle(value: unknown): PinThrottle {
  if (!value || typeof value !== 'object') return NO_PIN_FAILURES;
  const { failures, lastFailureAt } = value as Record<string, unknown>;
  if (!Number.isSafeInteger(failures) || (failures as number) < 0) return NO_PIN_FAILURES;
  if (typeof lastFailureAt !== 'number' || !Number.isFinite(lastFailureAt)) {
    return NO_PIN_FAILURES;
  }
  return { failures: failures as number, lastFailureAt };
}

/** "m:ss", seconds rounded up so the countdown never shows 0:00 while it still waits. */
export function formatPinWait(ms: number): string {
  const seconds = Math.ceil(Math.max(0, ms) / 1000);
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}

export function pinWaitText(ms: number): string {
  return `Demasiados PIN incorrectos. Espera ${formatPinWait(ms)} para intentar de nuevo.`;
}
