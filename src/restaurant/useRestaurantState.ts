// The restaurant part of the main screen's state: the picked table, the lines not yet sent,
// the guests of the next order and bar-tab mode. Picking a table loads its accounts and, when
// it has none, opens one.
import { useEffect, useRef, useState, type Dispatch, type SetStateAction } from 'react';
import type { FloorTable, LocalSession, OpenOrderRequest, PendingLine } from '../core/model';
import { isOnline } from '../sync/queryClient';
import {
  useRestaurantOrders,
  type OrderEndedElsewhere,
  type RestaurantOrders,
} from './useRestaurantOrders';

export interface RestaurantStateArgs {
  accessToken: string | null | undefined;
  companyId: string | null | undefined;
  session: LocalSession | null | undefined;
  isRestaurantMode: boolean;
  currentPosUser: { id: string } | null | undefined;
  /** Time limit of each backend call; the client's own when absent. */
  timeoutMs?: number;
  /** Another terminal paid, voided, merged or moved the order shown here. */
  onOrderEndedElsewhere?(ended: OrderEndedElsewhere): void;
}

export interface RestaurantState {
  restaurantOrder: RestaurantOrders;
  selectedTable: FloorTable | null;
  setSelectedTable: Dispatch<SetStateAction<FloorTable | null>>;
  setPendingPax(n: number | null): void;
  pendingLines: PendingLine[];
  setPendingLines: Dispatch<SetStateAction<PendingLine[]>>;
  isBarTabMode: boolean;
  setIsBarTabMode: Dispatch<SetStateAction<boolean>>;
}

const seatsOf = (table: FloorTable): number | null =>
  typeof table.capacity === 'number' && Number.isFinite(table.capacity) ? table.capacity : null;

export function useRestaurantState(args: RestaurantStateArgs): RestaurantState {
  const [selectedTable, setSelectedTable] = useState<FloorTable | null>(null);
  const [pendingLines, setPendingLines] = useState<PendingLine[]>([]);
  const [isBarTabMode, setIsBarTabMode] = useState(false);
  const pendingPax = useRef<number | null>(null);

  const session = args.session ?? null;
  const restaurantOrder = useRestaurantOrders({
    accessToken: args.accessToken,
    companyId: args.companyId,
    sessionId: session?.id ?? null,
    registerId: session?.posConfig?.id ?? null,
    isRestaurantMode: args.isRestaurantMode,
    hasTableSelected: selectedTable !== null,
    isBarTabMode,
    timeoutMs: args.timeoutMs,
    onOrderEndedElsewhere: args.onOrderEndedElsewhere,
  });

  // The step below works with the service, session and POS user of the latest render.
  const latest = useRef({ args, restaurantOrder, selectedTable });
  useEffect(() => {
    latest.current = { args, restaurantOrder, selectedTable };
  });

  const tableId = selectedTable?.id ?? null;
  useEffect(() => {
    const { args: now, restaurantOrder: service, selectedTable: table } = latest.current;
    if (!tableId || !table || !now.isRestaurantMode) return;
    setIsBarTabMode(false);
    setPendingLines([]);
    const before = service.order;
    service.clearOrder();
    void (async () => {
      const orders = await service.fetchActiveOrders(tableId);
      // A failed read is not "no orders": opening then could give the table a second order.
      if (orders === null || orders.length > 0) return;
      // The waiter moved on to another table meanwhile.
      if (latest.current.selectedTable?.id !== tableId) return;
      const { args: at } = latest.current;
      const session = at.session;
      if (!session) return;
      // Offline, the table's own order may still be on screen; another table's never stops
      // this one from getting its order.
      if (!isOnline() && before?.tableId === tableId) return;
      const request: OpenOrderRequest = {
        sessionId: session.id,
        cashierId: session.cashierId ?? '',
        tableId,
        pax: pendingPax.current ?? seatsOf(table),
      };
      if (at.currentPosUser?.id) request.posUserId = at.currentPosUser.id;
      pendingPax.current = null;
      await latest.current.restaurantOrder.openOrder(request, { ifFree: true });
    })();
  }, [tableId]);

  return {
    restaurantOrder,
    selectedTable,
    setSelectedTable,
    setPendingPax: (n) => {
      pendingPax.current = n;
    },
    pendingLines,
    setPendingLines,
    isBarTabMode,
    setIsBarTabMode,
  };
}
