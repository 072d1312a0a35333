import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { QueryClient, dehydrate } from '@tanstack/react-query';
import {
  persistQueryClientRestore,
  persistQueryClientSave,
} from '@tanstack/react-query-persist-client';
import { posDb } from '../data/testing';
import { HttpError } from './rest';
import {
  CACHE_MAX_AGE_MS,
  QUERY_CACHE_KEY,
  createQueryClient,
  dehydrateOptions,
  queryPersister,
  shouldRetry,
  syncMetaStorage,
} from './queryClient';

beforeEach(async () => {
  await posDb.syncMeta.clear();
});

describe('retry rule', () => {
  it.each([
    [0, new TypeError('Failed to fetch'), false],
    [0, new DOMException('aborted', 'AbortError'), false],
    [0, new HttpError('boom', 500), true],
    [1, new HttpError('boom', 500), false],
  ])('after %i retries, %s -> retry %s', (count, error, expected) => {
    expect(shouldRetry(count, error)).toBe(expected);
  });

  it('a server error is tried twice, a network failure once', async () => {
    const client = createQueryClient();
    client.setDefaultOptions({
      queries: { ...client.getDefaultOptions().queries, retryDelay: 0 },
    });
    const serverFail = vi.fn().mockRejectedValue(new HttpError('x', 500));
    const netFail = vi.fn().mockRejectedValue(new TypeError('Failed to fetch'));
    await client.fetchQuery({ queryKey: ['a'], queryFn: serverFail }).catch(() => {});
    await client.fetchQuery({ queryKey: ['b'], queryFn: netFail }).catch(() => {});
    expect(serverFail).toHaveBeenCalledTimes(2);
    expect(netFail).toHaveBeenCalledTimes(1);
  });
});

describe('persistence into syncMeta', () => {
  afterEach(() => vi.useRealTimers());

  async function saveWith(client: QueryClient, timestamp?: number, buster = '1') {
    const snapshot = {
      timestamp: timestamp ?? Date.now(),
      buster,
      clientState: dehydrate(client, dehydrateOptions),
    };
    await syncMetaStorage.setItem(QUERY_CACHE_KEY, JSON.stringify(snapshot));
  }

  it.each([
    ['exactly 24 h old', CACHE_MAX_AGE_MS, true],
    ['24 h and 1 ms old', CACHE_MAX_AGE_MS + 1, false],
  ])('a cache saved %s is restored: %s', async (_label, age, restored) => {
    vi.useFakeTimers({ now: new Date('2026-12-30T12:00:00Z'), toFake: ['Date'] });
    const source = new QueryClient();
    source.setQueryData(['floors', 'cfg'], [{ id: 'f1' }]);
    await saveWith(source, Date.now() - age);
    const target = new QueryClient();
    await persistQueryClientRestore({
      queryClient: target,
      persister: queryPersister,
      maxAge: CACHE_MAX_AGE_MS,
      buster: '1',
    });
    expect(target.getQueryData(['floors', 'cfg']) !== undefined).toBe(restored);
    expect((await posDb.syncMeta.get(QUERY_CACHE_KEY)) !== undefined).toBe(restored);
  });

  it('another buster discards the saved cache; an unreadable snapshot is removed', async () => {
    const source = new QueryClient();
    source.setQueryData(['x'], 1);
    await saveWith(source, Date.now(), 'old');
    const target = new QueryClient();
    await persistQueryClientRestore({
      queryClient: target,
      persister: queryPersister,
      buster: '1',
    });
    expect(target.getQueryData(['x'])).toBeUndefined();

    await syncMetaStorage.setItem(QUERY_CACHE_KEY, '{not json');
    vi.spyOn(console, 'error').mockImplementation(() => {});
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    await expect(
      persistQueryClientRestore({ queryClient: target, persister: queryPersister, buster: '1' }),
    ).rejects.toThrow();
    expect(await posDb.syncMeta.get(QUERY_CACHE_KEY)).toBeUndefined();
  });

  it('never saves mutations, so a paused request is not sent again after a restart', async () => {
    const client = createQueryClient();
    const send = vi.fn(async () => 'ok');
    const { onlineManager } = await import('@tanstack/react-query');
    onlineManager.setOnline(false);
    const mutation = client.getMutationCache().build(client, {
      mutationKey: ['createCustomer'],
      mutationFn: send,
      networkMode: 'online',
    });
    void mutation.execute({}).catch(() => {});
    await new Promise((r) => setTimeout(r, 0));
    expect(mutation.state.isPaused).toBe(true);
    await persistQueryClientSave({
      queryClient: client,
      persister: queryPersister,
      buster: '1',
      dehydrateOptions,
    });
    await new Promise((r) => setTimeout(r, 3100)); // throttled write
    const saved = JSON.parse(String((await posDb.syncMeta.get(QUERY_CACHE_KEY))?.value));
    expect(saved.clientState.mutations).toEqual([]);
    onlineManager.setOnline(true);
    client.clear();
  });

  it('changes within 3000 ms of a write lead to one more write, holding the last state', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const put = vi.spyOn(posDb.syncMeta, 'put');
    const client = new QueryClient();
    const settle = () => new Promise((r) => setImmediate(r));
    for (let i = 0; i < 10; i++) {
      client.setQueryData(['n'], i);
      void queryPersister.persistClient({
        timestamp: Date.now(),
        buster: '1',
        clientState: dehydrate(client),
      });
      await settle();
    }
    await vi.advanceTimersByTimeAsync(2800);
    await settle();
    expect(put).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(400);
    await settle();
    await settle();
    expect(put).toHaveBeenCalledTimes(2);
    const saved = JSON.parse(String(put.mock.calls[1][0].value));
    expect(saved.clientState.queries[0].state.data).toBe(9);
  });
});
