// How much work waits for the backend, and the refused restaurant rows the cashier must see.
import { countUnsentCustomers } from '../data/customers';
import { countUnsentWork, getUnsyncedOrders } from '../data/sales';
import { readParkedRestaurantOps } from '../data/parkedOps';
import { heldRowCount, parkedOpsNotice } from '../core/restaurantOps';
import type { EngineStore } from './syncEngineState';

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

/** The engine's counts of pending sales and refused rows, read from the device database. */
export function createWorkCounts(store: EngineStore) {
  const { parts, publish } = store;

  async function readParked(): Promise<void> {
    try {
      const parked = await readParkedRestaurantOps();
      parts.parkedError = parked.length > 0 ? parkedOpsNotice(parked) : null;
      publish();
    } catch (error) {
      console.error('[Sync] No se pudieron leer las operaciones rechazadas:', error);
    }
  }

  async function recount(): Promise<void> {
    try {
      const rows = await getUnsyncedOrders();
      parts.pendingOrders = rows.length;
      publish();
    } catch (error) {
      console.error('[Sync] No se pudieron contar las ventas pendientes:', error);
    }
    await readParked();
  }

  return { readParked, recount };
}
