/*
 * Stores one restaurant operation per case and checks that the direct count and the figure inside
 * countUnsentWork agree. Both tables are emptied first, so the expected number is 0 or 1.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { posDb } from './testing';
import { countUnsentRestaurantOps } from './restaurantQueue';
import { countUnsentWork } from './sales';
import type { RestaurantOp } from '../core/model';

/**
 * `synced` is unknown and the row is cast, so a case can store a flag the type would refuse, such
 * as undefined or the text 'no'.
 */
const op = (id: string, synced: unknown): RestaurantOp =>
  ({
    id,
    type: 'ADD_LINES',
    tempOrderId: 'tmp_8c1f2a90-1111-4000-8000-000000000000',
    payload: {},
    createdAt: '2026-12-30T12:00:00.000Z',
    seq: 1,
    synced,
  }) as RestaurantOp;

beforeEach(async () => {
  await posDb.restaurantOps.clear();
  await posDb.orders.clear();
});

describe('an unsent restaurant operation is one whose sync flag is exactly false', () => {
  it.each<[string, unknown, number]>([
    ['flagged unsent', false, 1],
    ['delivered', true, 0],
    ['without a flag', undefined, 0],
    ['with a flag that is not a boolean', 'no', 0],
  ])(
    'a row %s (flag %j) counts %d, for the close and the pending work alike',
    async (_, synced, n) => {
      await posDb.restaurantOps.put(op('op1', synced));
      expect(await countUnsentRestaurantOps()).toBe(n);
      expect((await countUnsentWork()).restaurantOps).toBe(n);
    },
  );
});
