import { useCallback, useEffect, useRef, useState } from 'react';
import toast from 'react-hot-toast';
import { clearSessionData } from '../../data/wipe';
import { countUnsentRestaurantOps, isRestaurantOpUnsent } from '../../data/restaurantQueue';
import {
  countUnsentWork,
  getHeldOrders,
  getUnsyncedOrders,
  releaseHeldOrders,
} from '../../data/sales';
import { readSessionRow } from '../../data/sessionRow';
import type { LocalOrder } from '../../core/model';
import type { OrdersAfterRun, PushResult } from '../../sync/upload';
import { readOpenBarTabsAgain, type BarTabsAccess } from '../../sync/barTabsService';
import { countQueuedRestaurantOps, countTablesInUse } from '../../data/closingChecks';
import { readParkedRestaurantOps, releaseParkedRestaurantOp } from '../../data/parkedOps';
import {
  describeParkedOp,
  heldRowCount,
  opKindLabel,
  placeText,
  type ParkedOpName,
} from '../../core/restaurantOps';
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
export const BAR_TABS_UNVERIFIED_NOTICE =
  'No se pudieron verificar las cuentas de barra abiertas; intente de nuevo';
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

/** A sale the backend refused, as the closing screen lists it. */
export interface HeldSale {
  localId: string;
  receiptNumber: string;
  reason: string;
}

export function heldSaleOf(row: LocalOrder): HeldSale {
  return {
    localId: row.localId,
    receiptNumber: String(row.receiptNumber ?? row.localId),
    reason: row.refusal?.reason ?? '',
  };
}

const heldList = (held: readonly HeldSale[]) =>
  held.map((h) => `${h.receiptNumber} (${h.reason})`).join('; ');

/** The refused sales that alone keep the session open, and what a manager can do. */
export function heldSalesNotice(held: readonly HeldSale[]): string {
  const n = held.length;
  const s = plural(n);
  return (
    `No se puede cerrar la caja: ${n} venta${s} rechazada${s} por el servidor: ${heldList(held)}. ` +
    `Un gerente puede reenviarla${s} o cerrar la caja conservándola${s} en este dispositivo.`
  );
}

export function unsentWorkNotice(
  orders: number,
  restaurantOps: number,
  held: readonly HeldSale[] = [],
): string {
  const parts: string[] = [];
  if (orders > 0) parts.push(`${orders} venta${plural(orders)}`);
  if (restaurantOps > 0) {
    parts.push(`${restaurantOps} operaci${restaurantOps > 1 ? 'ones' : 'ón'} de restaurante`);
  }
  const text = `No se puede cerrar la caja: ${parts.join(' y ')} sin enviar al servidor. Verifique la conexión e intente de nuevo.`;
  if (held.length === 0) return text;
  const s = plural(held.length);
  return `${text} Rechazada${s} por el servidor: ${heldList(held)}.`;
}

/** The refused restaurant rows that alone keep the session open, and what a manager can do. */
export function parkedOpsCloseNotice(ops: readonly ParkedOpName[]): string {
  const n = ops.length;
  const s = plural(n);
  return (
    `No se puede cerrar la caja: ${n === 1 ? 'una operación' : `${n} operaciones`} de ` +
    `restaurante rechazada${s} por el servidor: ${ops.map(describeParkedOp).join('; ')}. ` +
    `Un gerente puede reenviarla${s} o cerrar la caja conservándola${s} en este dispositivo.`
  );
}

const opText = (op: ParkedOpName) => `«${opKindLabel(op.type)}» de ${placeText(op.place)}`;
export const RESENT_OP_NOTICE = (op: ParkedOpName) =>
  `Operación ${opText(op)} enviada al servidor.`;
export const REFUSED_AGAIN_OP_NOTICE = (op: ParkedOpName) =>
  `El servidor volvió a rechazar ${describeParkedOp(op)}`;
export const RESEND_OP_WAITING_NOTICE = (op: ParkedOpName) =>
  `La operación ${opText(op)} quedó pendiente de envío. Verifique la conexión.`;

export const RESENT_NOTICE = (receipt: string) => `Venta ${receipt} enviada al servidor.`;
export const REFUSED_AGAIN_NOTICE = (h: HeldSale) =>
  `El servidor volvió a rechazar la venta ${h.receiptNumber}: ${h.reason}`;
export const RESEND_WAITING_NOTICE = (receipt: string) =>
  `La venta ${receipt} quedó pendiente de envío. Verifique la conexión.`;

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
  /**
   * The session whose open bar tabs the close reads again (the backend's list, else the
   * device's); without it the close goes by `barTabs`.
   */
  sessionBarTabs?: ({ sessionId: string } & BarTabsAccess) | null;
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
    sessionBarTabs,
    uploadPendingWork,
    paperProfileKey = '80mm',
    printDocument = printInHiddenFrame,
    uploadWaitMs = UPLOAD_WAIT_MS,
  } = input;
  const [closeSessionModalOpen, setCloseSessionModalOpen] = useState(false);
  const [isClosingSession, setIsClosingSession] = useState(false);
  const [heldSales, setHeldSales] = useState<HeldSale[]>([]);
  const [parkedOps, setParkedOps] = useState<ParkedOpName[]>([]);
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
      let tabs = barTabs ?? [];
      if (sessionBarTabs) {
        try {
          tabs = await readOpenBarTabsAgain(sessionBarTabs.sessionId, sessionBarTabs);
        } catch (error) {
          console.error('[CloseSession] No se pudieron leer las cuentas de barra:', error);
          toast.error(BAR_TABS_UNVERIFIED_NOTICE);
          return;
        }
      }
      const openTabs = tabs.filter(
        (t) => !SETTLED_BAR_TAB_STATUSES.includes(String(t.status ?? '')),
      ).length;
      if (openTabs > 0) {
        toast.error(openTabsNotice(openTabs));
        return;
      }
      try {
        const tables = await countTablesInUse();
        if (tables > 0) {
          toast.error(tablesInUseNotice(tables));
          return;
        }
        // Refused rows and the rows waiting behind them are for a manager, in the dialog.
        const held = heldRowCount(await readParkedRestaurantOps());
        if ((await countQueuedRestaurantOps()) - held > 0) {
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
  }, [cart, isRestaurantMode, barTabs, sessionBarTabs]);

  const readHeld = useCallback(async (): Promise<HeldSale[]> => {
    const held = (await getHeldOrders()).map(heldSaleOf);
    setHeldSales(held);
    return held;
  }, []);

  const readParked = useCallback(async (): Promise<ParkedOpName[]> => {
    const parked = await readParkedRestaurantOps();
    setParkedOps(parked);
    return parked;
  }, []);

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
        let unsent: { orders: number; restaurantOps: number; heldOrders: number };
        let held: HeldSale[];
        let parked: ParkedOpName[];
        try {
          // The pass has read the sales table; only without it is it read here.
          unsent = orders
            ? {
                orders: orders.unsent,
                restaurantOps: await countUnsentRestaurantOps(),
                heldOrders: orders.held ?? 0,
              }
            : await countUnsentWork();
          held = unsent.heldOrders > 0 ? await readHeld() : [];
          if (held.length === 0) setHeldSales([]);
          parked = unsent.restaurantOps > 0 ? await readParked() : [];
          if (parked.length === 0) setParkedOps([]);
        } catch (error) {
          console.error('[CloseSession] Error contando el trabajo pendiente:', error);
          toast.error(CHECK_FAILED_NOTICE);
          return;
        }
        const waiting = unsent.orders - unsent.heldOrders;
        const waitingOps = unsent.restaurantOps - heldRowCount(parked);
        if (waiting > 0 || waitingOps > 0) {
          const message = unsentWorkNotice(waiting, waitingOps, held);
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
        // Refused sales stay on the device through the close, but only with a manager's word.
        const unapproved = held.filter((h) => !keepHeld.includes(h.localId));
        if (unapproved.length > 0) {
          toast.error(heldSalesNotice(held), { id: UNSENT_NOTICE_ID, duration: 10_000 });
          return;
        }
        if (parked.some((op) => !keepHeld.includes(op.id))) {
          toast.error(parkedOpsCloseNotice(parked), { id: UNSENT_NOTICE_ID, duration: 10_000 });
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
    heldSales,
    resendHeldSale,
    parkedOps,
    resendParkedOp,
  };
}
