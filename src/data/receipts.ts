// Receipt numbers, drawn from the open session row's counter, and the sales stored under them.
import { posDb } from './db';
import { getActiveSession } from './sessionRow';
import type { LocalOrder, LocalSession } from '../core/model';

export const NO_OPEN_SESSION_MESSAGE = 'No hay una sesión de caja abierta';

function receiptSeries(session: LocalSession): string {
  const number = session.sessionNumber;
  if (number !== undefined && number !== null && String(number) !== '') return String(number);
  // Without a session number keep receipts of different sessions apart.
  if (session.receiptPrefix) return session.receiptPrefix;
  return String(session.id).slice(0, 8);
}

export function formatReceiptNumber(session: LocalSession, n: number): string {
  return `${receiptSeries(session)}-${String(n).padStart(5, '0')}`;
}

/**
 * Gives out the next receipt number. Read and write happen in one read-write transaction
 * on `session`, so concurrent sales, or a download rewriting the row, never get the same number.
 */
export async function nextReceiptNumber(): Promise<string> {
  return posDb.transaction('rw', posDb.session, async () => (await takeReceipt()).receiptNumber);
}

/** Within a read-write transaction on `session`: the stored open session and its next number. */
async function takeReceipt(): Promise<{ session: LocalSession; receiptNumber: string }> {
  const session = await getActiveSession();
  if (!session) throw new Error(NO_OPEN_SESSION_MESSAGE);
  const current = Number(session.lastReceiptNumber);
  const n = (Number.isFinite(current) && current > 0 ? Math.floor(current) : 0) + 1;
  await posDb.session.update(session.id, { lastReceiptNumber: n });
  return {
    session: { ...session, lastReceiptNumber: n },
    receiptNumber: formatReceiptNumber(session, n),
  };
}

/**
 * Stores a sale under the stored open session: the number and the session come from the same
 * row, in one transaction with the sale, so a page holding an older session in memory can
 * never file a sale under one session with another's receipt series.
 */
export async function storeSaleInSession(
  build: (session: LocalSession, receiptNumber: string) => LocalOrder,
): Promise<LocalOrder> {
  return posDb.transaction('rw', posDb.session, posDb.orders, async () => {
    const { session, receiptNumber } = await takeReceipt();
    const record = build(session, receiptNumber);
    await posDb.orders.add(record);
    return record;
  });
}

export interface StoredPaidOrder {
  sale: LocalOrder;
  /** False when a sale was already stored under this key: it is left as it was. */
  created: boolean;
}

/**
 * Stores a paid restaurant order once. A receipt number is drawn only when the order has none
 * (opened offline), in the same transaction as the write; a sale already stored under the key
 * is never overwritten, so a second payment of one order cannot renumber it.
 */
export async function storePaidOrder(
  localId: string,
  givenReceipt: string,
  build: (session: LocalSession | undefined, receiptNumber: string) => LocalOrder,
): Promise<StoredPaidOrder> {
  return posDb.transaction('rw', posDb.session, posDb.orders, async () => {
    const existing = await posDb.orders.get(localId);
    if (existing) return { sale: existing, created: false };
    let session = await getActiveSession();
    let receiptNumber = givenReceipt;
    if (!receiptNumber) ({ session, receiptNumber } = await takeReceipt());
    const record = build(session, receiptNumber);
    await posDb.orders.add(record);
    return { sale: record, created: true };
  });
}
