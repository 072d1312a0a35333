/*
 * Covers two things a till meets at start: whether a saved query cache is taken back, and which
 * screen an unpaired device shows. The cache cases write a snapshot through the app's own
 * persister and restore it into a fresh client with the app's own options, so the age limit and
 * buster in real use are the ones tested.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { QueryClient } from '@tanstack/react-query';
import { persistQueryClientRestore } from '@tanstack/react-query-persist-client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { posDb } from '../data/testing';
import { readInitialAuthState, useAuthStore } from '../data/deviceStore';
import { CACHE_MAX_AGE_MS, cacheBuster, persistOptions, queryPersister } from '../sync/queryClient';
import { PosApp } from './PosApp';

const NOW = Date.parse('2026-06-01T12:00:00Z');

/**
 * A saved cache with one successful query. The hash is the JSON text of the key, which is how
 * getQueryData finds the entry after the restore.
 */
function snapshot(timestamp: number, buster: string) {
  return {
    timestamp,
    buster,
    clientState: {
      mutations: [],
      queries: [
        {
          queryKey: ['probe'],
          queryHash: '["probe"]',
          dehydratedAt: timestamp,
          state: {
            data: 'kept',
            dataUpdateCount: 1,
            dataUpdatedAt: timestamp,
            error: null,
            errorUpdateCount: 0,
            errorUpdatedAt: 0,
            fetchFailureCount: 0,
            fetchFailureReason: null,
            fetchMeta: null,
            isInvalidated: false,
            status: 'success' as const,
            fetchStatus: 'idle' as const,
          },
        },
      ],
    },
  };
}

beforeEach(async () => {
  localStorage.clear();
  await posDb.syncMeta.clear();
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('saved query cache at start', () => {
  // Age is compared with "greater than", so a cache of exactly the maximum age is kept and one
  // millisecond more drops it. A different buster drops even a cache one second old.
  it.each([
    ['saved exactly 24 hours ago', NOW - CACHE_MAX_AGE_MS, cacheBuster, 'kept'],
    ['saved 24 hours and 1 ms ago', NOW - CACHE_MAX_AGE_MS - 1, cacheBuster, undefined],
    ['saved under another buster', NOW - 1000, `${cacheBuster}-old`, undefined],
  ])('%s', async (_n, timestamp, buster, data) => {
    await queryPersister.persistClient(snapshot(timestamp, buster));
    // Only Date is faked: the storage calls awaited during the restore may need real timers to
    // finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW);
    const client = new QueryClient();
    await persistQueryClientRestore({ queryClient: client, ...persistOptions });
    expect(client.getQueryData(['probe'])).toBe(data);
  });

  it('uses "1" as the buster without a build setting', () => {
    expect(cacheBuster).toBe('1');
  });
});

describe('PosApp', () => {
  it('shows the account login for a device that is not paired', async () => {
    // The store was filled when its module loaded; this reads the state again after localStorage
    // was cleared.
    useAuthStore.setState(readInitialAuthState());
    render(<PosApp />);
    const email = (await screen.findByPlaceholderText('Correo electrónico')) as HTMLInputElement;
    expect(email.value).toBe('');
    expect(email.disabled).toBe(false);
  });
});
