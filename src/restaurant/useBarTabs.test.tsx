/*
 * Drives useBarTabs with a query client, a faked clock and a stubbed fetch, so that polling,
 * pausing and freshness show in the number of requests. Each request is noted in asked, and answer
 * decides its response; both are reset before each test. Tests change the arguments with rerender
 * and move time with pass, which also lets answers settle. Request counts add up within a test, so
 * each expectation builds on the steps before it.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { act, renderHook } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createQueryClient } from '../sync/queryClient';
import type { BarTabsQueryArgs } from '../sync/barTabsService';
import { useBarTabs } from './useBarTabs';

/** Counts the list requests per session; each answers with one tab named after its session. */
let asked: string[];
/**
 * A test can replace this to hold back or refuse an answer. The fetch stub looks it up at each
 * request, so a new function applies from the next request on.
 */
let answer: (session: string) => Promise<Response>;

beforeEach(() => {
  // Date is faked along with the timers because the age of a list is measured against the clock.
  vi.useFakeTimers({
    toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'],
  });
  asked = [];
  answer = async (session) =>
    new Response(JSON.stringify([{ id: `tab-${session}`, status: 'DRAFT', tableId: null }]), {
      status: 200,
    });
  vi.stubGlobal('fetch', (input: string) => {
    const session = decodeURIComponent(String(input).split('/tabs/session/')[1] ?? '');
    // Noted before answering, so a request that is refused or still pending counts too.
    asked.push(session);
    return answer(session);
  });
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

const floorMap: BarTabsQueryArgs = {
  sessionId: 'sess-1',
  accessToken: 'tok',
  companyId: 'co',
  isRestaurantMode: true,
  hasTableSelected: false,
  isBarTabMode: false,
};

function hook(initial: BarTabsQueryArgs) {
  // A new client for each hook keeps one test's cached list out of the next.
  const client = createQueryClient();
  const wrapper = ({ children }: { children: ReactNode }) => (
    <QueryClientProvider client={client}>{children}</QueryClientProvider>
  );
  const view = renderHook((args: BarTabsQueryArgs) => useBarTabs(args), {
    wrapper,
    initialProps: initial,
  });
  return { ...view, client };
}

/**
 * pass(0) moves no time but still lets pending answers, and the renders they cause, finish inside
 * act.
 */
const pass = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

describe('useBarTabs', () => {
  it.each([
    ['no session', { sessionId: null }],
    ['no sign-in', { accessToken: '' }],
    ['no company', { companyId: null }],
    ['retail mode', { isRestaurantMode: false }],
    ['a table selected', { hasTableSelected: true }],
    ['a bar tab being served', { isBarTabMode: true }],
  ])('with %s asks nothing, not even when its interval passes', async (_l, over) => {
    const { result } = hook({ ...floorMap, ...over });
    // 95 s covers three 30 s intervals, so a timer left running would show up as a request.
    await pass(95_000);
    expect(asked).toEqual([]);
    expect(result.current).toEqual({ barTabs: [], isLoadingBarTabs: false });
  });

  it('refreshes every 30 s on the floor map, pauses while serving, and catches up when stale', async () => {
    const { result, rerender, client } = hook(floorMap);
    expect(result.current.isLoadingBarTabs).toBe(true);
    await pass(0);
    expect(result.current).toEqual({
      barTabs: [expect.objectContaining({ id: 'tab-sess-1' })],
      isLoadingBarTabs: false,
    });
    await pass(30_000);
    // One request at the start and one at 30 s.
    expect(asked).toHaveLength(2);

    rerender({ ...floorMap, hasTableSelected: true });
    await pass(90_000);
    // Marked stale while paused (a tab opened elsewhere): nothing is asked until the map shows.
    await act(() => client.invalidateQueries({ queryKey: ['barTabs'] }));
    expect(asked).toHaveLength(2);
    rerender(floorMap);
    await pass(0);
    expect(asked).toHaveLength(3);

    rerender({ ...floorMap, isBarTabMode: true });
    await pass(5_000);
    rerender(floorMap);
    await pass(0);
    // Back within 10 s of the last list: it is still fresh.
    expect(asked).toHaveLength(3);
  });

  it('keeps showing the previous session’s list until the new one arrives', async () => {
    const { result, rerender } = hook(floorMap);
    await pass(0);
    let release!: () => void;
    // This answer stays pending until release is called, which keeps the request for sess-2 open
    // while the old list is checked.
    answer = (session) =>
      new Promise((resolve) => {
        release = () =>
          resolve(new Response(JSON.stringify([{ id: `tab-${session}`, status: 'DRAFT' }])));
      });
    rerender({ ...floorMap, sessionId: 'sess-2' });
    await pass(0);
    expect(result.current).toEqual({
      barTabs: [expect.objectContaining({ id: 'tab-sess-1' })],
      isLoadingBarTabs: false,
    });
    release();
    await pass(0);
    expect(result.current.barTabs).toEqual([expect.objectContaining({ id: 'tab-sess-2' })]);
  });

  it('keeps the last list after a refused refresh, and tries again at the next interval only', async () => {
    const { result } = hook(floorMap);
    await pass(0);
    answer = async () => new Response('{"message":"no"}', { status: 500 });
    await pass(30_000);
    expect(asked).toHaveLength(2);
    expect(result.current.barTabs).toEqual([expect.objectContaining({ id: 'tab-sess-1' })]);
    // The refused request went out at 30 s. At 59 s there is still no third one, so the failure
    // brought no early retry; one more second reaches 60 s and the regular interval asks again.
    await pass(29_000);
    expect(asked).toHaveLength(2);
    await pass(1_000);
    expect(asked).toHaveLength(3);
  });
});
