/*
 * Draws receipt numbers from a session row stored in the device database and checks both the text
 * returned and the counter left behind. Each test starts with empty tables and puts its own
 * session, since the number depends on that row alone. The concurrent cases start several draws
 * before awaiting them, so they compete for the same counter.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { posDb } from './db';
import { nextReceiptNumber } from './receipts';
import { getActiveSession } from './sessionRow';
import type { LocalSession } from '../core/model';

const session = (over: Partial<LocalSession> = {}): LocalSession => ({
  id: 'sess-1',
  sessionNumber: 12,
  lastReceiptNumber: 0,
  isClosed: false,
  ...over,
});

beforeEach(async () => {
  await Promise.all(posDb.tables.map((t) => t.clear()));
});

describe('receipt numbers', () => {
  // The number is the stored counter plus one, padded to at least five digits: 41 gives 00042,
  // while 99999 grows to six digits instead of being cut.
  it.each([
    [0, '12-00001'],
    [41, '12-00042'],
    [99999, '12-100000'],
  ])('stored counter %i gives %s and moves the counter', async (stored, expected) => {
    await posDb.session.put(session({ lastReceiptNumber: stored }));
    expect(await nextReceiptNumber()).toBe(expected);
    expect((await posDb.session.get('sess-1'))?.lastReceiptNumber).toBe(stored + 1);
  });

  it('never hands out the same number to concurrent sales', async () => {
    await posDb.session.put(session());
    const numbers = await Promise.all(Array.from({ length: 25 }, () => nextReceiptNumber()));
    expect(new Set(numbers).size).toBe(25);
    expect((await posDb.session.get('sess-1'))?.lastReceiptNumber).toBe(25);
  });

  it('does not lose a number to a download raising the counter in between', async () => {
    await posDb.session.put(session({ lastReceiptNumber: 5 }));
    // Either transaction may go first. If the raise wins, the counter goes 5 to 10 and the first
    // draw is 11; if the draw wins, it is 6 and the raise then lifts the counter to 10.
    const raise = posDb.transaction('rw', posDb.session, async () => {
      const row = await posDb.session.get('sess-1');
      await posDb.session.put({ ...row!, lastReceiptNumber: Math.max(row!.lastReceiptNumber, 10) });
    });
    const [a] = await Promise.all([nextReceiptNumber(), raise, nextReceiptNumber()]);
    const after = (await posDb.session.get('sess-1'))!.lastReceiptNumber;
    expect(after).toBeGreaterThanOrEqual(10);
    expect(a).toMatch(/^12-000(06|11)$/);
  });

  it('uses another series when the session has no number, never "undefined"', async () => {
    await posDb.session.put(session({ sessionNumber: undefined, receiptPrefix: 'A' }));
    expect(await nextReceiptNumber()).toBe('A-00001');
    // With neither number nor prefix, the series falls back to the first eight characters of the
    // session id.
    await posDb.session.put(session({ sessionNumber: null, receiptPrefix: undefined }));
    expect(await nextReceiptNumber()).not.toMatch(/undefined|null/);
  });

  it('fails without an open session and drops a closed row', async () => {
    await expect(nextReceiptNumber()).rejects.toThrow(/sesión de caja/);
    await posDb.session.put(session({ isClosed: true }));
    expect(await getActiveSession()).toBeUndefined();
    expect(await posDb.session.count()).toBe(0);
    // Put again because the read above deleted the closed row; this draw must meet one, not an
    // empty table.
    await posDb.session.put(session({ isClosed: true }));
    await expect(nextReceiptNumber()).rejects.toThrow();
  });
});
