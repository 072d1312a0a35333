/*
 * Exercises the reachability probe and the listener built around it, with no real network. The
 * first group stubs the global fetch and checks how each outcome becomes true or false. The second
 * injects a scripted probe and a bare event target, then moves fake time forward, so the list of
 * setOnline calls and the probe count show when the listener asked and what it reported. One case
 * plugs the listener into the query cache's shared onlineManager, which outlives the test and is
 * therefore handed a no-op listener at the end.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { onlineManager } from '@tanstack/react-query';
import { checkReachability, createConnectivityListener } from './connectivity';

/**
 * A plain EventTarget is enough because the listener only adds and removes handlers. Dispatch is
 * synchronous: the handlers have been called by the time `fire` returns.
 */
function fakeWindow() {
  const target = new EventTarget();
  return {
    target: target as unknown as Window,
    fire: (name: string) => target.dispatchEvent(new Event(name)),
  };
}

describe('checkReachability', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('answers false without a request when the platform flag says offline', async () => {
    const fetchSpy = vi.fn();
    vi.stubGlobal('fetch', fetchSpy);
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    expect(await checkReachability()).toBe(false);
    // A failed request would give false too, so only the call count proves that the flag was
    // tested first.
    expect(fetchSpy).not.toHaveBeenCalled();
  });

  // A 500 still proves that something answered; only a thrown error makes the probe false.
  it.each([200, 404, 500])('counts an answer with status %i as reachable', async (status) => {
    const fetchSpy = vi.fn().mockResolvedValue(new Response('', { status }));
    vi.stubGlobal('fetch', fetchSpy);
    expect(await checkReachability()).toBe(true);
    expect(fetchSpy.mock.calls[0][1]).toMatchObject({ cache: 'no-store' });
  });

  it('reports offline when no answer arrives within 5000 ms', async () => {
    vi.useFakeTimers();
    // This fetch never settles by itself and rejects only when its signal aborts, so the timeout
    // is the one way to a result.
    vi.stubGlobal(
      'fetch',
      (_url: string, init: RequestInit) =>
        new Promise((_ok, fail) =>
          init.signal?.addEventListener('abort', () => fail(new DOMException('x', 'AbortError'))),
        ),
    );
    // Fake timers must already be on here, or the timeout would run on the real clock.
    const result = checkReachability();
    await vi.advanceTimersByTimeAsync(5000);
    expect(await result).toBe(false);
    vi.useRealTimers();
  });

  it('reports offline on a refused connection', async () => {
    vi.stubGlobal('fetch', vi.fn().mockRejectedValue(new TypeError('Failed to fetch')));
    expect(await checkReachability()).toBe(false);
  });
});

describe('connectivity listener', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('reports only changes and probes every 15 s online, every second offline', async () => {
    // Answers for the probes at 0, 15, 30, 31 and 32 s: five calls, but only three reports, since
    // the second and fourth repeat the value before them.
    const results = [true, true, false, false, true];
    const probe = vi.fn(async () => results.shift() ?? true);
    const setOnline = vi.fn();
    const { target } = fakeWindow();
    const stop = createConnectivityListener({ probe, target })(setOnline);
    // Advancing by 0 fires no later timer but lets the first probe's promise settle, which the
    // report waits for.
    await vi.advanceTimersByTimeAsync(0);
    expect(setOnline.mock.calls).toEqual([[true]]);
    await vi.advanceTimersByTimeAsync(15000); // second probe: still online
    expect(probe).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(15000); // third: offline
    expect(setOnline.mock.calls).toEqual([[true], [false]]);
    await vi.advanceTimersByTimeAsync(1000); // offline interval
    expect(probe).toHaveBeenCalledTimes(4);
    await vi.advanceTimersByTimeAsync(1000);
    expect(setOnline.mock.calls).toEqual([[true], [false], [true]]);
    stop();
    // A timer left armed would have probed again within this minute.
    await vi.advanceTimersByTimeAsync(60000);
    expect(probe).toHaveBeenCalledTimes(5);
  });

  it('marks offline at once on the window event, then probes a second later', async () => {
    const probe = vi.fn(async () => true);
    const setOnline = vi.fn();
    const { target, fire } = fakeWindow();
    createConnectivityListener({ probe, target })(setOnline);
    await vi.advanceTimersByTimeAsync(0);
    // The handler reports without awaiting anything and swaps the pending 15 s timer for one of 1
    // s, hence the checks at 999 and 1000 ms.
    fire('offline');
    expect(setOnline).toHaveBeenLastCalledWith(false);
    expect(probe).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(999);
    expect(probe).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(probe).toHaveBeenCalledTimes(2);
    expect(setOnline).toHaveBeenLastCalledWith(true);
  });

  it('counts the network-available event as online only when the probe answers', async () => {
    let reachable = false;
    const probe = vi.fn(async () => reachable);
    const setOnline = vi.fn();
    const { target, fire } = fakeWindow();
    createConnectivityListener({ probe, target })(setOnline);
    await vi.advanceTimersByTimeAsync(0);
    fire('online');
    await vi.advanceTimersByTimeAsync(0);
    // Two probes have answered false by now, but the second matches the last report and is not
    // passed on.
    expect(setOnline.mock.calls).toEqual([[false]]);
    reachable = true;
    fire('online');
    await vi.advanceTimersByTimeAsync(0);
    expect(setOnline.mock.calls).toEqual([[false], [true]]);
  });

  it('counts an answer to another call as online at once, unless the platform says offline', async () => {
    const probe = vi.fn(async () => false);
    const setOnline = vi.fn();
    const { target } = fakeWindow();
    let answer = () => {};
    const unsubscribe = vi.fn();
    const stop = createConnectivityListener({
      probe,
      target,
      freshAnswers: (listener) => {
        answer = listener;
        return unsubscribe;
      },
    })(setOnline);
    await vi.advanceTimersByTimeAsync(0);
    expect(setOnline.mock.calls).toEqual([[false]]);

    const flag = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    // The last report is offline, so the platform flag alone makes the listener ignore this
    // answer.
    answer();
    expect(setOnline.mock.calls).toEqual([[false]]);
    flag.mockRestore();

    answer(); // e.g. a sale's upload got through between two probes
    answer();
    expect(setOnline.mock.calls).toEqual([[false], [true]]);
    // Counted as an online result: the next probe waits the online interval.
    await vi.advanceTimersByTimeAsync(14_999);
    // Had the answer not rearmed the timer, the 1 s one set by the failed first probe would have
    // fired long before.
    expect(probe).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(probe).toHaveBeenCalledTimes(2);
    expect(setOnline.mock.calls).toEqual([[false], [true], [false]]);
    stop();
    expect(unsubscribe).toHaveBeenCalledTimes(1);
  });

  it('ten good probes in the query cache notify no subscriber (it starts online)', async () => {
    const probe = vi.fn(async () => true);
    const { target } = fakeWindow();
    const subscriber = vi.fn();
    const unsubscribe = onlineManager.subscribe(subscriber);
    // The listener does pass on its first true, as it has no earlier value to compare; the manager
    // drops it because it is already online.
    onlineManager.setEventListener(createConnectivityListener({ probe, target }));
    for (let i = 0; i < 10; i++) await vi.advanceTimersByTimeAsync(15000);
    expect(probe.mock.calls.length).toBeGreaterThanOrEqual(10);
    expect(subscriber).not.toHaveBeenCalled();
    expect(onlineManager.isOnline()).toBe(true);
    unsubscribe();
    // Setting another listener runs the cleanup of the previous one, which stops its probing.
    onlineManager.setEventListener(() => () => {});
  });
});
