// The synchronisation engine: catalogue download, upload of pending work, realtime channel and
// connectivity, created once outside React. Screens come and go (the idle lock among them);
// the engine keeps its timers and triggers until it is stopped.
import {
  MutationObserver,
  QueryObserver,
  type QueryClient,
  type QueryObserverResult,
} from '@tanstack/react-query';
import { useAuthStore } from '../data/deviceStore';
import { countUnsentCustomers } from '../data/customers';
import { countUnsentWork, getUnsyncedOrders } from '../data/sales';
import { dropSessionRow, readSessionRow, watchSessionRow } from '../data/sessionRow';
import { getLastSyncTime } from '../data/syncMeta';
import { readParkedRestaurantOps } from '../data/parkedOps';
import { usePosStore } from '../data/saleStore';
import { heldRowCount, parkedOpsNotice } from '../core/restaurantOps';
import { floorsQueryKey } from './floorsQuery';
import { deltaQueryKey, fetchPosDelta, skippedSummary, type DeltaResponse } from './catalogue';
import {
  queryClient as pagesQueryClient,
  isOnline as queryIsOnline,
  subscribeOnline,
} from './queryClient';
import { openRealtimeChannel, type EventRecord, type OnlineSource } from './realtime';
import { createTableUpdateQueue } from './tableUpdates';
import { invalidateAllFloors } from './floorsService';
import { applySyncResults, pushPendingData, type PushResult } from './upload';

export const DELTA_REFETCH_MS = 60_000;
export const OFFLINE_RECOUNT_MS = 5000;
/** While work is pending and the device is online, an upload is tried this often. */
export const PENDING_UPLOAD_MS = 30_000;
export const UPLOAD_RETRIES = 2;
export const SESSION_CLOSED_UPLOAD_WAIT_MS = 2000;

export interface SyncCredentials {
  companyId: string;
  accessToken: string;
  posConfigId?: string | null;
}

export interface SyncEngineState {
  /** A download is fetching or an upload is running. */
  isSyncing: boolean;
  lastSync: Date | null;
  /** Sale records not yet uploaded. */
  pendingOrders: number;
  /** The download's failure or the records it left out, else the upload's (null when none). */
  error: string | null;
  /** The restaurant rows the backend refused, named; kept apart so no other error hides them. */
  parkedOps: string | null;
  isOnline: boolean;
}

export interface SyncEngine {
  start(): void;
  stop(): void;
  readonly running: boolean;
  getState(): SyncEngineState;
  subscribe(listener: () => void): () => void;
  /** Upload, then download; online only. The upload's result, null when none ran or it failed. */
  sync(): Promise<PushResult | null>;
  fetchDelta(): Promise<void>;
  pushOrders(): Promise<PushResult | null>;
}

export interface SyncEngineDeps {
  queryClient?: QueryClient;
  /** Who is signed in now; defaults to the device store. */
  credentials?: () => SyncCredentials;
  /** Called whenever the credentials may have changed; defaults to the device store's. */
  subscribeCredentials?: (listener: () => void) => () => void;
  online?: OnlineSource;
  openChannel?: typeof openRealtimeChannel;
  /** What a closed session of this terminal does (the default is `handleSessionClosed`). */
  onSessionClosed?: (record: EventRecord, engine: SyncEngine) => Promise<void>;
  refreshSession?: () => Promise<void>;
}

const deviceCredentials = (): SyncCredentials => {
  const state = useAuthStore.getState();
  return {
    accessToken: state.accessToken ?? '',
    companyId: state.session?.company?.id ?? '',
    posConfigId: state.session?.posConfig?.id ?? null,
  };
};

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Sales, restaurant operations and customers still waiting for the backend. Sales the backend
 * refused are held for a manager: they do not call for another run.
 */
export async function countPendingWork(): Promise<number> {
  const [work, customers, parked] = await Promise.all([
    countUnsentWork(),
    countUnsentCustomers(),
    readParkedRestaurantOps(),
  ]);
  // So are refused restaurant rows, and the rows of their orders waiting behind them.
  return work.orders - work.heldOrders + work.restaurantOps - heldRowCount(parked) + customers;
}

export interface SessionClosedDeps {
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
  if (typeof sessionId !== 'string' || !sessionId) return;
  let row;
  try {
    row = await readSessionRow();
  } catch {
    return;
  }
  if (!row || row.id !== sessionId) return;
  try {
    const pending = await getUnsyncedOrders();
    if (pending.length > 0) {
      const sync = deps.sync();
      if (sync) {
        void sync().catch((error: unknown) =>
          console.error('[PosBootstrap] Sincronización al cerrar la sesión falló:', error),
        );
      }
      await wait(deps.waitMs ?? SESSION_CLOSED_UPLOAD_WAIT_MS);
    }
  } catch {
    // The session is removed all the same; the sales stay pending for a later run.
  }
  await dropSessionRow();
  await deps.refreshSession();
}

export function createSyncEngine(deps: SyncEngineDeps = {}): SyncEngine {
  const queryClient = deps.queryClient ?? pagesQueryClient;
  const credentials = deps.credentials ?? deviceCredentials;
  const subscribeCredentials =
    deps.subscribeCredentials ?? ((listener: () => void) => useAuthStore.subscribe(listener));
  const online: OnlineSource = deps.online ?? {
    isOnline: queryIsOnline,
    subscribe: subscribeOnline,
  };
  const openChannel = deps.openChannel ?? openRealtimeChannel;
  const refreshSession = deps.refreshSession ?? (() => usePosStore.getState().refreshSession());

  // The parts the state is made of; `publish` turns them into one snapshot for the readers.
  let lastSync: Date | null = null;
  let pendingOrders = 0;
  let isOnlineNow = online.isOnline();
  let uploading = 0;
  let uploadError: string | null = null;
  let downloadFetching = false;
  let downloadError: string | null = null;
  // Rows the backend refused stay queued; the cashier must see them until they are dealt with.
  let parkedError: string | null = null;

  let state: SyncEngineState = {
    isSyncing: false,
    lastSync,
    pendingOrders,
    error: null,
    parkedOps: null,
    isOnline: isOnlineNow,
  };
  const listeners = new Set<() => void>();
  /** A new snapshot only when something changed, so readers re-render only then. */
  const publish = () => {
    const next: SyncEngineState = {
      isSyncing: downloadFetching || uploading > 0,
      lastSync,
      pendingOrders,
      error: downloadError ?? uploadError,
      parkedOps: parkedError,
      isOnline: isOnlineNow,
    };
    const changed =
      next.isSyncing !== state.isSyncing ||
      next.lastSync?.getTime() !== state.lastSync?.getTime() ||
      next.pendingOrders !== state.pendingOrders ||
      next.error !== state.error ||
      next.parkedOps !== state.parkedOps ||
      next.isOnline !== state.isOnline;
    if (!changed) return;
    state = next;
    listeners.forEach((listener) => listener());
  };

  let running = false;
  let stops: Array<() => void> = [];
  let download: QueryObserver<DeltaResponse> | null = null;
  let upload: MutationObserver<PushResult, Error, void> | null = null;
  let signedKey = '';
  let closeChannel: (() => void) | null = null;
  let tables: ReturnType<typeof createTableUpdateQueue> | null = null;

  const signedIn = () => {
    const c = credentials();
    return Boolean(c.companyId && c.accessToken);
  };

  function downloadOptions() {
    const c = credentials();
    return {
      queryKey: deltaQueryKey(c.companyId, c.posConfigId),
      // The download reads the stored last-sync time itself: after a restart the state starts
      // empty and must not turn the next download into a full one.
      queryFn: () => fetchPosDelta(credentials()),
      enabled: Boolean(c.companyId && c.accessToken),
      refetchInterval: DELTA_REFETCH_MS,
      retry: false as const,
    };
  }

  function onDownload(result: QueryObserverResult<DeltaResponse>) {
    downloadFetching = result.isFetching;
    // A download that left records out is complete, but the till still says so.
    downloadError = result.error ? result.error.message : skippedSummary(result.data);
    const serverTime = result.data?.serverTime;
    if (serverTime) {
      const date = new Date(serverTime);
      if (!Number.isNaN(date.getTime())) lastSync = date;
    }
    publish();
  }

  async function readParked(): Promise<void> {
    try {
      const parked = await readParkedRestaurantOps();
      parkedError = parked.length > 0 ? parkedOpsNotice(parked) : null;
      publish();
    } catch (error) {
      console.error('[Sync] No se pudieron leer las operaciones rechazadas:', error);
    }
  }

  async function recount(): Promise<void> {
    try {
      const rows = await getUnsyncedOrders();
      pendingOrders = rows.length;
      publish();
    } catch (error) {
      console.error('[Sync] No se pudieron contar las ventas pendientes:', error);
    }
    await readParked();
  }

  // A run still going when the engine stops no longer counts once it starts again.
  let generation = 0;

  async function pushOrders(): Promise<PushResult | null> {
    if (!online.isOnline() || !upload) return null;
    // A refused sign-in would be refused again; the sales wait for the PIN that renews it.
    if (useAuthStore.getState().signInExpired) return null;
    const runOf = generation;
    uploading += 1;
    uploadError = null;
    publish();
    let result: PushResult;
    try {
      result = await upload.mutate();
    } catch (error) {
      if (runOf === generation) uploadError = messageOf(error);
      return null;
    } finally {
      if (runOf === generation) uploading -= 1;
      publish();
    }
    // The run read the sales table already; a second read would only repeat it.
    if (result?.orders) {
      if (runOf === generation) {
        pendingOrders = result.orders.pending;
        publish();
      }
      // The replay may have parked a row, or sent one a manager released.
      await readParked();
    } else await recount();
    return result ?? null;
  }

  async function fetchDelta(): Promise<void> {
    if (!signedIn() || !download) return;
    // A download asked for while one runs joins it.
    await download.refetch({ cancelRefetch: false });
  }

  async function sync(): Promise<PushResult | null> {
    if (!online.isOnline()) return null;
    const result = await pushOrders();
    await fetchDelta();
    return result;
  }

  // Automatic triggers never stack a second run on one still going.
  const pushIfIdle = () => {
    if (uploading > 0) return;
    void pushOrders();
  };

  function openChannelFor(c: SyncCredentials) {
    closeChannel?.();
    closeChannel = null;
    if (!c.companyId || !c.accessToken) return;
    closeChannel = openChannel({
      accessToken: c.accessToken,
      online,
      handlers: () => ({
        onReconnect: () => {
          // Table changes made while the channel was down came as events nobody heard.
          void invalidateAllFloors(queryClient);
          return fetchDelta().catch((e: unknown) =>
            console.error('[PosBootstrap] Descarga fallida:', e),
          );
        },
        onTableUpdate: (record) => tables?.push(record),
        onSessionClosed: (record) =>
          (deps.onSessionClosed
            ? deps.onSessionClosed(record, engine)
            : handleSessionClosed(record, {
                sync: () => usePosStore.getState()._sync,
                refreshSession,
              })
          ).catch((e: unknown) => console.error('[PosBootstrap] Cierre de sesión remoto:', e)),
      }),
    });
  }

  /** A new sign-in (or sign-out): new download key, new channel, and an upload when online. */
  function onCredentials() {
    const c = credentials();
    const key = `${c.companyId}\u0000${c.accessToken}\u0000${c.posConfigId ?? ''}`;
    if (key === signedKey) return;
    const tokenChanged = !signedKey.startsWith(`${c.companyId}\u0000${c.accessToken}\u0000`);
    signedKey = key;
    download?.setOptions(downloadOptions());
    if (tokenChanged) {
      openChannelFor(c);
      void refreshSession();
      if (c.companyId && c.accessToken) {
        fetchDelta().catch((e: unknown) => console.error('[PosBootstrap] Descarga fallida:', e));
        // Pending sales must not wait for a reconnection that may never come.
        if (online.isOnline()) pushIfIdle();
      }
    }
  }

  let offlineTimer: ReturnType<typeof setInterval> | undefined;
  let pendingTimer: ReturnType<typeof setInterval> | undefined;
  function armTimers() {
    clearInterval(offlineTimer);
    clearInterval(pendingTimer);
    offlineTimer = pendingTimer = undefined;
    if (!running) return;
    if (!isOnlineNow) {
      offlineTimer = setInterval(() => void recount(), OFFLINE_RECOUNT_MS);
      return;
    }
    pendingTimer = setInterval(() => {
      if (uploading > 0 || !signedIn()) return;
      countPendingWork().then(
        (count) => {
          if (count > 0) pushIfIdle();
        },
        (error: unknown) => console.error('[Sync] No se pudo leer el trabajo pendiente:', error),
      );
    }, PENDING_UPLOAD_MS);
  }

  function start() {
    if (running) return;
    running = true;
    isOnlineNow = online.isOnline();
    publish();
    void getLastSyncTime().then((date) => {
      if (running && date && !lastSync) {
        lastSync = date;
        publish();
      }
    });
    void recount();

    upload = new MutationObserver<PushResult, Error, void>(queryClient, {
      mutationKey: ['pos', 'upload'],
      mutationFn: () => pushPendingData({ queryClient }),
      onSuccess: (result) => applySyncResults(result, queryClient),
      retry: (failures) => failures < UPLOAD_RETRIES && !useAuthStore.getState().signInExpired,
    });
    download = new QueryObserver<DeltaResponse>(queryClient, downloadOptions());
    stops.push(download.subscribe(onDownload));

    tables = createTableUpdateQueue({
      queryClient,
      floorsKey: () => floorsQueryKey(credentials().posConfigId),
      credentials: () => credentials(),
    });

    stops.push(
      online.subscribe((isOnline) => {
        if (isOnline === isOnlineNow) return;
        isOnlineNow = isOnline;
        publish();
        armTimers();
        if (isOnline && signedIn()) pushIfIdle();
      }),
    );
    stops.push(subscribeCredentials(onCredentials));
    // Another tab opened or closed a session: this one follows the stored row.
    stops.push(
      watchSessionRow((row) => {
        const held = usePosStore.getState().session;
        const open = row && !row.isClosed ? row : null;
        if (open?.id === held?.id && open?.sessionNumber === held?.sessionNumber) return;
        void refreshSession();
      }),
    );

    const onVisibility = () => {
      if (document.visibilityState !== 'visible' || !signedIn()) return;
      fetchDelta().catch((e: unknown) => console.error('[PosBootstrap] Descarga fallida:', e));
    };
    if (typeof document !== 'undefined') {
      document.addEventListener('visibilitychange', onVisibility);
      stops.push(() => document.removeEventListener('visibilitychange', onVisibility));
    }

    signedKey = '';
    onCredentials();
    armTimers();
  }

  function stop() {
    if (!running) return;
    running = false;
    generation += 1;
    uploading = 0;
    downloadFetching = false;
    armTimers();
    for (const undo of stops) undo();
    stops = [];
    closeChannel?.();
    closeChannel = null;
    void tables?.dispose();
    tables = null;
    download?.destroy();
    download = null;
    upload?.reset();
    upload = null;
    signedKey = '';
  }

  const engine: SyncEngine = {
    start,
    stop,
    get running() {
      return running;
    },
    getState: () => state,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    sync,
    fetchDelta,
    pushOrders,
  };
  return engine;
}

/** The pages' one engine; the synchronisation provider starts and stops it. */
export const syncEngine = createSyncEngine();
