/*
 * Checks how confirmSplit turns the outcome of a split into a success notice and a reload of the
 * table's accounts. The order service is replaced by two mocks, and each test supplies the
 * outcome: a value, null or a rejection. The notice is observed by spying on the toast object that
 * confirmSplit also imports, so the spy has to be in place before the call.
 */
import toast from 'react-hot-toast';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { FloorTable } from '../core/model';
import { confirmSplit, SPLIT_DONE_TEXT, type SplitConfirmDeps } from './splitConfirm';

afterEach(() => vi.restoreAllMocks());

const moves = [{ orderLineId: 'l1', quantityToMove: 2 }];
const mesa = { id: 'table-1', name: 'Mesa 1' } as FloorTable;

/**
 * The mocks are returned next to the deps that hold them, so a test can count their calls. Only
 * the fields confirmSplit reads are filled in, hence the cast through unknown.
 */
function deps(split: () => Promise<unknown>, selectedTable: FloorTable | null = mesa) {
  const splitOrder = vi.fn(split);
  const fetchActiveOrders = vi.fn(() => Promise.resolve([]));
  const restaurant = { selectedTable, restaurantOrder: { splitOrder, fetchActiveOrders } };
  return {
    splitOrder,
    fetchActiveOrders,
    deps: { restaurant, currentPosUser: { id: 'user-seller' } } as unknown as SplitConfirmDeps,
  };
}

describe('confirming a split', () => {
  it('splits once with the POS user, tells so and reads the table’s accounts again', async () => {
    const success = vi.spyOn(toast, 'success');
    const d = deps(() => Promise.resolve({ newOrder: {} }));
    await confirmSplit(moves, d.deps);
    expect(d.splitOrder).toHaveBeenCalledTimes(1);
    expect(d.splitOrder).toHaveBeenCalledWith(moves, 'user-seller');
    expect(success).toHaveBeenCalledWith(SPLIT_DONE_TEXT);
    expect(d.fetchActiveOrders).toHaveBeenCalledTimes(1);
    expect(d.fetchActiveOrders).toHaveBeenCalledWith('table-1');
  });

  // The last two columns are the expected success notices and account reads. An empty object still
  // counts as a split, so the bar tab gets its notice but has no table to read by; null ends
  // before both.
  it.each([
    ['a bar tab, without table', () => Promise.resolve({}), null, 1, 0],
    ['nothing sent (offline)', () => Promise.resolve(null), mesa, 0, 0],
  ])('%s', async (_, split, table, notices, reads) => {
    const success = vi.spyOn(toast, 'success');
    const d = deps(split, table);
    await confirmSplit(moves, d.deps);
    expect(success).toHaveBeenCalledTimes(notices);
    expect(d.fetchActiveOrders).toHaveBeenCalledTimes(reads);
  });

  it('passes a refusal on to the dialog without a success notice', async () => {
    const success = vi.spyOn(toast, 'success');
    const refusal = new Error('La cuenta original debe conservar al menos un producto');
    const d = deps(() => Promise.reject(refusal));
    // toBe compares identity: the very same error must come through, not a wrapped copy.
    await expect(confirmSplit(moves, d.deps)).rejects.toBe(refusal);
    expect(success).not.toHaveBeenCalled();
    expect(d.fetchActiveOrders).not.toHaveBeenCalled();
  });
});
