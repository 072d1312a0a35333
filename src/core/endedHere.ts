// Orders this terminal is ending itself (paying, voiding, moving, merging): their realtime
// events are no news here. A mark lasts while the ending runs and a moment after its answer,
// as the event may come after it; then it goes, so a day of tables leaves no trail of marks.

export const OWN_EVENT_WINDOW_MS = 10_000;

export interface EndedHere {
  /** The order is being ended here, or was within the window. */
  has(orderId: string): boolean;
  /** Runs the ending of `orderId` with its mark set. */
  during<T>(orderId: string, run: () => Promise<T>): Promise<T>;
  /** How many marks are kept (ended within the window, or still running). */
  size(): number;
}

export function createEndedHere(
  windowMs = OWN_EVENT_WINDOW_MS,
  now: () => number = Date.now,
): EndedHere {
  const until = new Map<string, number>();
  const forgetPast = () => {
    const t = now();
    for (const [id, end] of until) if (end <= t) until.delete(id);
  };
  return {
    has: (orderId) => (until.get(orderId) ?? 0) > now(),
    async during(orderId, run) {
      forgetPast();
      until.set(orderId, Number.POSITIVE_INFINITY);
      try {
        return await run();
      } finally {
        until.set(orderId, now() + windowMs);
      }
    },
    size: () => {
      forgetPast();
      return until.size;
    },
  };
}
