// Starts the sync engine for the point-of-sale screen, publishes its state into the sale store,
// attaches its sync there, and makes sure Bluetooth is on for a Bluetooth printer.
import { useEffect, type ReactNode } from 'react';
import { usePosStore } from '../data/saleStore';
import { enableBluetooth, isBluetoothEnabled, notifyUpdaterReady } from './nativePlugins';
import { syncEngine } from '../sync/syncEngine';

/**
 * The printers are read as unknown, so a null session, a missing config, a value that is not an
 * array and a null entry all give false. One entry of type 'BLUETOOTH' among several is enough for
 * true.
 */
export function hasBluetoothPrinter(session: { posConfig?: { printers?: unknown } } | null) {
  const printers = session?.posConfig?.printers;
  return (
    Array.isArray(printers) &&
    printers.some((p) => (p as { type?: unknown } | null)?.type === 'BLUETOOTH')
  );
}

export function PosBootstrapProvider({ children }: { children: ReactNode }) {
  const engine = syncEngine;
  const session = usePosStore((s) => s.session);

  useEffect(() => {
    void notifyUpdaterReady();
  }, []);

  useEffect(() => {
    const publish = () => {
      const state = engine.getState();
      const store = usePosStore.getState();
      store.setSyncing(state.isSyncing);
      store.setSyncError(state.error ?? null);
      store.setParkedOps(state.parkedOps);
      store.setIsOnline(state.isOnline);
      store.setPendingOrders(state.pendingOrders);
    };
    // Subscribing comes before the start, so a state change announced while the engine starts
    // already reaches the store. The direct publish after it fills the store even when nothing was
    // announced.
    const unsubscribe = engine.subscribe(publish);
    const sync = engine.sync;
    usePosStore.setState({ _sync: sync });
    engine.start();
    publish();
    return () => {
      unsubscribe();
      engine.stop();
      // The slot is emptied only while it still holds the function attached here; a different one
      // put there in the meantime stays usable.
      if (usePosStore.getState()._sync === sync) usePosStore.setState({ _sync: undefined });
    };
  }, [engine]);

  useEffect(() => {
    if (!hasBluetoothPrinter(session)) return;
    void isBluetoothEnabled().then((enabled) => {
      if (!enabled) return enableBluetooth();
    });
  }, [session]);

  return <>{children}</>;
}
