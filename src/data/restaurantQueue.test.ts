import { beforeEach, describe, expect, it } from 'vitest';
import { posDb } from './db';
import {
  getPendingRestaurantOps,
  markRestaurantOpSynced,
  queueRestaurantOp,
} from './restaurantQueue';

beforeEach(async () => {
  await Promise.all(posDb.tables.map((t) => t.clear()));
});

describe('restaurant operations', () => {
  it('returns pending operations in the order they were queued, whatever the clock said', async () => {
    // The clock steps back an hour between the second and the third operation.
    const queued: Array<[string, string]> = [
      ['z-open', '2026-01-01T10:00:02Z'],
      ['y-lines', '2026-01-01T10:00:02Z'],
      ['a-fire', '2026-01-01T09:00:01Z'],
      ['b-bill', '2026-01-01T09:00:00Z'],
    ];
    for (const [id, createdAt] of queued) {
      await queueRestaurantOp({ id, type: 'ADD_LINES', tempOrderId: 't', payload: {}, createdAt });
    }
    // Rows stored before queue positions existed are the older ones, by their time.
    await posDb.restaurantOps.bulkPut([
      { id: 'old-2', type: 'FIRE', tempOrderId: 'o', payload: {}, createdAt: 5, synced: false },
      { id: 'old-1', type: 'OPEN', tempOrderId: 'o', payload: {}, createdAt: 4, synced: false },
      { id: 'm', type: 'OPEN', tempOrderId: 't', payload: {}, createdAt: 0 },
    ]);
    expect((await getPendingRestaurantOps()).map((o) => o.id)).toEqual([
      'old-1',
      'old-2',
      'z-open',
      'y-lines',
      'a-fire',
      'b-bill',
    ]);
    // Queuing a row again keeps its place.
    await queueRestaurantOp({
      id: 'z-open',
      type: 'OPEN',
      tempOrderId: 't',
      payload: {},
      createdAt: 9,
    });
    expect((await getPendingRestaurantOps())[2].id).toBe('z-open');
    await markRestaurantOpSynced('nope');
  });
});
