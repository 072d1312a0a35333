import { useCallback, useEffect, useRef, useState } from 'react';
import toast from 'react-hot-toast';
import { clearSessionData } from '../../data/wipe';
import { readSessionRow } from '../../data/sessionRow';
import type { OrdersAfterRun } from '../../sync/upload';
import { heldRowCount, type ParkedOpName } from '../../core/restaurantOps';
import { buildSessionCloseReportHtml, type SessionCloseReport } from './sessionCloseReport';
import { printInHiddenFrame } from './printFrame';
import {
  AFTER_CLOSE_FAILED_NOTICE,
  CHECK_FAILED_NOTICE,
  CLOSED_NOTICE,
  CLOSE_FAILED_NOTICE,
  RETRY_LABEL,
  UNSENT_NOTICE_ID,
  heldSalesNotice,
  parkedOpsCloseNotice,
  unsentWorkNotice,
  type HeldSale,
} from './closeNotices';
import { firstCloseBlocker, type CloseChecksInput } from './closeChecks';
import { UPLOAD_WAIT_MS, ordersOf, withTimeout, workLeft } from './pendingUpload';
import { useHeldWork } from './useHeldWork';

export interface CloseSessionReply {
  report?: SessionCloseReport | null;
}

export interface UseCloseSessionInput extends CloseChecksInput {
  /** The sale store's closing call: false when the session was not closed, else the reply. */
  closeSession: (closingBalance: number, closingNotes: string) => Promise<unknown>;
  logout: () => unknown;
  /** Uploads pending sales and restaurant operations now; the run's result when one ran. */
  uploadPendingWork: () => Promise<unknown>;
  /** Paper profile of the receipt printer ("50mm" or "80mm"). */
  paperProfileKey?: string;
  /** Prints the report document; the invisible frame of the page unless given. */
  printDocument?: (html: string, afterHandOver: () => void) => unknown;
  uploadWaitMs?: number;
}

export interface UseCloseSessionResult {
  closeSessionModalOpen: boolean;
  setCloseSessionModalOpen: (open: boolean) => void;
  isClosingSession: boolean;
  handleInitiateCloseSession: () => Promise<void>;
  /**
   * Closes the session. `keepHeld` names the refused sales and restaurant rows a manager agreed
   * to keep on the device; any other refused one still stops the close.
   */
  handleConfirmCloseSession: (
    closingBalance: number,
    closingNotes: string,
    keepHeld?: readonly string[],
  ) => Promise<void>;
  /** Refused sales kept on the device, read when the dialog opens and after each try. */
  heldSales: HeldSale[];
  /** Sends one refused sale again (a manager's decision) and reads the list again. */
  resendHeldSale: (localId: string) => Promise<void>;
  /** Restaurant rows the backend refused, read when the dialog opens and after each try. */
  parkedOps: ParkedOpName[];
  /** Sends one refused row again, with its order's rows behind it (a manager's decision). */
  resendParkedOp: (id: string) => Promise<void>;
}

function reportOf(reply: unknown): SessionCloseReport | null {
  if (!reply || typeof reply !== 'object') return null;
  const report = (reply as CloseSessionReply).report;
  return report && typeof report === 'object' ? report : null;
}

/** The unsent-work notice, with a retry the notice itself offers. */
function showUnsentNotice(message: string, retry: () => void): void {
  toast.error(
    (t) => (
      <span className="flex-row">
        <span>{message}</span>
        <button
          type="button"
          className="btn"
          onClick={() => {
            toast.dismiss(t.id);
            retry();
          }}
        >
          {RETRY_LABEL}
        </button>
      </span>
    ),
    { id: UNSENT_NOTICE_ID, duration: 10_000 },
  );
}

export function useCloseSession(input: UseCloseSessionInput): UseCloseSessionResult {
  const {
    cart,
    closeSession,
    logout,
    isRestaurantMode,
    barTabs,
    sessionBarTabs,
    uploadPendingWork,
    paperProfileKey = '80mm',
    printDocument = printInHiddenFrame,
    uploadWaitMs = UPLOAD_WAIT_MS,
  } = input;
  const [closeSessionModalOpen, setCloseSessionModalOpen] = useState(false);
  const [isClosingSession, setIsClosingSession] = useState(false);
  const { readHeld, readParked, ...held } = useHeldWork(uploadPendingWork, uploadWaitMs);
  // Read and set synchronously, so taps before the next render start no second close.
  const closing = useRef(false);
  const confirmRef = useRef<UseCloseSessionResult['handleConfirmCloseSession'] | null>(null);
  const modalOpen = useRef(false);

  const handleInitiateCloseSession = useCallback(async () => {
    const blocker = await firstCloseBlocker({ cart, isRestaurantMode, barTabs, sessionBarTabs });
    if (blocker) {
      toast.error(blocker);
      return;
    }
    setCloseSessionModalOpen(true);
  }, [cart, isRestaurantMode, barTabs, sessionBarTabs]);

  const handleConfirmCloseSession = useCallback(
    async (closingBalance: number, closingNotes: string, keepHeld: readonly string[] = []) => {
      if (closing.current) return;
      closing.current = true;
      setIsClosingSession(true);
      toast.dismiss(UNSENT_NOTICE_ID);
      try {
        // Clearing the session deletes its local sales: every one must be on the backend first.
        let orders: OrdersAfterRun | null = null;
        try {
          orders = ordersOf(await withTimeout(uploadPendingWork(), uploadWaitMs));
        } catch (error) {
          console.warn('[CloseSession] No se pudo enviar el trabajo pendiente:', error);
        }
        let unsent: Awaited<ReturnType<typeof workLeft>>;
        let heldSales: HeldSale[];
        let parked: ParkedOpName[];
        try {
          // The pass has read the sales table; only without it is it read here.
          unsent = await workLeft(orders);
          heldSales = await readHeld(unsent.heldOrders > 0);
          parked = await readParked(unsent.restaurantOps > 0);
        } catch (error) {
          console.error('[CloseSession] Error contando el trabajo pendiente:', error);
          toast.error(CHECK_FAILED_NOTICE);
          return;
        }
        const waiting = unsent.orders - unsent.heldOrders;
        const waitingOps = unsent.restaurantOps - heldRowCount(parked);
        if (waiting > 0 || waitingOps > 0) {
          showUnsentNotice(unsentWorkNotice(waiting, waitingOps, heldSales), () => {
            // Only while the dialog with these entries is still open.
            if (modalOpen.current) void confirmRef.current?.(closingBalance, closingNotes);
          });
          return;
        }
        // Refused sales stay on the device through the close, but only with a manager's word.
        if (heldSales.some((h) => !keepHeld.includes(h.localId))) {
          toast.error(heldSalesNotice(heldSales), { id: UNSENT_NOTICE_ID, duration: 10_000 });
          return;
        }
        if (parked.some((op) => !keepHeld.includes(op.id))) {
          toast.error(parkedOpsCloseNotice(parked), { id: UNSENT_NOTICE_ID, duration: 10_000 });
          return;
        }

        // The close forgets the session: which one it was is taken before the request.
        const sessionId = (await readSessionRow())?.id ?? null;
        const report = reportOf(await closeSession(closingBalance, closingNotes));
        if (!report) {
          toast.error(CLOSE_FAILED_NOTICE);
          return;
        }
        toast.success(CLOSED_NOTICE);
        try {
          await clearSessionData(sessionId, orders?.uploaded);
          const html = buildSessionCloseReportHtml(report, paperProfileKey);
          printDocument(html, () => {
            setCloseSessionModalOpen(false);
            void Promise.resolve()
              .then(logout)
              .catch((error: unknown) => console.error('[CloseSession] Error al salir:', error));
          });
        } catch (error) {
          console.error('[CloseSession] Error después del cierre:', error);
          toast.error(AFTER_CLOSE_FAILED_NOTICE);
        }
      } finally {
        closing.current = false;
        setIsClosingSession(false);
      }
    },
    [
      closeSession,
      logout,
      uploadPendingWork,
      paperProfileKey,
      printDocument,
      uploadWaitMs,
      readHeld,
      readParked,
    ],
  );

  useEffect(() => {
    confirmRef.current = handleConfirmCloseSession;
  }, [handleConfirmCloseSession]);

  useEffect(() => {
    modalOpen.current = closeSessionModalOpen;
    if (!closeSessionModalOpen) {
      toast.dismiss(UNSENT_NOTICE_ID);
      return;
    }
    readHeld().catch((error: unknown) =>
      console.error('[CloseSession] Error leyendo las ventas rechazadas:', error),
    );
    readParked().catch((error: unknown) =>
      console.error('[CloseSession] Error leyendo las operaciones rechazadas:', error),
    );
  }, [closeSessionModalOpen, readHeld, readParked]);

  return {
    closeSessionModalOpen,
    setCloseSessionModalOpen,
    isClosingSession,
    handleInitiateCloseSession,
    handleConfirmCloseSession,
    heldSales: held.heldSales,
    resendHeldSale: held.resendHeldSale,
    parkedOps: held.parkedOps,
    resendParkedOp: held.resendParkedOp,
  };
}
