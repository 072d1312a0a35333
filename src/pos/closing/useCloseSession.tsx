import { useCallback, useEffect, useRef, useState } from 'react';
import toast from 'react-hot-toast';
import {
  clearSessionData,
  countUnsentRestaurantOps,
  countUnsentWork,
  readSessionRow,
} from '../../data/localDb';
import type { OrdersAfterRun, PushResult } from '../../sync/upload';
import {
  countQueuedRestaurantOps,
  countTablesInUse,
  parkedRestaurantOps,
} from '../../data/closingChecks';
import { parkedOpsNotice } from '../../core/restaurantOps';
import { CLOSED_ORDER_STATUSES, ORDER_STATUS } from '../../core/codeTables';
import { buildSessionCloseReportHtml, type SessionCloseReport } from './sessionCloseReport';
import { printInHiddenFrame } from './printFrame';

/** Bar-tab statuses that do not hold the session open (completed, voided and paid). */
export const SETTLED_BAR_TAB_STATUSES: readonly string[] = Object.freeze([
  ...CLOSED_ORDER_STATUSES,
  ORDER_STATUS.paid,
]);

export const CART_NOT_EMPTY_NOTICE =
  'Hay productos en el carrito. Complete o vacíe la venta antes de cerrar la caja.';
export const QUEUED_OPS_NOTICE =
  'Hay operaciones de restaurante sin enviar al servidor. Espere la sincronización antes de cerrar la caja.';
export const CLOSED_NOTICE = 'Caja cerrada correctamente';
export const CLOSE_FAILED_NOTICE =
  'No se pudo cerrar la caja. Verifique la conexión e intente de nuevo.';
export const AFTER_CLOSE_FAILED_NOTICE =
  'La caja se cerró, pero no se pudo preparar el reporte de cierre.';
export const CHECK_FAILED_NOTICE = 'No se pudo verificar el estado de la caja. Intente de nuevo.';
export const UNSENT_NOTICE_ID = 'close-session-unsent';
export const RETRY_LABEL = 'Reintentar';
/** How long the close waits for the upload of pending work before it counts what is left. */
export const UPLOAD_WAIT_MS = 30_000;

const plural = (n: number) => (n > 1 ? 's' : '');

export function openTabsNotice(n: number): string {
  return `Hay ${n} tab${plural(n)} abierta${plural(n)}. Cobre o cierre las cuentas antes de cerrar la caja.`;
}

export function tablesInUseNotice(n: number): string {
  return `Hay ${n} mesa${plural(n)} ocupada${plural(n)}. Cobre o libere las mesas antes de cerrar la caja.`;
}

export function unsentWorkNotice(orders: number, restaurantOps: number): string {
  const parts: string[] = [];
  if (orders > 0) parts.push(`${orders} venta${plural(orders)}`);
  if (restaurantOps > 0) {
    parts.push(`${restaurantOps} operaci${restaurantOps > 1 ? 'ones' : 'ón'} de restaurante`);
  }
  return `No se puede cerrar la caja: ${parts.join(' y ')} sin enviar al servidor. Verifique la conexión e intente de nuevo.`;
}

export interface CloseSessionReply {
  report?: SessionCloseReport | null;
}

export interface UseCloseSessionInput {
  cart: readonly unknown[];
  /** The sale store's closing call: false when the session was not closed, else the reply. */
  closeSession: (closingBalance: number, closingNotes: string) => Promise<unknown>;
  logout: () => unknown;
  isRestaurantMode: boolean;
  barTabs?: readonly { status?: string | null }[] | null;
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
  handleConfirmCloseSession: (closingBalance: number, closingNotes: string) => Promise<void>;
}

function withTimeout<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error('Tiempo de espera agotado')), ms);
  });
  return Promise.race([work, timeout]).finally(() => clearTimeout(timer));
}

/** What the upload pass read of the sales, when it ran and read them. */
function ordersOf(pass: unknown): OrdersAfterRun | null {
  if (!pass || typeof pass !== 'object') return null;
  const orders = (pass as Partial<PushResult>).orders;
  return orders && typeof orders.unsent === 'number' && orders.uploaded instanceof Set
    ? orders
    : null;
}

function reportOf(reply: unknown): SessionCloseReport | null {
  if (!reply || typeof reply !== 'object') return null;
  const report = (reply as CloseSessionReply).report;
  return report && typeof report === 'object' ? report : null;
}

export function useCloseSession(input: UseCloseSessionInput): UseCloseSessionResult {
  const {
    cart,
    closeSession,
    logout,
    isRestaurantMode,
    barTabs,
    uploadPendingWork,
    paperProfileKey = '80mm',
    printDocument = printInHiddenFrame,
    uploadWaitMs = UPLOAD_WAIT_MS,
  } = input;
  const [closeSessionModalOpen, setCloseSessionModalOpen] = useState(false);
  const [isClosingSession, setIsClosingSession] = useState(false);
  // Read and set synchronously, so taps before the next render start no second close.
  const closing = useRef(false);
  const confirmRef = useRef<UseCloseSessionResult['handleConfirmCloseSession'] | null>(null);
  const modalOpen = useRef(false);

  const handleInitiateCloseSession = useCallback(async () => {
    if (cart.length > 0) {
      toast.error(CART_NOT_EMPTY_NOTICE);
      return;
    }
    if (isRestaurantMode) {
      const openTabs = (barTabs ?? []).filter(
        (t) => !SETTLED_BAR_TAB_STATUSES.includes(String(t.status ?? '')),
      ).length;
      if (openTabs > 0) {
        toast.error(openTabsNotice(openTabs));
        return;
      }
      try {
        // A refused row is named first: it needs the administrator, whatever else is open.
        const parked = await parkedRestaurantOps();
        if (parked.length > 0) {
          toast.error(parkedOpsNotice(parked), { duration: 10_000 });
          return;
        }
        const tables = await countTablesInUse();
        if (tables > 0) {
          toast.error(tablesInUseNotice(tables));
          return;
        }
        if ((await countQueuedRestaurantOps()) > 0) {
          toast.error(QUEUED_OPS_NOTICE);
          return;
        }
      } catch (error) {
        console.error('[CloseSession] Error en las verificaciones previas:', error);
        toast.error(CHECK_FAILED_NOTICE);
        return;
      }
    }
    setCloseSessionModalOpen(true);
  }, [cart, isRestaurantMode, barTabs]);

  const handleConfirmCloseSession = useCallback(
    async (closingBalance: number, closingNotes: string) => {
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
        let unsent: { orders: number; restaurantOps: number };
        try {
          // The pass has read the sales table; only without it is it read here.
          unsent = orders
            ? { orders: orders.unsent, restaurantOps: await countUnsentRestaurantOps() }
            : await countUnsentWork();
        } catch (error) {
          console.error('[CloseSession] Error contando el trabajo pendiente:', error);
          toast.error(CHECK_FAILED_NOTICE);
          return;
        }
        if (unsent.orders > 0 || unsent.restaurantOps > 0) {
          const message = unsentWorkNotice(unsent.orders, unsent.restaurantOps);
          toast.error(
            (t) => (
              <span className="flex-row">
                <span>{message}</span>
                <button
                  type="button"
                  className="btn"
                  onClick={() => {
                    toast.dismiss(t.id);
                    // Only while the dialog with these entries is still open.
                    if (modalOpen.current) void confirmRef.current?.(closingBalance, closingNotes);
                  }}
                >
                  {RETRY_LABEL}
                </button>
              </span>
            ),
            { id: UNSENT_NOTICE_ID, duration: 10_000 },
          );
          return;
        }

        // The close forgets the session: which one it was is taken before the request.
        const sessionId = (await readSessionRow())?.id ?? null;
        const reply = await closeSession(closingBalance, closingNotes);
        const report = reportOf(reply);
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
    [closeSession, logout, uploadPendingWork, paperProfileKey, printDocument, uploadWaitMs],
  );

  useEffect(() => {
    confirmRef.current = handleConfirmCloseSession;
  }, [handleConfirmCloseSession]);

  useEffect(() => {
    modalOpen.current = closeSessionModalOpen;
    if (!closeSessionModalOpen) toast.dismiss(UNSENT_NOTICE_ID);
  }, [closeSessionModalOpen]);

  return {
    closeSessionModalOpen,
    setCloseSessionModalOpen,
    isClosingSession,
    handleInitiateCloseSession,
    handleConfirmCloseSession,
  };
}
