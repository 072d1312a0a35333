/*
 * Takes the last sync time through its three outcomes in turn: nothing stored, a date written and
 * read back, and a read that fails.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { posDb } from './db';
import { getLastSyncTime, setLastSyncTime } from './syncMeta';

beforeEach(async () => {
  await Promise.all(posDb.tables.map((t) => t.clear()));
});

describe('sync time', () => {
  it('reads back the stored date; a failed read is null', async () => {
    expect(await getLastSyncTime()).toBeNull();
    const d = new Date('2026-12-01T08:30:00.000Z');
    await setLastSyncTime(d);
    expect((await getLastSyncTime())?.getTime()).toBe(d.getTime());
    // Rejects a single call, so the date stored above is still there and the null can come only
    // from the failure.
    vi.spyOn(posDb.syncMeta, 'get').mockRejectedValueOnce(new Error('x'));
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(await getLastSyncTime()).toBeNull();
    expect(warn).toHaveBeenCalledWith('Error reading lastSync time, resetting:', expect.any(Error));
  });
});
