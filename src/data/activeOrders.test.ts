/*
 * Checks, against the real table definitions, which orders cacheActiveOrder stores and what
 * getCachedActiveOrder gives back.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { posDb } from './db';
import { cacheActiveOrder, getCachedActiveOrder } from './activeOrders';

beforeEach(async () => {
  // Tests share one posDb, so rows left by an earlier test would break the count of zero below.
  await Promise.all(posDb.tables.map((t) => t.clear()));
});

describe('cached orders', () => {
  it('caches orders by id, never temporary ones, and decodes bad JSON as null', async () => {
    await cacheActiveOrder({ id: 'tmp_123', tableId: 't' });
    await cacheActiveOrder(null);
    await cacheActiveOrder({ tableId: 't' });
    expect(await posDb.restaurantActiveOrders.count()).toBe(0);
    await cacheActiveOrder({ id: 'o1' });
    expect(await posDb.restaurantActiveOrders.get('o1')).toMatchObject({ tableId: null });
    expect(await getCachedActiveOrder('o1')).toEqual({ id: 'o1' });
    // Written straight to the table, because cacheActiveOrder serialises its input and could not
    // produce broken JSON.
    await posDb.restaurantActiveOrders.put({ id: 'bad', tableId: null, data: '{', updatedAt: '' });
    expect(await getCachedActiveOrder('bad')).toBeNull();
    expect(await getCachedActiveOrder('none')).toBeNull();
  });
});
