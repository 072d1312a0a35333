// The order events that keep the restaurant order service current: an order uploaded under
// the backend's id, and the changes other terminals make to the orders shown here.
import { useEffect } from 'react';
import { useQueryClient } from '@tanstack/react-query';
import type { RestaurantOrder } from '../core/model';
import { accountsAfterChange } from '../core/restaurantOrder';
import { findTable } from '../core/floors';
import { endingOf, type OrderEnding, type OrderEventKind } from '../core/orderEnding';
import { isOnline } from '../sync/queryClient';
import { useRealtimeSocket, type EventRecord } from '../sync/realtime';
import { floorsQueryKey } from '../sync/floorsQuery';
import { replayRunEnded, subscribeOrderIdMoves } from '../sync/restaurantReplay';
import * as online from './orderService';
import type { OrderServiceContext } from './orderServiceContext';

export type OrderEndedElsewhere = OrderEnding & {
  order: RestaurantOrder;
  /** The table's other open account, now shown; null when none is left. */
  next: RestaurantOrder | null;
  /** For a move: the name of the table the order went to, when known. */
  tableName?: string | null;
};

/** The order an event names: its order-id field, else its `id`. */
export function eventOrderId(event: EventRecord): string | null {
  const id = event.orderId || event.id;
  return typeof id === 'string' && id ? id : null;
}

export interface OrderEventsArgs {
  ctx: OrderServiceContext;
  companyId: string;
  accessToken: string;
  sessionId: string | null;
  registerId: string | null;
  /** True for an order this terminal is ending itself. */
  isEndedHere(orderId: string): boolean;
  onOrderEndedElsewhere?(ended: OrderEndedElsewhere): void;
}

export function useOrderEvents(args: OrderEventsArgs): void {
  const queryClient = useQueryClient();
  const { ctx, companyId, accessToken, sessionId, registerId, isEndedHere } = args;

  // An order opened offline and now uploaded: the one shown, and the table's accounts, follow
  // it to the backend's id, so the next operation goes to the backend under it. Once the run
  // has sent its other rows too, the order is read again, so its lines carry the backend's
  // ids (a line still under its device id would be removed on this device only).
  useEffect(
    () =>
      subscribeOrderIdMoves(({ from, to }) => {
        const shownOrder = ctx.currentOrder();
        if (shownOrder?.id === from) {
          ctx.showOrder({ ...shownOrder, id: to });
          void replayRunEnded().then(() => {
            if (isOnline() && ctx.currentOrder()?.id === to) void online.fetchOrderById(ctx, to);
          });
        }
        const accounts = ctx.activeOrders();
        if (accounts.some((o) => o.id === from)) {
          ctx.setActiveOrders(accounts.map((o) => (o.id === from ? { ...o, id: to } : o)));
        }
      }),
    [ctx],
  );

  // Realtime: another terminal's change to the current order is read again by its id, so
  // with several accounts on a table the one shown never switches; a closed one goes away.
  // The table's list follows too: an account closed, moved or merged elsewhere leaves it.
  const followList = (id: string, event: EventRecord, isClosed: boolean) => {
    const accounts = ctx.activeOrders();
    const next = accountsAfterChange(
      accounts,
      { id, tableId: event.tableId, status: event.status },
      isClosed,
    );
    if (next !== accounts) ctx.setActiveOrders([...next]);
  };
  // The order shown here was ended or moved by another terminal: the table's other account
  // takes its place, else nothing is shown, and the screen is told.
  const endedElsewhere = (
    shownOrder: RestaurantOrder,
    kind: OrderEventKind,
    event: EventRecord,
  ) => {
    if (isEndedHere(shownOrder.id)) return false;
    const ending = endingOf(kind, shownOrder, event);
    if (!ending) return false;
    const next =
      (shownOrder.tableId &&
        ctx
          .activeOrders()
          .find((o) => o.id !== shownOrder.id && o.tableId === shownOrder.tableId)) ||
      null;
    ctx.showOrder(next);
    let tableName: string | null = null;
    if (ending.how === 'moved' && ending.tableId) {
      const floors = queryClient.getQueryData<Parameters<typeof findTable>[0]>(
        floorsQueryKey(registerId),
      );
      const eventTable = event.table as { name?: unknown } | undefined;
      tableName =
        findTable(floors, ending.tableId)?.name ??
        (typeof eventTable?.name === 'string' ? eventTable.name : null);
    }
    args.onOrderEndedElsewhere?.({ ...ending, order: shownOrder, next, tableName });
    return true;
  };
  const closed = (kind: OrderEventKind) => (event: EventRecord) => {
    const id = eventOrderId(event);
    if (!id) return;
    ctx.barTabs.invalidate();
    const shownOrder = ctx.currentOrder();
    followList(id, event, true);
    if (shownOrder?.id !== id) return;
    if (!endedElsewhere(shownOrder, kind, event)) ctx.showOrder(null);
  };
  useRealtimeSocket({
    companyId,
    accessToken,
    onOrderNew: (event) => {
      if (event.tableId !== undefined && event.tableId !== null) return;
      if (!eventOrderId(event)) return;
      if (sessionId && event.sessionId && event.sessionId !== sessionId) return;
      ctx.barTabs.invalidate();
    },
    onOrderUpdate: (event) => {
      const id = eventOrderId(event);
      if ('tableId' in event && event.tableId === null) ctx.barTabs.invalidate();
      const shownOrder = ctx.currentOrder();
      if (id) followList(id, event, false);
      if (!id || shownOrder?.id !== id) return;
      if (!endedElsewhere(shownOrder, 'update', event)) void online.fetchOrderById(ctx, id);
    },
    onOrderVoided: closed('voided'),
    onOrderCompleted: closed('completed'),
  });
}
