// The synchronisation engine: catalogue download, upload of pending work, realtime channel and
// connectivity, created once outside React. Screens come and go (the idle lock among them);
// the engine keeps its timers and triggers until it is stopped.
import { MutationObserver, QueryObserver, type QueryClient } from '@tanstack/react-query';
import { useAuthStore } from '../data/deviceStore';
import { watchSessionRow } from '../data/sessionRow';
import { getLastSyncTime } from '../data/syncMeta';
import { usePosStore } from '../data/saleStore';
import { floorsQueryKey } from './floorsQuery';
import type { DeltaResponse } from './catalogue';
import { downloadOptions as downloadOptionsOf, takeDownload } from './catalogueDownload';
import { countPendingWork, createWorkCounts } from './pendingWork';
import {
  queryClient as pagesQueryClient,
  isOnline as queryIsOnline,
  subscribeOnline,
} from './queryClient';
import { openRealtimeChannel, type EventRecord, type OnlineSource } from './realtime';
import { handleSessionClosed } from './remoteSessionClose';
import { createEngineStore, type SyncCredentials, type SyncEngineState } from './syncEngineState';
import { createTableUpdateQueue } from './tableUpdates';
import { invalidateAllFloors } from './floorsService';
import { applySyncResults, pushPendingData, type PushResult } from './upload';
import { errorText } from '../core/coerce';

export { DELTA_REFETCH_MS } from './catalogueDownload';
export { countPendingWork } from './pendingWork';
export {
  handleSessionClosed,
  SESSION_CLOSED_UPLOAD_WAIT_MS,
  type SessionClosedDeps,
} from './remoteSessionClose';
export type { SyncCredentials, SyncEngineState } from './syncEngineState';

export const OFFLINE_RECOUNT_MS = 5000;
/** While work is pending and the device is online, an upload is tried this often. */
export const PENDING_UPLOAD_MS = 30_000;
export const UPLOAD_RETRIES = 2;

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

  const store = createEngineStore(online.isOnline());
  const { parts, publish } = store;
  const { readParked, recount } = createWorkCounts(store);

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

  const downloadOptions = () => downloadOptionsOf(credentials);

  // A run still going when the engine stops no longer counts once it starts again.
  let generation = 0;

  async function pushOrders(): Promise<PushResult | null> {
    if (!online.isOnline() || !upload) return null;
    // A refused sign-in would be refused again; the sales wait for the PIN that renews it.
    if (useAuthStore.getState().signInExpired) return null;
    const runOf = generation;
    parts.uploading += 1;
    parts.uploadError = null;
    publish();
    let result: PushResult;
    try {
      result = await upload.mutate();
    } catch (error) {
      if (runOf === generation) parts.uploadError = errorText(error);
      return null;
    } finally {
      if (runOf === generation) parts.uploading -= 1;
      publish();
    }
    // The run read the sales table already; a second read would only repeat it.
    if (result?.orders) {
      if (runOf === generation) {
        parts.pendingOrders = result.orders.pending;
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
    if (parts.uploading > 0) return;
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
    if (!parts.isOnlineNow) {
      offlineTimer = setInterval(() => void recount(), OFFLINE_RECOUNT_MS);
      return;
    }
    pendingTimer = setInterval(() => {
      if (parts.uploading > 0 || !signedIn()) return;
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
    parts.isOnlineNow = online.isOnline();
    publish();
    void getLastSyncTime().then((date) => {
      if (running && date && !parts.lastSync) {
        parts.lastSync = date;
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
    stops.push(
      download.subscribe((result) => {
        takeDownload(parts, result);
        publish();
      }),
    );

    tables = createTableUpdateQueue({
      queryClient,
      floorsKey: () => floorsQueryKey(credentials().posConfigId),
      credentials: () => credentials(),
    });

    stops.push(
      online.subscribe((isOnline) => {
        if (isOnline === parts.isOnlineNow) return;
        parts.isOnlineNow = isOnline;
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
    parts.uploading = 0;
    parts.downloadFetching = false;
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
    getState: store.getState,
    subscribe: store.subscribe,
    sync,
    fetchDelta,
    pushOrders,
  };
  return engine;
}

/** The pages' one engine; the synchronisation provider starts and stops it. */
export const syncEngine = createSyncEngine();
