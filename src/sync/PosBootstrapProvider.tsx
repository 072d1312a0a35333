// Keeps the device and the backend in step: feeds the sync service, publishes its state into
// the sale store and listens to the realtime channel.
import { useCallback, useEffect, useRef, type ReactNode } from 'react';
import { useQueryClient } from '@tanstack/react-query';
import { posDb } from '../data/db';
import { getUnsyncedOrders } from '../data/localDb';
import { useAuthStore } from '../data/deviceStore';
import { usePosStore } from '../data/saleStore';
import { floorsQueryKey } from '../restaurant/floorsQuery';
import { enableBluetooth, isBluetoothEnabled, notifyUpdaterReady } from './nativePlugins';
import { useRealtimeSocket, type EventRecord } from './realtime';
import { SESSION_CLOSED_UPLOAD_WAIT_MS, usePosSync } from './syncService';
import { createTableUpdateQueue, type TableUpdateQueue } from './tableUpdates';

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export interface SessionClosedDeps {
  /**
   * A getter and not the function itself, so the sync in force when sales are found pending is the
   * one used; it may be undefined.
   */
  sync: () => (() => Promise<unknown>) | undefined;
  refreshSession: () => Promise<unknown>;
  waitMs?: number;
}

/**
 * The backend closed a cash session. When it is this terminal's, pending sales get one upload
 * try (not awaited past the wait), then the session goes; the sales stay in the database.
 */
export async function handleSessionClosed(
  record: EventRecord,
  deps: SessionClosedDeps,
): Promise<void> {
  const sessionId = record.sessionId;
  // Realtime records are untyped, so an id that is missing, empty or not a string ends the
  // handling here.
  if (typeof sessionId !== 'string' || !sessionId) return;
  let row;
  try {
    row = await posDb.session.toCollection().first();
  } catch {
    // If the stored session cannot be read, nothing shows that the closed one is this terminal's,
    // so it is left alone.
    return;
  }
  // Sessions of other terminals arrive here too; only a matching id may clear the local one.
  if (!row || row.id !== sessionId) return;
  try {
    const pending = await getUnsyncedOrders();
    if (pending.length > 0) {
      const sync = deps.sync();
      if (sync) {
        // Not awaited, so a slow or hanging upload cannot keep the closed session on the device;
        // its failure is only logged.
        void sync().catch((error: unknown) =>
          console.error('[PosBootstrap] Sincronización al cerrar la sesión falló:', error),
        );
      }
      // With sales pending the wait runs its full length, even when no sync function is available.
      // Without any, the session goes at once.
      await wait(deps.waitMs ?? SESSION_CLOSED_UPLOAD_WAIT_MS);
    }
  } catch {
    // The session is removed all the same; the sales stay pending for a later run.
  }
  // Cleared before the refresh, so that the refresh works from a database without the closed
  // session.
  await posDb.session.clear();
  await deps.refreshSession();
}

export function hasBluetoothPrinter(session: { posConfig?: { printers?: unknown } } | null) {
  const printers = session?.posConfig?.printers;
  // The printer list is of unknown shape: anything but an array counts as none, and null entries
  // are skipped without throwing.
  return (
    Array.isArray(printers) &&
    printers.some((p) => (p as { type?: unknown } | null)?.type === 'BLUETOOTH')
  );
}

export function PosBootstrapProvider({ children }: { children: ReactNode }) {
  const queryClient = useQueryClient();
  const accessToken = useAuthStore((s) => s.accessToken) ?? '';
  const companyId = useAuthStore((s) => s.session?.company?.id) ?? '';
  const posConfigId = useAuthStore((s) => s.session?.posConfig?.id) ?? null;
  const session = usePosStore((s) => s.session);

  const service = usePosSync({ companyId, accessToken, posConfigId });
  const { isSyncing, error, isOnline, pendingOrders, sync, fetchDelta } = service;

  const latest = useRef({ accessToken, companyId, posConfigId });
  // Runs after every render, so handlers created once can still read the current credentials
  // through the ref.
  useEffect(() => {
    latest.current = { accessToken, companyId, posConfigId };
  });

  useEffect(() => {
    const store = usePosStore.getState();
    store.setSyncing(isSyncing);
    store.setSyncError(error ?? null);
    store.setIsOnline(isOnline);
    store.setPendingOrders(pendingOrders);
  }, [isSyncing, error, isOnline, pendingOrders]);

  useEffect(() => {
    usePosStore.setState({ _sync: sync });
    return () => {
      // Removes only its own function; one that something else has put in the store since is left
      // in place.
      if (usePosStore.getState()._sync === sync) usePosStore.setState({ _sync: undefined });
    };
  }, [sync]);

  useEffect(() => {
    void notifyUpdaterReady();
  }, []);

  useEffect(() => {
    // The local session is refreshed even when signed out, while the download needs both token and
    // company. A change of either starts both again.
    void usePosStore.getState().refreshSession();
    if (accessToken && companyId) {
      fetchDelta().catch((e: unknown) => console.error('[PosBootstrap] Descarga fallida:', e));
    }
  }, [accessToken, companyId, fetchDelta]);

  useEffect(() => {
    const onVisibility = () => {
      // The event fires on hiding as well; only coming back to the foreground downloads what was
      // missed.
      if (document.visibilityState !== 'visible') return;
      if (!latest.current.accessToken || !latest.current.companyId) return;
      fetchDelta().catch((e: unknown) => console.error('[PosBootstrap] Descarga fallida:', e));
    };
    document.addEventListener('visibilitychange', onVisibility);
    return () => document.removeEventListener('visibilitychange', onVisibility);
  }, [fetchDelta]);

  const tables = useRef<TableUpdateQueue | null>(null);
  useEffect(() => {
    // The queue lives as long as the query client. Key and credentials are passed as functions, so
    // a new token or register takes effect without rebuilding it and losing queued updates.
    const queue = createTableUpdateQueue({
      queryClient,
      floorsKey: () => floorsQueryKey(latest.current.posConfigId),
      credentials: () => latest.current,
    });
    tables.current = queue;
    return () => {
      // The ref is emptied before disposal, so an event arriving now is dropped and not pushed
      // into a queue that is closing.
      tables.current = null;
      void queue.dispose();
    };
  }, [queryClient]);

  // Reads the queue through the ref, so the callback keeps its identity when the queue is
  // replaced.
  const onTableUpdate = useCallback((record: EventRecord) => tables.current?.push(record), []);
  const onSessionClosed = useCallback(
    (record: EventRecord) =>
      handleSessionClosed(record, {
        // Both functions go to the store at the time of the event, which lets this callback stay
        // the same without holding an outdated sync.
        sync: () => usePosStore.getState()._sync,
        refreshSession: () => usePosStore.getState().refreshSession(),
      }).catch((e: unknown) => console.error('[PosBootstrap] Cierre de sesión remoto:', e)),
    [],
  );
  // Changes made while the connection was down sent no events here, so a reconnect fetches them.
  const onReconnect = useCallback(
    () => fetchDelta().catch((e: unknown) => console.error('[PosBootstrap] Descarga fallida:', e)),
    [fetchDelta],
  );

  useRealtimeSocket({ companyId, accessToken, onReconnect, onTableUpdate, onSessionClosed });

  useEffect(() => {
    // Bluetooth is touched only when the session has such a printer, and turned on only if it is
    // off. The check repeats whenever the session changes.
    if (!hasBluetoothPrinter(session)) return;
    void isBluetoothEnabled().then((enabled) => {
      if (!enabled) return enableBluetooth();
    });
  }, [session]);

  return <>{children}</>;
}
