import { afterEach, describe, expect, it } from 'vitest';
import { getHeapStatistics, setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { posDb } from './testing';
import { watchSessionRow } from './sessionRow';
import type { LocalOrder, LocalSession } from '../core/model';

setFlagsFromString('--expose-gc');
const collect = runInNewContext('gc') as () => void;
/** The heap in use after full collections. */
const heapInUse = () => {
  collect();
  collect();
  return getHeapStatistics().used_heap_size;
};

const S1: LocalSession = { id: 'S1', sessionNumber: 1, cashierId: 'ana', lastReceiptNumber: 0 };
// Long ids, so that keeping the ids of the rows written would show in the heap.
const ID_LENGTH = 20_000;
const SALES = 200;

/** Sales stored and cleared one by one, as a day of tables writes them. */
async function storeAndClearSales(day: string, count: number) {
  for (let n = 0; n < count; n++) {
    const localId = `${day}-${n}-`.padEnd(ID_LENGTH, 'x');
    await posDb.orders.put({
      localId,
      sessionId: 'S1',
      createdAt: new Date().toISOString(),
      synced: true,
    } as unknown as LocalOrder);
    await posDb.orders.delete(localId);
  }
}

let stop = () => {};
afterEach(async () => {
  stop();
  await Promise.all([posDb.session.clear(), posDb.orders.clear()]);
});

describe('watching the stored session row', () => {
  it('keeps nothing of the writes to other tables, and still sees the session change', async () => {
    await posDb.session.put(S1);
    const seen: Array<string | undefined> = [];
    stop = watchSessionRow((row) => seen.push(row?.id));
    await storeAndClearSales('warm', 20);
    const before = heapInUse();
    await storeAndClearSales('day', SALES);
    const kept = heapInUse() - before;
    // Each id kept would be 20 KB: 4 MB for the day.
    expect(kept).toBeLessThan((SALES * ID_LENGTH) / 4);

    await posDb.session.update('S1', { isClosed: true });
    await expect.poll(() => seen).toEqual(['S1']);
  });
});
