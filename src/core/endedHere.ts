// Orders this terminal is ending itself (paying, voiding, moving, merging): their realtime
// events are no news here. A mark lasts while the ending runs and a moment after its answer,
// as the event may come after it; then it goes, so a day of tables leaves no trail of marks.

export const OWN_EVENT_WINDOW_MS = 10_000;

export interface EndedHere {
  /** The order is being ended here, or was within the window. */
  has(orderId: string): boolean;
  /**
   * Runs the ending of `orderId` with its mark set. Endings may nest (a payment's own
   * completion runs inside the payment): the order counts as ending until the outer one is
   * over. One that fails ended nothing here and leaves no window.
   */
  during<T>(orderId: string, run: () => Promise<T>): Promise<T>;
  /** How many orders are marked (still ending, or ended within the window). */
  size(): number;
}

export function createEndedHere(
  windowMs = OWN_EVENT_WINDOW_MS,
  now: () => number = Date.now,
): EndedHere {
  const running = new Map<string, number>();
  const until = new Map<string, number>();
  const forgetPast = () => {
    const t = now();
    for (const [id, end] of until) if (end <= t) until.delete(id);
  };
  return {
    has: (orderId) => (running.get(orderId) ?? 0) > 0 || (until.get(orderId) ?? 0) > now(),
    async during(orderId, run) {
      forgetPast();
      running.set(orderId, (running.get(orderId) ?? 0) + 1);
      let done = false;
      try {
        const result = await run();
        done = true;
        return result;
      } finally {
        const left = (running.get(orderId) ?? 1) - 1;
        if (left > 0) running.set(orderId, left);
        else running.delete(orderId);
        if (done) until.set(orderId, now() + windowMs);
      }
    },
    size: () => {
      forgetPast();
      return new Set([...running.keys(), ...until.keys()]).size;
    },
  };
}
