/*
 * Runs catalogue downloads against the local session table and checks what an answer may do to the
 * stored session row and its receipt counter. Most cases put a row in posDb, wrap a made-up
 * backend answer with delta and ctx, await fetchPosDelta, then read the table back or ask
 * nextReceiptNumber what comes next. The row is the state that downloads and sales share, so the
 * rule running through the cases is that a download must not make the till repeat a receipt
 * number.
 */
import { describe, expect, it } from 'vitest';
import { posDb } from '../data/testing';
import { getLastSyncTime } from '../data/syncMeta';
import { nextReceiptNumber } from '../data/receipts';
import { fetchPosDelta, skippedSummary } from './catalogue';
import { delta, local, ctx } from '../test/catalogueFixture';

describe('fetchPosDelta session', () => {
  // The higher counter wins whichever side holds it: 41 against 45 keeps 45 in both rows. The
  // counter is the last number given out, so the next receipt is 46, padded to five digits.
  it.each([
    [41, 45, 45, '12-00046'],
    [45, 41, 45, '12-00046'],
  ])('local counter %i, backend %i: row keeps %i', async (mine, theirs, kept, next) => {
    await posDb.session.put({ ...local, lastReceiptNumber: mine });
    await fetchPosDelta(ctx(delta({ activeSession: { ...local, lastReceiptNumber: theirs } })).c);
    expect((await posDb.session.get('sess-1'))?.lastReceiptNumber).toBe(kept);
    expect(await nextReceiptNumber()).toBe(next);
  });

  it('never gives a number twice when a download meets sales taking numbers', async () => {
    await posDb.session.put({ ...local, lastReceiptNumber: 0 });
    // All 21 calls start before any is awaited, so the download can meet half-finished sales.
    // Writing the backend's 3 over a counter already past it would hand out 4 and later numbers
    // again.
    const taken = await Promise.all([
      ...Array.from({ length: 10 }, () => nextReceiptNumber()),
      fetchPosDelta(ctx(delta({ activeSession: { ...local, lastReceiptNumber: 3 } })).c),
      ...Array.from({ length: 10 }, () => nextReceiptNumber()),
    ]);
    // The download resolves to an answer object, not a string, so the filter leaves just the 10 +
    // 10 receipt numbers.
    const numbers = taken.filter((t): t is string => typeof t === 'string');
    expect(new Set(numbers).size).toBe(20);
  });

  it('removes the row when the backend closed the session, ignoring the active one', async () => {
    await posDb.session.put(local);
    const { c, refreshSession } = ctx(
      delta({ sessionClosed: true, activeSession: { ...local, id: 'sess-2' } }),
    );
    await fetchPosDelta(c);
    // An empty table proves both halves: the closed row is gone and sess-2 from the same answer
    // was not stored.
    expect(await posDb.session.count()).toBe(0);
    expect(refreshSession).toHaveBeenCalledOnce();
    expect(await getLastSyncTime()).not.toBeNull();
  });

  it('closed without a local row deletes nothing and still moves the last-sync time', async () => {
    const { c, refreshSession } = ctx(delta({ sessionClosed: true }));
    await fetchPosDelta(c);
    expect(refreshSession).not.toHaveBeenCalled();
    expect(await getLastSyncTime()).not.toBeNull();
  });

  it('replaces a row of another session and has the store read it again', async () => {
    await posDb.session.put(local);
    const { c, refreshSession } = ctx(
      delta({ activeSession: { id: 'sess-2', lastReceiptNumber: 3 } }),
    );
    await fetchPosDelta(c);
    expect((await posDb.session.toArray()).map((s) => s.id)).toEqual(['sess-2']);
    expect(refreshSession).toHaveBeenCalled();
  });

  it('takes a session back with a counter above the receipts this device already gave out', async () => {
    // Two sales of sess-2 were made here and never reached the backend, which counts none.
    await posDb.orders.bulkAdd(
      ['12-00001', '12-00002'].map((receiptNumber, i) => ({
        localId: `o${i}`,
        sessionId: 'sess-2',
        receiptNumber,
        synced: false,
        createdAt: '2026-12-30T09:00:00.000Z',
      })) as never,
    );
    await fetchPosDelta(
      ctx(delta({ activeSession: { id: 'sess-2', sessionNumber: 12, lastReceiptNumber: 0 } })).c,
    );
    // The backend's 0 would lead to 12-00001, which a stored order already carries. The unsynced
    // orders raise the counter to 2, so the next number is 3.
    expect(await nextReceiptNumber()).toBe('12-00003');
  });

  it.each([
    ['', '2026-01-01', true],
    ['2026-01-01', '2026-02-01', true],
    ['2026-02-01', '2026-02-01', false],
    ['2026-03-01', '2026-02-01', false],
  ])('local stamp "%s", backend "%s": merged %s', async (mine, theirs, merged) => {
    await posDb.session.put({
      ...local,
      posConfig: {
        id: 'p',
        receiptPrefix: 'L',
        name: 'viejo',
        ...(mine ? { updatedAt: mine } : {}),
      },
    });
    // The backend's config is taken when its stamp is later than the local one or the local row
    // has none; equal stamps leave the row as it is.
    await fetchPosDelta(ctx(delta({ posConfig: { id: 'p', name: 'nuevo', updatedAt: theirs } })).c);
    const cfg = (await posDb.session.get('sess-1'))?.posConfig;
    expect(cfg?.name).toBe(merged ? 'nuevo' : 'viejo');
    // The answer carries no receiptPrefix, so the surviving L shows that fields are merged and the
    // config is not replaced whole.
    expect(cfg?.receiptPrefix).toBe('L');
  });
});

describe('fetchPosDelta receipt counter from the backend', () => {
  // Written as raw JSON: 1e400 is what a backend's overflowing counter looks like on the wire.
  const answerWith = (counter: string, id = 'sess-1') =>
    `{"products":[],"customers":[],"taxes":[],"serverTime":"2026-12-30T10:00:00.000Z",` +
    `"activeSession":{"id":"${id}","sessionNumber":7,"lastReceiptNumber":${counter}}}`;

  // JSON.parse turns 1e400 into Infinity and rounds 9007199254740993, which lies above the largest
  // safe integer. A plain Number() would turn true into 1, so the type has to be checked too.
  it.each([['1e400'], ['-1'], ['2.5'], ['"abc"'], ['9007199254740993'], ['true'], ['{}']])(
    'a counter of %s is left out: same session keeps 41, another is not taken',
    async (counter) => {
      for (const id of ['sess-1', 'sess-2']) {
        // The previous pass took a number and moved the counter to 42, so each pass starts again
        // from one row at 41.
        await posDb.session.clear();
        await posDb.session.put({ ...local, sessionNumber: 7, lastReceiptNumber: 41 });
        const { c } = ctx(
          () =>
            new Response(answerWith(counter, id), {
              headers: { 'Content-Type': 'application/json' },
            }),
        );
        const answer = await fetchPosDelta(c);
        expect(await nextReceiptNumber()).toBe('7-00042');
        expect(skippedSummary(answer)).toBe(
          'Catálogo: 1 registro omitido (sesión de caja: 1 consecutivo de recibos inválido)',
        );
        expect(await getLastSyncTime()).not.toBeNull();
      }
    },
  );

  it('takes a whole counter given as digits, and never lowers the stored one', async () => {
    await posDb.session.put({ ...local, sessionNumber: 7, lastReceiptNumber: 41 });
    const reply = (counter: string) => () =>
      new Response(answerWith(counter), { headers: { 'Content-Type': 'application/json' } });
    // The counter arrives here as the JSON string "45", which is accepted and stored as the number
    // 45.
    await fetchPosDelta(ctx(reply('"45"')).c);
    expect((await posDb.session.get('sess-1'))?.lastReceiptNumber).toBe(45);
    const answer = await fetchPosDelta(ctx(reply('0')).c);
    expect((await posDb.session.get('sess-1'))?.lastReceiptNumber).toBe(45);
    // A counter of 0 is valid but lower, so it is passed over without being reported as skipped.
    expect(answer.skipped).toEqual([]);
  });
});
