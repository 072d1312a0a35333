// Orders this terminal is ending itself (paying, voiding, moving, merging): the realtime events
// of those orders are no news here.
import { useRef } from 'react';
import type { RestaurantOrder } from '../core/model';

const OWN_EVENT_WINDOW_MS = 10_000;

/** `current` names the order an ending is for when none is given. */
export function useEndedHere(current: () => RestaurantOrder | null) {
  // Orders this terminal is paying, voiding, moving or merging, or just did: their events are
  // no news here. Kept a moment after the answer, as the event may come after it.
  const endedHere = useRef(new Map<string, number>()).current;
  // A payment's own completion runs inside the payment: the order counts as ending here
  // until the outer one is over.
  const endingNow = useRef(new Map<string, number>()).current;
  const isEndedHere = (id: string) =>
    (endingNow.get(id) ?? 0) > 0 || (endedHere.get(id) ?? 0) > Date.now();
  const endingHere = async <T>(run: () => Promise<T>, id = current()?.id): Promise<T> => {
    if (!id) return run();
    endingNow.set(id, (endingNow.get(id) ?? 0) + 1);
    let done = false;
    try {
      const result = await run();
      done = true;
      return result;
    } finally {
      const left = (endingNow.get(id) ?? 1) - 1;
      if (left > 0) endingNow.set(id, left);
      else endingNow.delete(id);
      // A payment that failed before its sale was stored ended nothing here.
      if (done) endedHere.set(id, Date.now() + OWN_EVENT_WINDOW_MS);
    }
  };
  return { isEndedHere, endingHere };
}
