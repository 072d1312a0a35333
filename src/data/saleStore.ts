// STUB: replaced by the real module on merge
import { create } from 'zustand';
import type { LocalSession } from './types';

export interface PosState {
  session: LocalSession | null;
  isSyncing: boolean;
  syncError: unknown;
  isOnline: boolean;
  pendingOrders: number;
  refreshSession: () => Promise<void>;
  setSyncing: (value: boolean) => void;
  setSyncError: (value: unknown) => void;
  setIsOnline: (value: boolean) => void;
  setPendingOrders: (value: number) => void;
}

export const usePosStore = Object.assign(
  create<PosState>()((set) => ({
    session: null,
    isSyncing: false,
    syncError: null,
    isOnline: true,
    pendingOrders: 0,
    refreshSession: async () => {},
    setSyncing: (isSyncing) => set({ isSyncing }),
    setSyncError: (syncError) => set({ syncError }),
    setIsOnline: (isOnline) => set({ isOnline }),
    setPendingOrders: (pendingOrders) => set({ pendingOrders }),
  })),
  { _sync: undefined as (() => Promise<void>) | undefined },
);
