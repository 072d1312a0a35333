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
    const ids = createBatchIds(counter());
    expect(ids.take('lines', 'o-1', [{ q: 1 }])).toBe('id-1');
    expect(ids.take(kind, target, body)).toBe(expected);
  });

  it('an answered batch sent again is a new batch', () => {
    const ids = createBatchIds(counter());
    ids.take('lines', 'o-1', []);
    ids.settle('lines', 'o-1', []);
    expect(ids.take('lines', 'o-1', [])).toBe('id-2');
  });

  it('remembers only the latest unanswered batches', () => {
    const ids = createBatchIds(counter(), 2);
    ids.take('a', '', null);
    ids.take('b', '', null);
    ids.take('c', '', null);
    expect(ids.take('c', '', null)).toBe('id-3');
    expect(ids.take('a', '', null)).toBe('id-4');
  });
});
