// Orders this terminal is ending itself (paying, voiding, moving, merging): the realtime events
// of those orders are no news here.
import { useState } from 'react';
import type { RestaurantOrder } from '../core/model';
import { createEndedHere } from '../core/endedHere';

/** `current` names the order an ending is for when none is given. */
export function useEndedHere(current: () => RestaurantOrder | null) {
  const [marks] = useState(createEndedHere);
  const isEndedHere = (id: string) => marks.has(id);
  const endingHere = async <T>(run: () => Promise<T>, id = current()?.id): Promise<T> =>
    id ? marks.during(id, run) : run();
  return { isEndedHere, endingHere };
}
