// Test page: the restaurant order service alone, on the app's own origin, sign-in, session and
// device database. `?offline=1` starts it without a connection; the test drives the service
// through `window.restaurant` and runs the upload of queued operations when it chooses.
import { useEffect } from 'react';
import { createRoot } from 'react-dom/client';
import { QueryClientProvider, onlineManager } from '@tanstack/react-query';
import { useAuthStore } from '../../src/data/deviceStore';
import { readSessionRow } from '../../src/data/sessionRow';
import { queryClient } from '../../src/sync/queryClient';
import { backend } from '../../src/sync/backend';
import { replayRestaurantOps } from '../../src/sync/restaurantReplay';
import {
  useRestaurantOrders,
  type RestaurantOrders,
} from '../../src/restaurant/useRestaurantOrders';
import type { LocalSession, PaymentTender } from '../../src/core/model';
import { pushPendingData } from '../../src/sync/upload';
import {
  confirmRestaurantPayment,
  type RestaurantConfirmDeps,
} from '../../src/restaurant/restaurantPayment';

interface HarnessWindow {
  restaurant?: RestaurantOrders;
  setOnline(online: boolean): void;
  replay(): ReturnType<typeof replayRestaurantOps>;
  /** The payment confirmation of the current order, as the main screen makes it. */
  pay?(tenders: PaymentTender[]): Promise<unknown>;
  /** One upload run of the pages: customers, restaurant operations, then sales. */
  upload(): Promise<unknown>;
}
const w = window as unknown as HarnessWindow;

onlineManager.setOnline(new URLSearchParams(location.search).get('offline') !== '1');
w.setOnline = (online) => onlineManager.setOnline(online);
w.replay = () => replayRestaurantOps(backend, { queryClient });
w.upload = () => pushPendingData({ queryClient });

function Service({ session }: { session: LocalSession }) {
  const auth = useAuthStore();
  const service = useRestaurantOrders({
    accessToken: auth.accessToken,
    companyId: auth.companyId(),
    sessionId: session.id,
    registerId: session.posConfig?.id ?? null,
    isRestaurantMode: true,
    hasTableSelected: true,
    isBarTabMode: false,
  });
  // The latest render's service: its state and operations as the screen would see them.
  w.restaurant = service;
  const noop = () => undefined;
  w.pay = (tenders) => {
    const order = service.order;
    const deps: RestaurantConfirmDeps = {
      restaurant: {
        restaurantOrder: service,
        selectedTable: order?.tableId ? ({ id: order.tableId } as never) : null,
        setSelectedTable: noop,
        pendingLines: [],
        setPendingLines: noop,
        isBarTabMode: !order?.tableId,
        setIsBarTabMode: noop,
      },
      isRestaurantMode: true,
      session,
      customer: null,
      accessToken: auth.accessToken,
      companyId: auth.companyId(),
      setCustomer: noop,
      setCurrentPosUser: noop,
      triggerSync: noop,
      closePayment: noop,
      printReceipt: async () => undefined,
    };
    return confirmRestaurantPayment(tenders, deps);
  };
  useEffect(() => {
    document.title = 'ready';
  }, []);
  return <pre data-testid="order">{JSON.stringify(service.order)}</pre>;
}

void readSessionRow().then((session) => {
  if (!session) throw new Error('Sin sesión de caja abierta');
  createRoot(document.getElementById('root')!).render(
    <QueryClientProvider client={queryClient}>
      <Service session={session} />
    </QueryClientProvider>,
  );
});
