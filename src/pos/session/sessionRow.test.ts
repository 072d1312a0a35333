/*
 * Checks how a backend session record becomes the device's single session row, how that row is
 * stored, and which addresses the two session calls use. The building tests are pure; the storing
 * tests run against posDb, mostly seeding orders or an older row first and then reading back the
 * receipt counter. The address tests swap in a fetch that records URLs. The thread through the
 * storing tests is that the receipt counter must never fall back to a number already used.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { posDb } from '../../data/testing';
import { nextReceiptNumber } from '../../data/receipts';
import { buildSessionRow, storeSessionRow, type ActiveSessionSummary } from './sessionRow';
import { createBackendClient } from '../../sync/client';
import { fetchActiveSession, postOpenSession, type OpenSessionRequest } from './sessionApi';
import { saleRow } from '../../test/saleFixture';

/**
 * Returns a fresh record per call. Overrides replace whole top-level fields, so passing posConfig
 * drops the entire default configuration instead of merging with it. Amounts are texts here, to
 * cover their conversion to numbers.
 */
const summary = (over: Partial<ActiveSessionSummary> = {}): ActiveSessionSummary => ({
  id: 'sess-1',
  sessionNumber: '7',
  cashierId: 'user-cashier',
  cashier: { id: 'user-cashier', user: { firstName: 'Ana' } },
  openingBalance: '10000.00000',
  exchangeRateUsd: '505.25',
  openedAt: '2026-12-30T12:00:00.000Z',
  nextSequence: 1,
  posConfig: {
    id: 'pos-1',
    name: 'Caja 1',
    receiptPrefix: 'A',
    businessType: 'RETAIL',
    requirePinForDiscounts: true,
    printers: [],
    somethingElse: 'not kept',
    company: { id: 'c1', name: 'Demo', settings: { logoUrl: 'https://x.test/logo.png' } },
  },
  ...over,
});

// The database is shared by the tests; leftover orders or rows would raise the counters expected
// below.
beforeEach(async () => {
  await Promise.all(posDb.tables.map((t) => t.clear()));
});

describe('session row', () => {
  it('copies the record into the row', () => {
    const row = buildSessionRow(summary(), 'open');
    expect(row).toMatchObject({
      id: 'sess-1',
      registerId: 'pos-1',
      registerName: 'Caja 1',
      cashierName: 'Ana',
      openingBalance: 10000,
      exchangeRateUsd: 505.25,
      isClosed: false,
      receiptPrefix: 'A',
      lastReceiptNumber: 0,
      sessionNumber: '7',
      company: { id: 'c1', logoUrl: 'https://x.test/logo.png' },
    });
    // Only listed configuration fields are copied, so an unknown one from the backend does not
    // reach the device.
    expect(row.posConfig).not.toHaveProperty('somethingElse');
    expect(row.posConfig?.requirePinForDiscounts).toBe(true);
  });

  // The backend sends the next number while the row keeps the last one used, hence minus one: 42
  // gives 41 and the text "3" gives 2. With nothing sent the counter starts at 0.
  it.each([
    [{ nextSequence: 42 }, 41],
    [{ nextSequence: undefined }, 0],
    [{ nextSequence: null }, 0],
    [{ nextSequence: '3' }, 2],
  ])('counter from %o is %i', (over, counter) => {
    expect(buildSessionRow(summary(over), 'open').lastReceiptNumber).toBe(counter);
  });

  // The name is missing at a different depth in each case: no cashier, no user, an empty first
  // name.
  it.each([
    [{ cashier: null }, 'Cajero'],
    [{ cashier: { id: 'x', user: null } }, 'Cajero'],
    [{ cashier: { id: 'x', user: { firstName: '' } } }, 'Cajero'],
  ])('cashier name of %o is %s', (over, name) => {
    expect(buildSessionRow(summary(over), 'resume').cashierName).toBe(name);
  });

  it('resumes a record without a session number as "0" and a company without settings without logo', () => {
    // Only resume mode turns an empty number into "0"; open mode passes the value through as it
    // came.
    const s = summary({ sessionNumber: '' });
    // Changing the nested record is fine because summary() built it for this test alone. Without
    // settings the logoUrl property must be absent, not merely undefined.
    (s.posConfig as Record<string, unknown>).company = { id: 'c1' };
    const row = buildSessionRow(s, 'resume');
    expect(row.sessionNumber).toBe('0');
    expect(row.company).not.toHaveProperty('logoUrl');
  });

  it('refuses a record without terminal configuration', () => {
    expect(() => buildSessionRow(summary({ posConfig: null }), 'resume')).toThrow();
  });
});

describe('storing the row', () => {
  it('never lowers the counter below what this device gave out in the session', async () => {
    // Receipts 6 and 4 belong to the session being resumed, one unsent and one synced; 90 belongs
    // to another session and must not count.
    await posDb.orders.bulkPut([
      saleRow({
        localId: 'a',
        sessionId: 'sess-1',
        synced: false,
        createdAt: '',
        receiptNumber: '7-00006',
      }),
      saleRow({
        localId: 'b',
        sessionId: 'sess-1',
        synced: true,
        createdAt: '',
        receiptNumber: '7-00004',
      }),
      saleRow({
        localId: 'c',
        sessionId: 'old',
        synced: false,
        createdAt: '',
        receiptNumber: '6-00090',
      }),
    ]);
    // The backend only received up to receipt 2.
    await storeSessionRow(summary({ nextSequence: 3 }), 'resume');
    // The backend's next number 3 would give a counter of 2, but the device already used 6, so the
    // next receipt is 7. The prefix is the session number.
    expect(await nextReceiptNumber()).toBe('7-00007');
  });

  it('keeps a higher counter of the same session row and leaves one row', async () => {
    await posDb.session.put({ ...buildSessionRow(summary(), 'open'), lastReceiptNumber: 9 });
    // A higher counter under a different session id: it must be ignored, and its row removed.
    await posDb.session.put({ id: 'stale', lastReceiptNumber: 50 });
    const row = await storeSessionRow(summary({ nextSequence: 5 }), 'resume');
    // The stored 9 beats the backend's 5 − 1 = 4.
    expect(row.lastReceiptNumber).toBe(9);
    expect(await posDb.session.toArray()).toHaveLength(1);
  });

  it('takes the backend counter when it is ahead', async () => {
    const row = await storeSessionRow(summary({ nextSequence: 12 }), 'resume');
    // No orders and no earlier row exist here, so the backend's 12 − 1 stands.
    expect(row.lastReceiptNumber).toBe(11);
  });

  it('leaves the old row when the record cannot be stored', async () => {
    await posDb.session.put({ id: 'keep', lastReceiptNumber: 3 });
    // The row is built before the replacement starts, so a record without configuration throws
    // while the old row is still untouched.
    await expect(storeSessionRow(summary({ posConfig: null }), 'resume')).rejects.toThrow();
    expect((await posDb.session.toArray()).map((r) => r.id)).toEqual(['keep']);
  });
});

describe('addresses', () => {
  // Both calls drop the base's "/api" and add their own; the register id is one query value.
  it.each([
    ['http://h:1/api', 'http://h:1'],
    ['http://h:1/api/', 'http://h:1'],
    ['http://h:1/x/', 'http://h:1/x'],
    ['http://h:1/base/api', 'http://h:1/base'],
  ])('on the base %s they go to %s', async (apiBaseUrl, bare) => {
    // Collects the addresses in call order, so the probe's comes first and the open's second.
    const urls: string[] = [];
    const client = createBackendClient({
      apiBaseUrl,
      syncBaseUrl: apiBaseUrl,
      fetchImpl: async (url) => {
        urls.push(url);
        return Response.json({ id: 's1' });
      },
    });
    // Left raw, the "&" in this id would start a second query parameter; encoded, the whole id
    // stays the value of registerId.
    await fetchActiveSession('a b&c=1', 't', 'c', client);
    // The request body is empty because only the address matters here, but token and company are
    // required or the call throws before sending.
    await postOpenSession({} as OpenSessionRequest, 't', 'c', client);
    expect(urls).toEqual([
      `${bare}/api/pos/sessions/active?registerId=a%20b%26c%3D1`,
      `${bare}/api/pos/sessions/open`,
    ]);
  });
});
