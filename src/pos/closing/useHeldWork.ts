// The refused sales and restaurant rows the close dialog lists, and a manager's resend of one.
import { useCallback, useState } from 'react';
import toast from 'react-hot-toast';
import { getHeldOrders, getUnsyncedOrders, releaseHeldOrders } from '../../data/sales';
import { isRestaurantOpUnsent } from '../../data/restaurantQueue';
import { readParkedRestaurantOps, releaseParkedRestaurantOp } from '../../data/parkedOps';
import type { ParkedOpName } from '../../core/restaurantOps';
import {
  CHECK_FAILED_NOTICE,
  REFUSED_AGAIN_NOTICE,
  REFUSED_AGAIN_OP_NOTICE,
  RESEND_OP_WAITING_NOTICE,
  RESEND_WAITING_NOTICE,
  RESENT_NOTICE,
  RESENT_OP_NOTICE,
  heldSaleOf,
  type HeldSale,
} from './closeNotices';
import { withTimeout } from './pendingUpload';

export interface HeldWork {
  heldSales: HeldSale[];
  parkedOps: ParkedOpName[];
  /** Reads the refused sales again; with `any` false the count has said there are none. */
  readHeld: (any?: boolean) => Promise<HeldSale[]>;
  /** Reads the refused restaurant rows again; with `any` false none are left unsent. */
  readParked: (any?: boolean) => Promise<ParkedOpName[]>;
  resendHeldSale: (localId: string) => Promise<void>;
  resendParkedOp: (id: string) => Promise<void>;
}

export function useHeldWork(
  uploadPendingWork: () => Promise<unknown>,
  uploadWaitMs: number,
): HeldWork {
  const [heldSales, setHeldSales] = useState<HeldSale[]>([]);
  const [parkedOps, setParkedOps] = useState<ParkedOpName[]>([]);

  const readHeld = useCallback(async (any = true): Promise<HeldSale[]> => {
    const held = any ? (await getHeldOrders()).map(heldSaleOf) : [];
    setHeldSales(held);
    return held;
  }, []);

  const readParked = useCallback(async (any = true): Promise<ParkedOpName[]> => {
    const parked = any ? await readParkedRestaurantOps() : [];
    setParkedOps(parked);
    return parked;
  }, []);

  const resendHeldSale = useCallback(
    async (localId: string) => {
      const before = heldSales.find((h) => h.localId === localId);
      const receipt = before?.receiptNumber ?? localId;
      try {
        await releaseHeldOrders([localId]);
        try {
          await withTimeout(uploadPendingWork(), uploadWaitMs);
        } catch (error) {
          console.warn('[CloseSession] No se pudo reenviar la venta:', error);
        }
        const held = await readHeld();
        const again = held.find((h) => h.localId === localId);
        const unsent = await getUnsyncedOrders();
        if (again) toast.error(REFUSED_AGAIN_NOTICE(again));
        else if (unsent.some((o) => o.localId === localId)) toast(RESEND_WAITING_NOTICE(receipt));
        else toast.success(RESENT_NOTICE(receipt));
      } catch (error) {
        console.error('[CloseSession] Error al reenviar la venta:', error);
        toast.error(CHECK_FAILED_NOTICE);
      }
    },
    [heldSales, readHeld, uploadPendingWork, uploadWaitMs],
  );

  const resendParkedOp = useCallback(
    async (id: string) => {
      const before = parkedOps.find((op) => op.id === id);
      try {
        await releaseParkedRestaurantOp(id);
        try {
          await withTimeout(uploadPendingWork(), uploadWaitMs);
        } catch (error) {
          console.warn('[CloseSession] No se pudo reenviar la operación:', error);
        }
        const parked = await readParked();
        const again = parked.find((op) => op.id === id);
        const sent = !(await isRestaurantOpUnsent(id));
        const named = again ?? before;
        if (again) toast.error(REFUSED_AGAIN_OP_NOTICE(again));
        else if (!named) return;
        else if (sent) toast.success(RESENT_OP_NOTICE(named));
        else toast(RESEND_OP_WAITING_NOTICE(named));
      } catch (error) {
        console.error('[CloseSession] Error al reenviar la operación:', error);
        toast.error(CHECK_FAILED_NOTICE);
      }
    },
    [parkedOps, readParked, uploadPendingWork, uploadWaitMs],
  );

  return { heldSales, parkedOps, readHeld, readParked, resendHeldSale, resendParkedOp };
}
