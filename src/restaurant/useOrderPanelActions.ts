// The actions behind the floor plan and the order panel of a table or bar tab: taking a table,
// pending quantities, sending a batch to the kitchen, the pre-bill, a further account and the
// voids with their cancellation tickets. The main screen hands them to the panels.
import { useEffect, useRef, useState } from 'react';
import type {
  FloorTable,
  LocalSession,
  PosUser,
  RestaurantOrderLine,
  StationRow,
} from '../core/model';
import {
  DISPLAY_ONLY_MODE,
  linesForPaper,
  linesToAdd,
  linesToCancel,
  orderWasSent,
  preBillSums,
  withPendingQuantity,
} from '../core/orderPanelLines';
import { allStations } from '../data/queries';
import {
  DEFAULT_MODE,
  DIALOG_MODE,
  receiptPrinterOf,
  ticketOrderNumber,
} from '../printing/jobs/common';
import { KITCHEN_NOTICE_ID } from '../printing/jobs/kitchen';
import type { KitchenLine } from '../printing/jobs/kitchenTickets';
import { notify, PRINT_FAILURE_MS } from '../printing/notices';
import type { PrintJobs } from '../printing/usePrintJobs';
import { ORDERS_ROLE, VOIDS_ROLE, pinSwitchOn, type RoleName } from '../core/roleGates';
import type { Guard } from '../ui/useGuardedAction';
import type { RestaurantState } from './useRestaurantState';

export const SEND_FAILED = 'Error al enviar a cocina — intenta de nuevo';
export const SENT_TO_KITCHEN = 'Enviado a cocina';
export const BAR_TAB_SENT = 'Enviado a la barra';
export const NO_STATION_PRINTED = '⚠️ Ninguna estación imprimió — revisa las impresoras de cocina';
export const KITCHEN_JOB_FAILED = '⚠️ Error al imprimir comanda — la orden ya está en cocina';
export const ACCOUNT_OPENED = 'Nueva cuenta abierta';
export const ACCOUNT_VOIDED = 'Cuenta anulada';
export const BAR_TAB_VOIDED = 'Cuenta anulada exitosamente';
export const BAR_TAB_NO_PRE_BILL = 'La precuenta es solo para mesas';
export const LINE_CANCEL_NOT_PRINTED = '⚠️ Comanda de anulación no se imprimió';
export const BAR_TAB_LINE_CANCEL_NOT_PRINTED = '⚠️ La anulación de la cuenta de bar no se imprimió';
export const cancelTicketsFailed = (n: number) =>
  `⚠️ ${n} ${n === 1 ? 'comanda de anulación no se imprimió' : 'comandas de anulación no se imprimieron'}`;

export const TAKE_TABLE_ACTION = 'Tomar Orden';
export const VOID_ACCOUNT_ACTION = 'Anular Cuenta';
export const VOID_BAR_TAB_ACTION = 'Anular Cuenta de Bar';
export const VOID_LINE_ACTION = 'Anular Producto';
export const BAR_TAB_LINE_VOID_ROLE: RoleName = 'MANAGER';
const TABLE_PLACEHOLDER = 'Mesa';
const BAR_TAB_PLACEHOLDER = 'Cuenta de bar';

export interface OrderPanelActionsArgs {
  session: LocalSession | null | undefined;
  accessToken: string | null | undefined;
  companyId: string | null | undefined;
  restaurant: RestaurantState;
  currentPosUser: PosUser | null | undefined;
  setCurrentPosUser(user: PosUser | null): void;
  /** The screen's PIN gate (`useGuardedAction`). */
  guard(gate: Guard, action: (authoriser: PosUser | null) => void): void;
  printJobs: Pick<
    PrintJobs,
    'printKitchenTicket' | 'printKitchenCancelTicket' | 'printPreBill' | 'printBarTabTicket'
  >;
  /** The device's stations; read afresh on every send. */
  readStations?: () => Promise<StationRow[]>;
}

export interface OrderPanelActions {
  onTableSelect(table: FloorTable): void;
  onUpdatePendingQty(index: number, quantity: number): void;
  onSendToKitchen(): Promise<void>;
  onPrintPreBill(): Promise<void>;
  onCreateSubAccount(): Promise<void>;
  onCancelOrder(): void;
  onRemoveOrderLine(orderId: string, lineId: string): Promise<boolean>;
  barTab: {
    isSendingToKitchen: boolean;
    onSendToKitchen(): Promise<void>;
    onPrintPreBill(): void;
    onCancelOrder(): void;
    onRemoveOrderLine(orderId: string, lineId: string): Promise<boolean>;
  };
}

const asKitchenLine = (line: {
  productName: string;
  quantity: number;
  categoryId?: string | null;
  notes?: string | null;
  bundleComponents?: Array<{ name: string; quantity: number }>;
}): KitchenLine => ({
  productName: line.productName,
  quantity: line.quantity,
  categoryId: line.categoryId ?? null,
  notes: line.notes ?? null,
  bundleComponents: line.bundleComponents,
});

export function useOrderPanelActions(args: OrderPanelActionsArgs): OrderPanelActions {
  // Handlers run across awaits: they read what is on screen now, not at their render.
  const latest = useRef(args);
  useEffect(() => {
    latest.current = args;
  });
  // Set before the first await: a second tap in the same moment finds it taken.
  const sending = useRef(false);
  // The list last recorded, until the screen shows it cleared: never sent twice.
  const recordedList = useRef<readonly unknown[] | null>(null);
  const [isSendingToKitchen, setIsSendingToKitchen] = useState(false);

  const now = () => latest.current;
  const credentials = () => ({
    accessToken: now().accessToken ?? '',
    companyId: now().companyId ?? '',
  });
  const printersOf = (session: LocalSession | null | undefined) => {
    const list = session?.posConfig?.printers;
    return Array.isArray(list) ? list : [];
  };
  const modeOf = (session: LocalSession | null | undefined, fallback: string) =>
    receiptPrinterOf(session, fallback).mode;
  const stations = async (): Promise<StationRow[]> => {
    try {
      return await (now().readStations ?? allStations)();
    } catch (error) {
      // Unknown stations route nothing to a display: every line gets its paper ticket.
      console.error('[Kitchen] Stations could not be read:', error);
      return [];
    }
  };

  /** Steps shared by both sends: add, clear, fire. Null when the lines were refused. */
  const recordBatch = async () => {
    const { restaurant, currentPosUser } = now();
    const list = restaurant.pendingLines;
    const batch = [...list];
    const added = await restaurant.restaurantOrder.addLines(linesToAdd(batch, currentPosUser?.id));
    if (!added) {
      notify.error(SEND_FAILED);
      return null;
    }
    recordedList.current = list;
    now().restaurant.setPendingLines([]);
    const fired = await now().restaurant.restaurantOrder.fireOrder();
    return { batch, added, fired };
  };

  const mayStart = () => {
    const pending = now().restaurant.pendingLines;
    return !sending.current && pending.length > 0 && pending !== recordedList.current;
  };

  const onSendToKitchen = async () => {
    if (!mayStart()) return;
    sending.current = true;
    try {
      const recorded = await recordBatch();
      if (!recorded) return;
      notify.success(SENT_TO_KITCHEN);
      const kept = linesForPaper(recorded.batch, await stations());
      if (kept.length === 0) return;
      const { session, restaurant, printJobs } = now();
      const printers = printersOf(session);
      printJobs
        .printKitchenTicket({
          tableName: restaurant.selectedTable?.name ?? '',
          orderNumber: ticketOrderNumber(recorded.added),
          waiterName: session?.cashierName ?? '',
          printers,
          linesToSend: kept.map(asKitchenLine),
          ...credentials(),
          androidFallbackMode: modeOf(session, DIALOG_MODE),
        })
        .then((count) => {
          // The job's own no-station notice is replaced by this one, under the same id.
          if (count === 0 && printers.length > 0) {
            notify.error(NO_STATION_PRINTED, { duration: PRINT_FAILURE_MS, id: KITCHEN_NOTICE_ID });
          }
        })
        .catch((error: unknown) => {
          console.error('[Print] Kitchen ticket failed:', error);
          notify.error(KITCHEN_JOB_FAILED, { duration: PRINT_FAILURE_MS });
        });
    } finally {
      sending.current = false;
    }
  };

  const onBarTabSendToKitchen = async () => {
    if (!mayStart()) return;
    sending.current = true;
    setIsSendingToKitchen(true);
    try {
      const recorded = await recordBatch();
      if (!recorded) return;
      const order = recorded.fired ?? recorded.added;
      now().restaurant.restaurantOrder.setOrder(order);
      notify.success(BAR_TAB_SENT);
      const { session, printJobs } = now();
      const tabName = order.orderName || BAR_TAB_PLACEHOLDER;
      const printers = printersOf(session);
      const mode = modeOf(session, DEFAULT_MODE);
      const kept = linesForPaper(recorded.batch, await stations(), DISPLAY_ONLY_MODE);
      if (kept.length === 0) return;
      printJobs
        .printBarTabTicket({
          tabName,
          orderNumber: ticketOrderNumber(recorded.added),
          waiterName: session?.cashierName ?? '',
          printers,
          lines: kept.map(asKitchenLine),
          ...credentials(),
          androidFallbackMode: mode,
        })
        .catch((error: unknown) => console.warn('[Print] Bar tab ticket failed:', error));
    } finally {
      sending.current = false;
      setIsSendingToKitchen(false);
    }
  };

  const onTableSelect = (table: FloorTable) => {
    const { session, currentPosUser, guard } = now();
    const config = session?.posConfig;
    const asks = pinSwitchOn(config) && config?.requirePinForOrders === true && !currentPosUser;
    guard({ actionName: TAKE_TABLE_ACTION, requiredRole: ORDERS_ROLE, asks }, (user) => {
      if (user) now().setCurrentPosUser(user);
      const { restaurant } = now();
      restaurant.setIsBarTabMode(false);
      restaurant.setSelectedTable(table);
    });
  };

  const onUpdatePendingQty = (index: number, quantity: number) =>
    now().restaurant.setPendingLines((lines) => withPendingQuantity(lines, index, quantity));

  const onPrintPreBill = async () => {
    const { session, restaurant, currentPosUser, printJobs } = now();
    if (!session) return;
    const sums = preBillSums(restaurant.restaurantOrder.order, restaurant.pendingLines);
    await printJobs.printPreBill({
      session,
      tableName: restaurant.selectedTable?.name ?? '',
      waiterName: currentPosUser?.name || session.cashierName || '',
      ...sums,
      ...credentials(),
    });
  };

  const onCreateSubAccount = async () => {
    const { session, restaurant, currentPosUser } = now();
    const table = restaurant.selectedTable;
    if (!session || !table) return;
    const opened = await restaurant.restaurantOrder.openOrder({
      sessionId: session.id,
      cashierId: session.cashierId ?? '',
      tableId: table.id,
      pax: typeof table.capacity === 'number' ? table.capacity : null,
      ...(currentPosUser?.id ? { posUserId: currentPosUser.id } : {}),
    });
    if (!opened) return;
    await now().restaurant.restaurantOrder.fetchActiveOrders(table.id);
    notify.success(ACCOUNT_OPENED);
  };

  /** Every cancel ticket at once; their failures are logged one by one and told once. */
  const printCancelTickets = (
    lines: RestaurantOrderLine[],
    tableName: string,
    orderNumber: string,
    mode: string,
  ) => {
    const { session, printJobs } = now();
    if (!session || lines.length === 0) return;
    const printers = printersOf(session);
    void Promise.allSettled(
      lines.map((line) =>
        printJobs.printKitchenCancelTicket({
          tableName,
          orderNumber,
          printers,
          line: asKitchenLine(line),
          ...credentials(),
          androidFallbackMode: mode,
        }),
      ),
    ).then((results) => {
      const failed = results.filter((r) => r.status === 'rejected');
      for (const f of failed) console.error('[Print] Cancel ticket failed:', f.reason);
      if (failed.length > 0) {
        notify.error(cancelTicketsFailed(failed.length), { duration: PRINT_FAILURE_MS });
      }
    });
  };

  const voidAccount = (barTab: boolean) => {
    now().guard(
      {
        actionName: barTab ? VOID_BAR_TAB_ACTION : VOID_ACCOUNT_ACTION,
        requiredRole: VOIDS_ROLE,
        asks: true,
      },
      (user) => {
        void (async () => {
          const { restaurant, session, currentPosUser } = now();
          const order = restaurant.restaurantOrder.order;
          // Taken before the void: afterwards the order is gone from the screen.
          const lines = linesToCancel(order);
          const name = barTab
            ? order?.orderName || BAR_TAB_PLACEHOLDER
            : restaurant.selectedTable?.name || TABLE_PLACEHOLDER;
          const orderNumber = order ? ticketOrderNumber(order) : '';
          const mode = modeOf(session, barTab ? DIALOG_MODE : DEFAULT_MODE);
          let ok: true | null;
          try {
            ok = barTab
              ? await restaurant.restaurantOrder.cancelOrder(user?.id)
              : await restaurant.restaurantOrder.cancelOrder(user?.id, currentPosUser?.id);
          } catch (error) {
            // The service keeps the backend's reason in its error, which the panel shows.
            console.warn('[Restaurant] Account void refused:', error);
            return;
          }
          if (!ok) return;
          const after = now();
          if (barTab) {
            notify.success(BAR_TAB_VOIDED);
            after.restaurant.setIsBarTabMode(false);
            after.restaurant.setPendingLines([]);
          } else {
            notify.success(ACCOUNT_VOIDED);
            after.restaurant.setSelectedTable(null);
            after.setCurrentPosUser(null);
          }
          printCancelTickets(lines, name, orderNumber, mode);
        })();
      },
    );
  };

  const removeLine = async (barTab: boolean, orderId: string, lineId: string) => {
    const { restaurant, session } = now();
    const order = restaurant.restaurantOrder.order;
    const line = order?.lines.find((l) => l.id === lineId);
    const sent = orderWasSent(order);
    const name = barTab
      ? order?.orderName || BAR_TAB_PLACEHOLDER
      : restaurant.selectedTable?.name || TABLE_PLACEHOLDER;
    const orderNumber = order ? ticketOrderNumber(order) : '';
    const mode = modeOf(session, barTab ? DIALOG_MODE : DEFAULT_MODE);
    const perform = async (authoriser: PosUser | null): Promise<boolean> => {
      const at = now();
      const removed = await at.restaurant.restaurantOrder.removeOrderLine(
        orderId,
        lineId,
        authoriser?.id,
        at.currentPosUser?.id,
      );
      const { session: s, printJobs } = now();
      if (removed && sent && line && s) {
        printJobs
          .printKitchenCancelTicket({
            tableName: name,
            orderNumber,
            printers: printersOf(s),
            line: asKitchenLine(line),
            ...credentials(),
            androidFallbackMode: mode,
          })
          .catch((error: unknown) => {
            console.error(
              barTab
                ? '[Print] Bar tab cancel line ticket background failed:'
                : '[Print] Cancel line ticket background failed:',
              error,
            );
            notify.error(barTab ? BAR_TAB_LINE_CANCEL_NOT_PRINTED : LINE_CANCEL_NOT_PRINTED, {
              duration: PRINT_FAILURE_MS,
            });
          });
      }
      return removed;
    };
    if (session?.posConfig?.requirePinForVoids === true) {
      now().guard(
        {
          actionName: VOID_LINE_ACTION,
          requiredRole: barTab ? BAR_TAB_LINE_VOID_ROLE : VOIDS_ROLE,
          asks: true,
        },
        (user) => void perform(user),
      );
      return false;
    }
    return perform(null);
  };

  return {
    onTableSelect,
    onUpdatePendingQty,
    onSendToKitchen,
    onPrintPreBill,
    onCreateSubAccount,
    onCancelOrder: () => voidAccount(false),
    onRemoveOrderLine: (orderId, lineId) => removeLine(false, orderId, lineId),
    barTab: {
      isSendingToKitchen,
      onSendToKitchen: onBarTabSendToKitchen,
      onPrintPreBill: () => notify.plain(BAR_TAB_NO_PRE_BILL),
      onCancelOrder: () => voidAccount(true),
      onRemoveOrderLine: (orderId, lineId) => removeLine(true, orderId, lineId),
    },
  };
}
