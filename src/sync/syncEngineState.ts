// What the synchronisation engine shows its readers: one snapshot, renewed only on a change.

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

/** The parts the state is made of; `publish` turns them into one snapshot for the readers. */
export interface EngineParts {
  lastSync: Date | null;
  pendingOrders: number;
  isOnlineNow: boolean;
  uploading: number;
  uploadError: string | null;
  downloadFetching: boolean;
  downloadError: string | null;
  // Rows the backend refused stay queued; the cashier must see them until they are dealt with.
  parkedError: string | null;
}

export interface EngineStore {
  parts: EngineParts;
  publish(): void;
  getState(): SyncEngineState;
  subscribe(listener: () => void): () => void;
}

const snapshotOf = (parts: EngineParts): SyncEngineState => ({
  isSyncing: parts.downloadFetching || parts.uploading > 0,
  lastSync: parts.lastSync,
  pendingOrders: parts.pendingOrders,
  error: parts.downloadError ?? parts.uploadError,
  parkedOps: parts.parkedError,
  isOnline: parts.isOnlineNow,
});

export function createEngineStore(isOnline: boolean): EngineStore {
  const parts: EngineParts = {
    lastSync: null,
    pendingOrders: 0,
    isOnlineNow: isOnline,
    uploading: 0,
    uploadError: null,
    downloadFetching: false,
    downloadError: null,
    parkedError: null,
  };
  let state = snapshotOf(parts);
  const listeners = new Set<() => void>();
  /** A new snapshot only when something changed, so readers re-render only then. */
  const publish = () => {
    const next = snapshotOf(parts);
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
  return {
    parts,
    publish,
    getState: () => state,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

export interface SyncCredentials {
  companyId: string;
  accessToken: string;
  posConfigId?: string | null;
}
