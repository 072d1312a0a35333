// One request id per batch of a live mutation: sending the same batch again (after an answer
// that never arrived) carries the same id, so the backend does it once.

export interface BatchIds {
  /** The id of this batch: the one given to an earlier unsettled send of it, else a new one. */
  take(kind: string, target: string, body: unknown): string;
  /** The batch was answered (accepted or refused): a later send of it is a new batch. */
  settle(kind: string, target: string, body: unknown): void;
}

/** Batches waiting for a settled answer that are remembered; older ones are forgotten. */
export const MAX_UNSETTLED_BATCHES = 50;

export function createBatchIds(newId: () => string, limit = MAX_UNSETTLED_BATCHES): BatchIds {
  const open = new Map<string, string>();
  const keyOf = (kind: string, target: string, body: unknown) =>
    `${kind}\u0000${target}\u0000${JSON.stringify(body ?? null)}`;
  return {
    take(kind, target, body) {
      const key = keyOf(kind, target, body);
      let id = open.get(key);
      if (!id) {
        id = newId();
        open.set(key, id);
        while (open.size > limit) open.delete(open.keys().next().value as string);
      }
      return id;
    },
    settle(kind, target, body) {
      open.delete(keyOf(kind, target, body));
    },
  };
}
