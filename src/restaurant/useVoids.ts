// Voiding a whole account or one line of it, behind the voids PIN, with the cancellation
// tickets for what the kitchen already has.
import type { PosUser, RestaurantOrderLine } from '../core/model';
import { linesToCancel, orderWasSent } from '../core/orderPanelLines';
import { DEFAULT_MODE, DIALOG_MODE, ticketOrderNumber } from '../printing/jobs/common';
import { notify, PRINT_FAILURE_MS } from '../printing/notices';
import { VOIDS_ROLE, type RoleName } from '../core/roleGates';
import {
  asKitchenLine,
  BAR_TAB_PLACEHOLDER,
  credentialsOf,
  modeOf,
  printersOf,
  TABLE_PLACEHOLDER,
  useLatestArgs,
  type OrderPanelActionsArgs,
} from './orderPanelActionsArgs';

export const ACCOUNT_VOIDED = 'Cuenta anulada';
export const BAR_TAB_VOIDED = 'Cuenta anulada exitosamente';
export const LINE_CANCEL_NOT_PRINTED = '⚠️ Comanda de anulación no se imprimió';
export const BAR_TAB_LINE_CANCEL_NOT_PRINTED = '⚠️ La anulación de la cuenta de bar no se imprimió';
/**
 * The wording follows the count: 1 gives the singular form, 3 gives "3 comandas" with a plural
 * verb.
 */
export const cancelTicketsFailed = (n: number) =>
  `⚠️ ${n} ${n === 1 ? 'comanda de anulación no se imprimió' : 'comandas de anulación no se imprimieron'}`;

export const VOID_ACCOUNT_ACTION = 'Anular Cuenta';
export const VOID_BAR_TAB_ACTION = 'Anular Cuenta de Bar';
export const VOID_LINE_ACTION = 'Anular Producto';
/**
 * A line of a bar tab asks for this role, while a table's line uses the general voids role.
 */
export const BAR_TAB_LINE_VOID_ROLE: RoleName = 'MANAGER';

export interface Voids {
  /** Voids the whole account of the table, or the bar tab, once authorised. */
  voidAccount(barTab: boolean): void;
  /** False when the removal waits for a PIN; otherwise whether the line was removed. */
  removeLine(barTab: boolean, orderId: string, lineId: string): Promise<boolean>;
}

export function useVoids(args: OrderPanelActionsArgs): Voids {
  const now = useLatestArgs(args);

  /** The cancel tickets' heading for the order on screen now: its name, number and print mode. */
  const ticketHeading = (barTab: boolean) => {
    // Must be read before the order is voided or the table deselected; afterwards only the
    // placeholders and an empty number would be left.
    const { restaurant, session } = now();
    const order = restaurant.restaurantOrder.order;
    return {
      name: barTab
        ? order?.orderName || BAR_TAB_PLACEHOLDER
        : restaurant.selectedTable?.name || TABLE_PLACEHOLDER,
      orderNumber: order ? ticketOrderNumber(order) : '',
      mode: modeOf(session, barTab ? DIALOG_MODE : DEFAULT_MODE),
    };
  };

  /** Every cancel ticket at once; their failures are logged one by one and told once. */
  const printCancelTickets = (
    lines: RestaurantOrderLine[],
    tableName: string,
    orderNumber: string,
    mode: string,
  ) => {
    const { session, printJobs } = now();
    // An order with nothing to cancel prints nothing, and without a session there are no printers
    // to send to.
    if (!session || lines.length === 0) return;
    const printers = printersOf(session);
    // allSettled waits for every ticket even when some fail, so one broken printer neither stops
    // the others nor hides how many were lost.
    void Promise.allSettled(
      lines.map((line) =>
        printJobs.printKitchenCancelTicket({
          tableName,
          orderNumber,
          printers,
          line: asKitchenLine(line),
          ...credentialsOf(now()),
          androidFallbackMode: mode,
        }),
      ),
    ).then((results) => {
      const failed = results.filter((r) => r.status === 'rejected');
      for (const f of failed) console.error('[Print] Cancel ticket failed:', f.reason);
      // Two failures out of five tickets give one notice that says 2, not two notices.
      if (failed.length > 0) {
        notify.error(cancelTicketsFailed(failed.length), { duration: PRINT_FAILURE_MS });
      }
    });
  };

  const voidAccount = (barTab: boolean) => {
    // Voiding a whole account asks for the PIN every time, unlike removing a line, which depends
    // on a setting.
    now().guard(
      {
        actionName: barTab ? VOID_BAR_TAB_ACTION : VOID_ACCOUNT_ACTION,
        requiredRole: VOIDS_ROLE,
        asks: true,
      },
      (user) => {
        void (async () => {
          const { restaurant, currentPosUser } = now();
          const order = restaurant.restaurantOrder.order;
          // Taken before the void: afterwards the order is gone from the screen.
          const lines = linesToCancel(order);
          const { name, orderNumber, mode } = ticketHeading(barTab);
          let ok: true | null;
          try {
            // The first id is whoever authorised the void. A table's void also passes the POS user
            // at work, which a bar tab's leaves out.
            ok = barTab
              ? await restaurant.restaurantOrder.cancelOrder(user?.id)
              : await restaurant.restaurantOrder.cancelOrder(user?.id, currentPosUser?.id);
          } catch (error) {
            // The service keeps the backend's reason in its error, which the panel shows.
            console.warn('[Restaurant] Account void refused:', error);
            return;
          }
          // A null result means the account was not voided, so the screen stays as it is and no
          // cancel ticket goes out.
          if (!ok) return;
          // The void was awaited, so the screen's state is read afresh before it is changed.
          const after = now();
          if (barTab) {
            notify.success(BAR_TAB_VOIDED);
            after.restaurant.setIsBarTabMode(false);
            after.restaurant.setPendingLines([]);
          } else {
            notify.success(ACCOUNT_VOIDED);
            after.restaurant.setSelectedTable(null);
            // With the POS user cleared, taking the next table asks for a PIN again when the
            // device requires one.
            after.setCurrentPosUser(null);
          }
          // Printed last and not awaited: the void already stands on the backend, so a printer
          // failure only produces a notice.
          printCancelTickets(lines, name, orderNumber, mode);
        })();
      },
    );
  };

  const removeLine = async (barTab: boolean, orderId: string, lineId: string) => {
    const { restaurant, session } = now();
    // The line, whether the order was sent, and the heading are all taken before the removal,
    // because the ticket needs them when the line is already gone. They also stay fixed while a
    // PIN is entered.
    const order = restaurant.restaurantOrder.order;
    const line = order?.lines.find((l) => l.id === lineId);
    const sent = orderWasSent(order);
    const { name, orderNumber, mode } = ticketHeading(barTab);
    const perform = async (authoriser: PosUser | null): Promise<boolean> => {
      const at = now();
      const removed = await at.restaurant.restaurantOrder.removeOrderLine(
        orderId,
        lineId,
        authoriser?.id,
        at.currentPosUser?.id,
      );
      // Session and print service are read again after the backend call, since either may have
      // changed meanwhile.
      const { session: s, printJobs } = now();
      // A ticket is printed only if the line was really removed and the order had been sent;
      // otherwise the kitchen has nothing to cancel.
      if (removed && sent && line && s) {
        printJobs
          .printKitchenCancelTicket({
            tableName: name,
            orderNumber,
            printers: printersOf(s),
            line: asKitchenLine(line),
            ...credentialsOf(now()),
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
    // Only an exact true asks for a PIN; with the setting missing the line is removed straight
    // away.
    if (session?.posConfig?.requirePinForVoids === true) {
      now().guard(
        {
          actionName: VOID_LINE_ACTION,
          requiredRole: barTab ? BAR_TAB_LINE_VOID_ROLE : VOIDS_ROLE,
          asks: true,
        },
        (user) => void perform(user),
      );
      // Returned while the PIN is still open, so false does not mean that the removal failed. The
      // removal runs later from the guard, and its result does not reach this caller.
      return false;
    }
    // No PIN means no authoriser, so the backend call carries only the POS user at work.
    return perform(null);
  };

  return { voidAccount, removeLine };
}
