// Exactly-once as the device sees it: a sale is sent again by fault only when its row already
// held the backend's answer at the moment of sending. What the backend saw cannot tell: an
// answer that left the server may still be cut by the device's own time limit before it is read,
// and the resend after that is legitimate.
import type { Table } from 'dexie';
import type { FetchLike } from '../sync/client';
import { SALE_UPLOAD_PATH } from '../sync/saleUpload';
import type { LocalOrder } from '../core/model';

/** The sale ids in a sale upload's body; none for any other request. */
export function saleIdsSent(input: string, init?: RequestInit): string[] {
  if ((init?.method ?? 'GET') !== 'POST') return [];
  if (!new URL(input, 'http://device').pathname.endsWith(SALE_UPLOAD_PATH)) return [];
  if (typeof init?.body !== 'string') return [];
  const orders = (JSON.parse(init.body) as { orders?: Array<{ localId?: unknown }> }).orders;
  return (orders ?? []).map((o) => o.localId).filter((id): id is string => typeof id === 'string');
}

/**
 * `fetchImpl` that first looks up the rows of the sales an upload carries and reports those
 * already marked with the backend's answer.
 */
export function noticingResends(
  orders: () => Table<LocalOrder, string>,
  onResend: (localIds: string[]) => void,
  fetchImpl: FetchLike = (input, init) => fetch(input, init),
): FetchLike {
  return async (input, init) => {
    const ids = saleIdsSent(input, init);
    if (ids.length > 0) {
      const rows = await orders().bulkGet(ids);
      const answered = rows.filter((r) => r?.synced === true).map((r) => r!.localId);
      if (answered.length > 0) onResend(answered);
    }
    return fetchImpl(input, init);
  };
}
