// The one query cache of the pages, its online state and its persistence into `syncMeta`.
import { onlineManager, QueryClient } from '@tanstack/react-query';
import { createAsyncStoragePersister } from '@tanstack/query-async-storage-persister';
import { deleteSyncMeta, readSyncMeta, writeSyncMeta } from '../data/syncMeta';
import { connectivityListener } from './connectivity';
import { isNetworkError } from './rest';

export const QUERY_CACHE_KEY = 'queryCache';
export const PERSIST_THROTTLE_MS = 3000;
export const CACHE_MAX_AGE_MS = 86_400_000;
export const cacheBuster: string = import.meta.env.VITE_CACHE_BUSTER || '1';

/** At most two attempts; a failure with no answer at all is not retried. */
export function shouldRetry(failureCount: number, error: unknown): boolean {
  return failureCount < 1 && !isNetworkError(error);
}

export function createQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: { staleTime: 300_000, gcTime: CACHE_MAX_AGE_MS, retry: shouldRetry },
      // Mutations run at once, also offline: the ones with an offline path take it themselves.
      mutations: { retry: shouldRetry, networkMode: 'always' },
    },
  });
}

export const queryClient = createQueryClient();

export const syncMetaStorage = {
  getItem: readSyncMeta,
  setItem: writeSyncMeta,
  removeItem: deleteSyncMeta,
};

export const queryPersister = createAsyncStoragePersister({
  storage: syncMetaStorage,
  key: QUERY_CACHE_KEY,
  throttleTime: PERSIST_THROTTLE_MS,
});

/**
 * Only successful queries are saved. Mutations are never saved: a paused request restored
 * after a restart could be sent a second time.
 */
export const dehydrateOptions = {
  shouldDehydrateMutation: () => false,
};

export const persistOptions = {
  persister: queryPersister,
  maxAge: CACHE_MAX_AGE_MS,
  buster: cacheBuster,
  dehydrateOptions,
};

let installed = false;
/** Installed once at module load of the pages, before the root mounts. */
export function installConnectivity(): void {
  if (installed) return;
  installed = true;
  onlineManager.setEventListener(connectivityListener);
}

export const isOnline = (): boolean => onlineManager.isOnline();
export const subscribeOnline = (listener: (online: boolean) => void): (() => void) =>
  onlineManager.subscribe(listener);
