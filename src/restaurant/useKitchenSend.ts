// Sending the new lines of a table or bar tab: recorded once, then their paper tickets for the
// stations that print.
import { useRef, useState } from 'react';
import type { StationRow } from '../core/model';
import { DISPLAY_ONLY_MODE, linesForPaper, linesToAdd } from '../core/orderPanelLines';
import { allStations } from '../data/queries';
import { DEFAULT_MODE, DIALOG_MODE, ticketOrderNumber } from '../printing/jobs/common';
import { KITCHEN_NOTICE_ID } from '../printing/jobs/kitchen';
import { notify, PRINT_FAILURE_MS } from '../printing/notices';
import {
  asKitchenLine,
  BAR_TAB_PLACEHOLDER,
  credentialsOf,
  modeOf,
  printersOf,
  useLatestArgs,
  type OrderPanelActionsArgs,
} from './orderPanelActionsArgs';

export const SEND_FAILED = 'Error al enviar a cocina — intenta de nuevo';
export const SENT_TO_KITCHEN = 'Enviado a cocina';
export const BAR_TAB_SENT = 'Enviado a la barra';
export const NO_STATION_PRINTED = '⚠️ Ninguna estación imprimió — revisa las impresoras de cocina';
export const KITCHEN_JOB_FAILED = '⚠️ Error al imprimir comanda — la orden ya está en cocina';

export interface KitchenSend {
  /** The bar tab's send in progress. */
  isSendingToKitchen: boolean;
  onSendToKitchen(): Promise<void>;
  onBarTabSendToKitchen(): Promise<void>;
}

/**
 * Both sends take the same course: mayStart, recordBatch, a notice, then the tickets. The lines
 * are recorded before any printing is tried, and the print job is not awaited, so a slow or failed
 * printer neither holds up nor undoes a send.
 */
export function useKitchenSend(args: OrderPanelActionsArgs): KitchenSend {
  // now() reads the arguments at the moment of the call. The screen may have rendered again during
  // an await, so it is called anew afterwards instead of reusing earlier values.
  const now = useLatestArgs(args);
  // Set before the first await: a second tap in the same moment finds it taken.
  const sending = useRef(false);
  // The list last recorded, until the screen shows it cleared: never sent twice.
  const recordedList = useRef<readonly unknown[] | null>(null);
  // State beside the ref because the screen has to redraw; the ref alone keeps a second send from
  // starting.
  const [isSendingToKitchen, setIsSendingToKitchen] = useState(false);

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
    // The array serves twice: list keeps its identity for recordedList, and batch is a copy the
    // tickets are made from once the pending lines are cleared.
    const list = restaurant.pendingLines;
    const batch = [...list];
    const added = await restaurant.restaurantOrder.addLines(linesToAdd(batch, currentPosUser?.id));
    if (!added) {
      // The pending lines are left as they are and recordedList is not set, so the same list can
      // be sent again.
      notify.error(SEND_FAILED);
      return null;
    }
    recordedList.current = list;
    now().restaurant.setPendingLines([]);
    const fired = await now().restaurant.restaurantOrder.fireOrder();
    return { batch, added, fired };
  };

  // Compares the pending list by reference, not by content. Right after a send the arguments can
  // still hold the old array, which is refused, while a new array with the same products passes.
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
      // The send is complete at this point; only the ticket is left out.
      if (kept.length === 0) return;
      const { session, restaurant, printJobs } = now();
      const printers = printersOf(session);
      // Not awaited: the finally below allows the next send while this ticket may still be
      // printing.
      printJobs
        .printKitchenTicket({
          tableName: restaurant.selectedTable?.name ?? '',
          orderNumber: ticketOrderNumber(recorded.added),
          waiterName: session?.cashierName ?? '',
          printers,
          linesToSend: kept.map(asKitchenLine),
          ...credentialsOf(now()),
          androidFallbackMode: modeOf(session, DIALOG_MODE),
        })
        .then((count) => {
          // The job's own no-station notice is replaced by this one, under the same id.
          if (count === 0 && printers.length > 0) {
            // A count of 0 is reported only when there are printers; without them this handler
            // stays silent.
            notify.error(NO_STATION_PRINTED, { duration: PRINT_FAILURE_MS, id: KITCHEN_NOTICE_ID });
          }
        })
        .catch((error: unknown) => {
          console.error('[Print] Kitchen ticket failed:', error);
          notify.error(KITCHEN_JOB_FAILED, { duration: PRINT_FAILURE_MS });
        });
    } finally {
      // Runs on every way out, including refused lines and a rejected call; otherwise no further
      // send could start.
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
      // When firing gives back no order, the one returned by addLines is used, so the tab still
      // shows the recorded lines.
      const order = recorded.fired ?? recorded.added;
      now().restaurant.restaurantOrder.setOrder(order);
      notify.success(BAR_TAB_SENT);
      const { session, printJobs } = now();
      const tabName = order.orderName || BAR_TAB_PLACEHOLDER;
      const printers = printersOf(session);
      const mode = modeOf(session, DEFAULT_MODE);
      const kept = linesForPaper(recorded.batch, await stations(), DISPLAY_ONLY_MODE);
      if (kept.length === 0) return;
      // Unlike the table's send, a failed ticket is only logged here, with no notice from this
      // handler.
      printJobs
        .printBarTabTicket({
          tabName,
          orderNumber: ticketOrderNumber(recorded.added),
          waiterName: session?.cashierName ?? '',
          printers,
          lines: kept.map(asKitchenLine),
          ...credentialsOf(now()),
          androidFallbackMode: mode,
        })
        .catch((error: unknown) => console.warn('[Print] Bar tab ticket failed:', error));
    } finally {
      sending.current = false;
      setIsSendingToKitchen(false);
    }
  };

  return { isSendingToKitchen, onSendToKitchen, onBarTabSendToKitchen };
}
