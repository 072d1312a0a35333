/*
 * Checks when a repeated action keeps its request id and when it gets a new one. Each test builds
 * its own tracker over a counting id source, so the number in an id tells how many were issued. An
 * action is taken, possibly marked unanswered, and then an order read is passed to `seen`; taking
 * it again reveals whether that read settled it.
 */
import { describe, expect, it } from 'vitest';
import { createBatchIds } from './requestIds';

const counter = () => {
  let n = 0;
  return () => `id-${++n}`;
};

describe('request ids of live mutations', () => {
  it.each([
    ['the same batch sent again before an answer', ['lines', 'o-1', [{ q: 1 }]], 'id-1'],
    ['other lines for the same order', ['lines', 'o-1', [{ q: 2 }]], 'id-2'],
    ['the same lines for another order', ['lines', 'o-2', [{ q: 1 }]], 'id-2'],
    ['another kind on the same order', ['fire', 'o-1', [{ q: 1 }]], 'id-2'],
  ] as const)('%s gets %s', (_, [kind, target, body], expected) => {
    // The action taken first holds id-1. A repeat matches only on target, kind and serialized body
    // together, so changing any one of them yields id-2.
    const ids = createBatchIds(counter());
    expect(ids.take('lines', 'o-1', [{ q: 1 }])).toBe('id-1');
    expect(ids.take(kind, target, body)).toBe(expected);
  });

  it('an answered batch sent again is a new batch', () => {
    const ids = createBatchIds(counter());
    ids.take('lines', 'o-1', []);
    // Settling removes the entry, so the identical empty batch no longer finds an id to reuse.
    ids.settle('lines', 'o-1', []);
    expect(ids.take('lines', 'o-1', [])).toBe('id-2');
  });

  it('remembers only the latest unanswered batches', () => {
    // With a limit of 2, taking c pushes out a, the oldest entry.
    const ids = createBatchIds(counter(), 2);
    ids.take('a', '', null);
    ids.take('b', '', null);
    ids.take('c', '', null);
    // c is asked for first because a repeat adds nothing, whereas taking a again stores a new
    // entry and pushes out another.
    expect(ids.take('c', '', null)).toBe('id-3');
    expect(ids.take('a', '', null)).toBe('id-4');
  });
});

describe('an unanswered action and the reads of its order', () => {
  const line = (id: string, productId = 'p1', quantity = 1) => ({
    id,
    productId,
    productName: productId,
    quantity,
    unitPrice: 1000,
    discount: 0,
    subtotal: 1000 * quantity,
    taxTotal: 0,
  });
  // The id l-1 is remembered as present before the send, so only l-2 can count as a newly added
  // line.
  const before = { updatedAt: '2026-12-30T12:00:00.000Z', lines: [line('l-1')] };
  const sent = [{ productId: 'p1', quantity: 1 }];
  type Read = { updatedAt?: string; lines: ReturnType<typeof line>[] };

  // Lines are judged by product and quantity among the new lines, so a later `updatedAt` alone
  // does not settle them. A fire is judged by `updatedAt` alone, which is why its reads can have
  // no lines.
  it.each<[string, string, unknown, Read, boolean, 'after' | 'during']>([
    [
      'lines the read shows added',
      'lines',
      sent,
      { lines: [line('l-1'), line('l-2')] },
      true,
      'after',
    ],
    [
      'lines the read does not show',
      'lines',
      sent,
      { updatedAt: '2026-12-30T12:00:05.000Z', lines: [line('l-1')] },
      false,
      'after',
    ],
    [
      'lines of another quantity',
      'lines',
      sent,
      { lines: [line('l-1'), line('l-2', 'p1', 2)] },
      false,
      'after',
    ],
    [
      'a fire the order changed after',
      'fire',
      null,
      { updatedAt: '2026-12-30T12:00:05.000Z', lines: [] },
      true,
      'after',
    ],
    [
      'a fire the order has not changed since',
      'fire',
      null,
      { updatedAt: before.updatedAt, lines: [] },
      false,
      'after',
    ],
    [
      'lines shown by a read started while they were on the way',
      'lines',
      sent,
      { lines: [line('l-1'), line('l-2')] },
      false,
      'during',
    ],
  ])('%s: settled %s', (_, kind, body, read, settled, when) => {
    const ids = createBatchIds(counter());
    ids.take(kind, 'o-1', body, before);
    // Marks and unanswered sends share one counter. A read started during the send gets 1 and the
    // send ends at 2, so the read is ignored; one started afterwards gets the higher number and
    // counts.
    const mark = when === 'during' ? ids.mark() : 0;
    ids.unanswered(kind, 'o-1', body);
    ids.seen({ id: 'o-1', ...read }, when === 'after' ? ids.mark() : mark);
    expect(ids.take(kind, 'o-1', body, before)).toBe(settled ? 'id-2' : 'id-1');
  });

  it('a read of another order settles nothing', () => {
    const ids = createBatchIds(counter());
    ids.take('fire', 'o-1', null, before);
    ids.unanswered('fire', 'o-1', null);
    // This read would settle the fire if it were for o-1, as its time is later; only the order id
    // differs.
    ids.seen({ id: 'o-2', updatedAt: '2026-12-30T12:00:05.000Z', lines: [] }, ids.mark());
    expect(ids.take('fire', 'o-1', null)).toBe('id-1');
  });
});
