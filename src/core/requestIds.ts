// One request id per user action of a live mutation: the same action sent again (after an
// answer that never arrived) carries the same id, so the backend does it once. A new action
// always takes a new id, even when its content is the same as an earlier one's.
import type { RestaurantOrder } from './model';
import { orderVersion } from './restaurantOrder';

/** What the order looked like when the action was sent: tells later whether it landed. */
export type OrderBefore = Pick<RestaurantOrder, 'updatedAt' | 'lines'> | null | undefined;

export interface BatchIds {
  /**
   * The id of this action: the one given to the last send on `target` when this is that same
   * action again and it is still unsettled, else a new one. `before` is the order as shown.
   */
  take(kind: string, target: string, body: unknown, before?: OrderBefore): string;
  /** The action was answered (accepted or refused): a later send of it is a new action. */
  settle(kind: string, target: string, body: unknown): void;
  /** The send ended without an answer: from now on a read of the order may settle it. */
  unanswered(kind: string, target: string, body: unknown): void;
  /** Taken when a read of an order starts; handed to `seen` with what it read. */
  mark(): number;
  /**
   * An order read (or that came in an answer) from a read started at `mark`: an action left
   * unanswered before that, which the order shows landed, is settled.
   */
  seen(
    order: Pick<RestaurantOrder, 'id' | 'updatedAt' | 'lines'> | null | undefined,
    mark: number,
  ): void;
}

/** Targets whose last unsettled action is remembered; older ones are forgotten. */
export const MAX_UNSETTLED_BATCHES = 50;

/** The kind whose landing shows in the order's lines rather than in its change time. */
export const LINES_KIND = 'lines';

interface Unsettled {
  kind: string;
  key: string;
  id: string;
  version: number | null;
  lineIds: Set<string>;
  body: unknown;
  /** When the send ended without an answer; a read started before it proves nothing. */
  unansweredAt: number | null;
}

const keyOf = (kind: string, body: unknown) => `${kind}\u0000${JSON.stringify(body ?? null)}`;

type LineLike = { productId?: unknown; quantity?: unknown };
const lineKey = (l: LineLike) => `${String(l.productId)}\u0000${String(l.quantity)}`;

/** Every sent line is among the order's lines that were not there before the send. */
function linesLanded(action: Unsettled, order: Pick<RestaurantOrder, 'lines'>): boolean {
  const sent = Array.isArray(action.body) ? (action.body as LineLike[]) : [];
  if (sent.length === 0) return false;
  const fresh = new Map<string, number>();
  for (const l of order.lines ?? []) {
    if (action.lineIds.has(l.id)) continue;
    fresh.set(lineKey(l), (fresh.get(lineKey(l)) ?? 0) + 1);
  }
  return sent.every((l) => {
    const n = fresh.get(lineKey(l)) ?? 0;
    if (n === 0) return false;
    fresh.set(lineKey(l), n - 1);
    return true;
  });
}

function landed(action: Unsettled, order: Pick<RestaurantOrder, 'updatedAt' | 'lines'>): boolean {
  if (action.kind === LINES_KIND) return linesLanded(action, order);
  const after = orderVersion(order);
  return after !== null && (action.version === null || after > action.version);
}

export function createBatchIds(newId: () => string, limit = MAX_UNSETTLED_BATCHES): BatchIds {
  // Per target (an order, a table, a session), its last action while unsettled.
  const open = new Map<string, Unsettled>();
  let clock = 0;
  const sameAction = (kind: string, target: string, body: unknown) => {
    const last = open.get(target);
    return last && last.key === keyOf(kind, body) ? last : null;
  };
  return {
    take(kind, target, body, before) {
      const last = sameAction(kind, target, body);
      if (last) return last.id;
      const id = newId();
      open.delete(target);
      open.set(target, {
        kind,
        key: keyOf(kind, body),
        id,
        body,
        version: orderVersion(before ?? null),
        lineIds: new Set((before?.lines ?? []).map((l) => l.id)),
        unansweredAt: null,
      });
      while (open.size > limit) open.delete(open.keys().next().value as string);
      return id;
    },
    settle(kind, target, body) {
      if (sameAction(kind, target, body)) open.delete(target);
    },
    unanswered(kind, target, body) {
      const last = sameAction(kind, target, body);
      if (last) last.unansweredAt = ++clock;
    },
    mark: () => ++clock,
    seen(order, mark) {
      if (!order) return;
      const last = open.get(order.id);
      if (!last || last.unansweredAt === null || mark < last.unansweredAt) return;
      if (landed(last, order)) open.delete(order.id);
    },
  };
}
