// The synchronisation service as screens see it: the engine's state and its operations.
import { useSyncExternalStore } from 'react';
import { syncEngine, type SyncEngine } from './syncEngine';
import type { PushResult } from './upload';

export interface SyncHookResult {
  isSyncing: boolean;
  lastSync: Date | null;
  pendingOrders: number;
  error: string | null;
  parkedOps: string | null;
  isOnline: boolean;
  sync: () => Promise<PushResult | null>;
  fetchDelta: () => Promise<void>;
  pushOrders: () => Promise<PushResult | null>;
}

export function usePosSync(engine: SyncEngine = syncEngine): SyncHookResult {
  const state = useSyncExternalStore(engine.subscribe, engine.getState);
  return {
    ...state,
    sync: engine.sync,
    fetchDelta: engine.fetchDelta,
    pushOrders: engine.pushOrders,
  };
}
