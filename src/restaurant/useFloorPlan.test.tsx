/*
 * Tests useFloorPlanEvents with the realtime module mocked: the mock keeps the handlers the hook
 * passes in, and emit calls them as if an event had arrived. The checks look at the map of busy
 * times and at the calls to updateTableLocal. Time stands still unless a test sets it, so start
 * times are exact numbers.
 */
import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FloorTable, FloorWithTables } from '../core/model';
import type { RealtimeHandlers } from '../sync/realtime';
import { useFloorPlanEvents } from './useFloorPlan';

/**
 * vi.mock is lifted above the imports, so the object its factory refers to is created with
 * vi.hoisted to exist by then.
 */
const channel = vi.hoisted(() => ({ handlers: null as RealtimeHandlers | null }));
vi.mock('../sync/realtime', () => ({
  useRealtimeSocket: (h: RealtimeHandlers) => {
    channel.handlers = h;
  },
}));

/**
 * Each call builds a new array. The hook compares floors by reference, so a fresh array is what
 * makes it look at the statuses again.
 */
const floorsWith = (...tables: Array<[string, string]>): FloorWithTables[] => [
  {
    id: 'f',
    name: 'F',
    tables: tables.map(([id, status]) => ({ id, status, floorId: 'f', name: id }) as FloorTable),
  } as FloorWithTables,
];

beforeEach(() => {
  vi.useFakeTimers({ now: 1_000_000, toFake: ['Date'] });
});
afterEach(() => vi.useRealTimers());

function events(floors: FloorWithTables[]) {
  const updateTableLocal = vi.fn();
  // The floors come in as props and keep their identity between renders. Built inside the
  // callback, they would look new on every pass and the hook would set state without end.
  const hook = renderHook(
    ({ f }) =>
      useFloorPlanEvents({ floors: f, companyId: 'c', accessToken: 't', updateTableLocal }),
    { initialProps: { f: floors } },
  );
  const emit = (
    name: 'onOrderNew' | 'onOrderCompleted' | 'onOrderVoided' | 'onTableUpdate',
    r: object,
  ) => act(() => void channel.handlers![name]!(r as Record<string, unknown>));
  return { hook, emit, updateTableLocal };
}

describe('busy times of the floor plan', () => {
  it('a new order restarts the time, a completed or voided one drops it', () => {
    const { hook, emit } = events(floorsWith(['a', 'OCCUPIED'], ['b', 'CHECKING']));
    expect([...hook.result.current]).toEqual([
      ['a', 1_000_000],
      ['b', 1_000_000],
    ]);
    vi.setSystemTime(2_000_000);
    emit('onOrderNew', { id: 'o1', tableId: 'a' });
    emit('onOrderVoided', { id: 'o2', tableId: 'b' });
    // This order names no table, so it changes nothing; b is dropped by the voided order before
    // it.
    emit('onOrderCompleted', { id: 'o3' });
    expect([...hook.result.current]).toEqual([['a', 2_000_000]]);
  });

  it('a table freed and busy again without a new order counts from its old time', () => {
    const { hook } = events(floorsWith(['a', 'OCCUPIED']));
    vi.setSystemTime(5_000_000);
    hook.rerender({ f: floorsWith(['a', 'FREE']) });
    hook.rerender({ f: floorsWith(['a', 'OCCUPIED']) });
    expect(hook.result.current.get('a')).toBe(1_000_000);
  });

  it('hands table events to the floors cache', () => {
    const { emit, updateTableLocal } = events(floorsWith());
    emit('onTableUpdate', { id: 'a', status: 'RESERVED' });
    expect(updateTableLocal).toHaveBeenCalledWith({ id: 'a', status: 'RESERVED' });
  });
});
