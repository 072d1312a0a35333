// Synchronisation service: owns the catalogue download and the upload of pending work.
import { useCallback, useEffect, useRef, useState } from 'react';
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { posDb } from '../data/db';
import { countUnsentWork, getLastSyncTime, getUnsyncedOrders } from '../data/localDb';
import { deltaQueryKey, fetchPosDelta } from './catalogue';
import { isOnline, subscribeOnline } from './queryClient';
import { applySyncResults, pushPendingData } from './upload';

export const DELTA_REFETCH_MS = 60_000;
export const OFFLINE_RECOUNT_MS = 5000;
/** While work is pending and the device is online, an upload is tried this often. */
export const PENDING_UPLOAD_MS = 30_000;
export const UPLOAD_RETRIES = 2;
export const SESSION_CLOSED_UPLOAD_WAIT_MS = 2000;

export interface SyncState {
  lastSync: Date | null;
  pendingCount: number;
  isSyncing: boolean;
  error: string | null;
}

export interface SyncHookResult {
  isSyncing: boolean;
  lastSync: Date | null;
  pendingOrders: number;
  error: string | null;
  isOnline: boolean;
  sync: () => Promise<void>;
  fetchDelta: () => Promise<void>;
  pushOrders: () => Promise<void>;
}

export interface PosSyncInput {
  companyId: string;
  accessToken: string;
  posConfigId?: string | null;
}

const INITIAL_STATE: SyncState = { lastSync: null, pendingCount: 0, isSyncing: false, error: null };

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Sales, restaurant operations and customers still waiting for the backend. */
export async function countPendingWork(): Promise<number> {
  const [work, customers] = await Promise.all([
    countUnsentWork(),
    posDb.customers.filter((c) => c.synced === false).count(),
  ]);
  return work.orders + work.restaurantOps + customers;
}

export function usePosSync({ companyId, accessToken, posConfigId }: PosSyncInput): SyncHookResult {
  const queryClient = useQueryClient();
  const [state, setState] = useState<SyncState>(INITIAL_STATE);
  const [online, setOnline] = useState<boolean>(isOnline);
  const signedIn = Boolean(companyId && accessToken);

  const latest = useRef({ companyId, accessToken, posConfigId, signedIn });
  latest.current = { companyId, accessToken, posConfigId, signedIn };
  const uploadsRunning = useRef(0);

  const download = useQuery({
    queryKey: deltaQueryKey(companyId, posConfigId),
    // The download reads the stored last-sync time itself: after a remount (idle lock) the
    // state starts empty and must not turn the next download into a full one.
    queryFn: () =>
      fetchPosDelta({
        companyId,
        accessToken,
        posConfigId,
      }),
    enabled: signedIn,
    refetchInterval: DELTA_REFETCH_MS,
    retry: false,
  });
  const { refetch } = download;

  const upload = useMutation({
    mutationFn: () => pushPendingData(),
    onSuccess: (result) => applySyncResults(result, queryClient),
    retry: UPLOAD_RETRIES,
  });
  const { mutateAsync } = upload;

  const pushOrders = useCallback(async () => {
    if (!isOnline()) return;
    uploadsRunning.current += 1;
    setState((s) => ({ ...s, isSyncing: true, error: null }));
    try {
      await mutateAsync();
    } catch (error) {
      setState((s) => ({ ...s, isSyncing: false, error: messageOf(error) }));
      return;
    } finally {
      uploadsRunning.current -= 1;
    }
    try {
      const rows = await getUnsyncedOrders();
      setState((s) => ({ ...s, pendingCount: rows.length, isSyncing: false }));
    } catch (error) {
      console.error('[Sync] No se pudieron contar las ventas pendientes:', error);
      setState((s) => ({ ...s, isSyncing: false }));
    }
  }, [mutateAsync]);

  const fetchDelta = useCallback(async () => {
    if (!latest.current.signedIn) return;
    await refetch();
  }, [refetch]);

  const sync = useCallback(async () => {
    if (!isOnline()) return;
    await pushOrders();
    await fetchDelta();
  }, [pushOrders, fetchDelta]);

  // Automatic triggers never stack a second run on one still going.
  const pushIfIdle = useCallback(() => {
    if (uploadsRunning.current > 0) return;
    void pushOrders();
  }, [pushOrders]);

  useEffect(() => {
    let alive = true;
    void getLastSyncTime().then((date) => {
      if (alive && date) setState((s) => (s.lastSync ? s : { ...s, lastSync: date }));
    });
    getUnsyncedOrders().then(
      (rows) => alive && setState((s) => ({ ...s, pendingCount: rows.length })),
      (error: unknown) =>
        console.error('[Sync] No se pudieron contar las ventas pendientes:', error),
    );
    return () => {
      alive = false;
    };
  }, []);

  useEffect(() => {
    setOnline(isOnline());
    return subscribeOnline(setOnline);
  }, []);

  useEffect(() => {
    if (online) return;
    const timer = setInterval(() => {
      getUnsyncedOrders().then(
        (rows) => setState((s) => ({ ...s, pendingCount: rows.length })),
        (error: unknown) =>
          console.error('[Sync] No se pudieron contar las ventas pendientes:', error),
      );
    }, OFFLINE_RECOUNT_MS);
    return () => clearInterval(timer);
  }, [online]);

  const serverTime = download.data?.serverTime;
  useEffect(() => {
    if (!serverTime) return;
    const date = new Date(serverTime);
    if (!Number.isNaN(date.getTime())) setState((s) => ({ ...s, lastSync: date }));
  }, [serverTime]);

  // Upload at creation, when the device comes back online and after every sign-in (a new
  // token): pending sales must not wait for a reconnection that may never come.
  useEffect(() => {
    if (online && companyId && accessToken) pushIfIdle();
  }, [online, companyId, accessToken, pushIfIdle]);

  useEffect(() => {
    if (!online || !signedIn) return;
    const timer = setInterval(() => {
      if (uploadsRunning.current > 0) return;
      countPendingWork().then(
        (count) => {
          if (count > 0) pushIfIdle();
        },
        (error: unknown) => console.error('[Sync] No se pudo leer el trabajo pendiente:', error),
      );
    }, PENDING_UPLOAD_MS);
    return () => clearInterval(timer);
  }, [online, signedIn, pushIfIdle]);

  return {
    isSyncing: download.isFetching || upload.isPending || state.isSyncing,
    lastSync: state.lastSync,
    pendingOrders: state.pendingCount,
    error: download.error?.message ?? upload.error?.message ?? state.error ?? null,
    isOnline: online,
    sync,
    fetchDelta,
    pushOrders,
  };
}
