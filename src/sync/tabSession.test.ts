// Two tabs of one till share the stored session row; each page also keeps a copy in memory.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { waitFor } from '@testing-library/react';
import { QueryClient } from '@tanstack/react-query';
import { posDb } from '../data/testing';
import { usePosStore } from '../data/saleStore';
import type { LocalSession } from '../core/model';
import { testClient } from '../test/clientFixture';
import { recordSale } from './salesService';
import { createSyncEngine, type SyncEngine } from './syncEngine';

const S1: LocalSession = { id: 'S1', sessionNumber: 7, cashierId: 'ana', lastReceiptNumber: 4 };
/**
 * The two sessions differ in number, cashier and counter, so a sale filed under the wrong one
 * fails on cashierId and on the receipt number, not just on sessionId.
 */
const S2: LocalSession = { id: 'S2', sessionNumber: 8, cashierId: 'luis', lastReceiptNumber: 0 };
const coffee = { id: 'p1', name: 'Café', price: 1000, taxRate: 0 };
const signedOut = testClient({ credentials: { accessToken: '', companyId: '' } });

let engine: SyncEngine | null = null;
/** Lets the engine's first read of the session row land. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 50));

beforeEach(async () => {
  // Both copies are reset, the stored rows and the in-memory store: the store outlives a single
  // test, so a cart or session left there would reach the next one.
  await Promise.all([posDb.session.clear(), posDb.orders.clear()]);
  usePosStore.setState({ session: null, cart: [], customer: null });
});
afterEach(() => {
  engine?.stop();
  engine = null;
  vi.restoreAllMocks();
});

describe('a page holding an older session than the stored one', () => {
  it('files the sale under the stored session, with its own receipt series, and follows it', async () => {
    // This page opened S1; another tab closed it and opened S2.
    usePosStore.setState({ session: S1 });
    // Writes to the database only, so the page's memory still says S1 when the sale is recorded.
    await posDb.session.put(S2);
    usePosStore.getState().addToCart(coffee as never);

    const recorded = await recordSale([{ method: '01', amount: 1000 }], { client: signedOut });

    expect(recorded?.sale).toMatchObject({ sessionId: 'S2', cashierId: 'luis' });
    // S2 has number 8 and a counter of 0: the first receipt is 1, padded to five digits. Counting
    // on from S1 would not give this number.
    expect(recorded?.sale.receiptNumber).toBe('8-00001');
    expect(await posDb.orders.get(recorded!.sale.localId)).toMatchObject({ sessionId: 'S2' });
    // Polled, since the page may take up S2 only after recordSale has resolved.
    await waitFor(() => expect(usePosStore.getState().session?.id).toBe('S2'));
  });

  it('no stored open session: nothing is stored and the cart stays', async () => {
    usePosStore.setState({ session: S1 });
    // The page and the row name the same session; only the stored row knows it is closed, and that
    // is what refuses the sale.
    await posDb.session.put({ ...S1, isClosed: true });
    usePosStore.getState().addToCart(coffee as never);
    await expect(
      recordSale([{ method: '01', amount: 1000 }], { client: signedOut }),
    ).rejects.toThrow('No hay una sesión de caja abierta');
    expect(await posDb.orders.count()).toBe(0);
    expect(usePosStore.getState().cart).toHaveLength(1);
  });
});

describe('every tab follows the stored session', () => {
  it('takes up a session opened, replaced or closed by another tab', async () => {
    await posDb.session.put(S1);
    // Loads S1 into memory first, so the later change to S2 is a real replacement and not a first
    // load.
    await usePosStore.getState().refreshSession();
    engine = createSyncEngine({
      queryClient: new QueryClient(),
      credentials: () => ({ companyId: '', accessToken: '' }),
      subscribeCredentials: () => () => undefined,
      online: { isOnline: () => false, subscribe: () => () => undefined },
      openChannel: () => () => undefined,
    });
    engine.start();
    await settle();

    // What another tab writes: the close of S1 and the opening of S2.
    await posDb.transaction('rw', posDb.session, async () => {
      // One transaction, so that an observer sees S1 turn into S2 and not the empty table between
      // the two steps.
      await posDb.session.clear();
      await posDb.session.put(S2);
    });
    await waitFor(() => expect(usePosStore.getState().session?.id).toBe('S2'));

    await posDb.session.update('S2', { isClosed: true });
    // The closed row is still in the table; the page must read it as no session.
    await waitFor(() => expect(usePosStore.getState().session).toBeNull());
  });

  it('a receipt number moving on reads no session again', async () => {
    await posDb.session.put(S1);
    const refreshSession = vi.fn(async () => undefined);
    engine = createSyncEngine({
      queryClient: new QueryClient(),
      credentials: () => ({ companyId: '', accessToken: '' }),
      subscribeCredentials: () => () => undefined,
      online: { isOnline: () => false, subscribe: () => () => undefined },
      openChannel: () => () => undefined,
      refreshSession,
    });
    engine.start();
    await settle();
    // Forgets the calls made while starting, so the count covers only the writes below.
    refreshSession.mockClear();
    await posDb.session.update('S1', { lastReceiptNumber: 5 });
    await posDb.session.update('S1', { lastReceiptNumber: 6 });
    // Gives an unwanted read time to happen; asserting at once would pass even if one was on its
    // way.
    await settle();
    expect(refreshSession).not.toHaveBeenCalled();
    await posDb.transaction('rw', posDb.session, async () => {
      await posDb.session.clear();
      await posDb.session.put({ ...S2, id: 'S3' });
    });
    await waitFor(() => expect(refreshSession).toHaveBeenCalledTimes(1));
  });
});
