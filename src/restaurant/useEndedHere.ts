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
  const isEndedHere = (id: string) => (endedHere.get(id) ?? 0) > Date.now();
  const endingHere = async <T>(run: () => Promise<T>, id = current()?.id): Promise<T> => {
    if (!id) return run();
    endedHere.set(id, Number.POSITIVE_INFINITY);
    try {
      return await run();
    } finally {
      endedHere.set(id, Date.now() + OWN_EVENT_WINDOW_MS);
    }
  };
  return { isEndedHere, endingHere };
}
