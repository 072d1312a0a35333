// Test page: the order panel and the bar-tabs strip with the real restaurant state, on the app's
// own origin, sign-in, session and device database. The page plays the main screen's part: a
// tapped table or tab is shown in the panel, picked products become new lines, a send adds them
// and fires the order, and a second account is opened on the table. `?offline=1` starts it
// without a connection; `?print=1` sends through the order panel's actions, which print the
// kitchen and bar-tab tickets.
import { createRoot } from 'react-dom/client';
import { QueryClientProvider, onlineManager } from '@tanstack/react-query';
import { Toaster } from 'react-hot-toast';
import { useAuthStore } from '../../src/data/deviceStore';
import { readSessionRow } from '../../src/data/sessionRow';
import { queryClient } from '../../src/sync/queryClient';
import { FloorPlanView } from '../../src/restaurant/FloorPlanView';
import { BarTabsPanel } from '../../src/restaurant/BarTabsPanel';
import { RestaurantOrderPanel } from '../../src/restaurant/RestaurantOrderPanel';
import { saveOrderNotes, setPendingLineNote } from '../../src/restaurant/notesHost';
import { saveOrderName } from '../../src/restaurant/orderPanelHost';
import { useRestaurantState } from '../../src/restaurant/useRestaurantState';
import { useOrderPanelActions } from '../../src/restaurant/useOrderPanelActions';
import { PrinterProvider } from '../../src/printing/PrinterProvider';
import { usePrintJobs } from '../../src/printing/usePrintJobs';
import { backend } from '../../src/sync/backend';
import { PosErrorBoundary } from '../../src/pos/PosErrorBoundary';
import { ThemeProvider } from '../../src/ui/theme';
import { useOnline } from '../../src/ui/useOnline';
import type { LocalSession, PendingLine } from '../../src/core/model';
import '../../src/styles.css';

const w = window as unknown as { setOnline(online: boolean): void };
const params = new URLSearchParams(location.search);
onlineManager.setOnline(params.get('offline') !== '1');
const printing = params.get('print') === '1';
w.setOnline = (online) => onlineManager.setOnline(online);

const products: PendingLine[] = [
  {
    productId: 'prod-1',
    productName: 'Casado',
    categoryId: 'cat-food',
    quantity: 1,
    unitPrice: 3500,
    discount: 0,
    subtotal: 3500,
    taxIds: [],
    taxTotal: 455,
  },
  {
    productId: 'prod-2',
    productName: 'Café',
    categoryId: 'cat-drinks',
    quantity: 1,
    unitPrice: 1000,
    discount: 0,
    subtotal: 1000,
    taxIds: [],
    taxTotal: 130,
  },
  {
    productId: 'prod-3',
    productName: 'Flan',
    categoryId: 'cat-desserts',
    quantity: 1,
    unitPrice: 1500,
    discount: 0,
    subtotal: 1500,
    taxIds: [],
    taxTotal: 195,
  },
];

const withQuantity = (line: PendingLine, quantity: number): PendingLine => ({
  ...line,
  quantity,
  subtotal: line.unitPrice * quantity,
  taxTotal: (line.taxTotal / line.quantity) * quantity,
});

function Host({ session }: { session: LocalSession }) {
  const auth = useAuthStore();
  const online = useOnline();
  const accessToken = auth.accessToken ?? '';
  const companyId = auth.companyId() ?? '';
  const state = useRestaurantState({
    accessToken,
    companyId,
    session,
    isRestaurantMode: true,
    currentPosUser: null,
  });
  const { selectedTable, pendingLines, setPendingLines, restaurantOrder: service } = state;
  const order = service.order;
  const printJobs = usePrintJobs();
  const actions = useOrderPanelActions({
    session,
    accessToken,
    companyId,
    restaurant: state,
    currentPosUser: null,
    setCurrentPosUser: () => undefined,
    // No PIN modal on this page: a guarded action does not run.
    guard: (gate, action) => {
      if (!gate.asks) action(null);
    },
    printJobs,
  });

  const leave = () => {
    state.setSelectedTable(null);
    state.setIsBarTabMode(false);
    service.clearOrder();
    setPendingLines([]);
  };

  if (!selectedTable && !state.isBarTabMode) {
    return (
      <>
        <FloorPlanView
          registerId={session.posConfig?.id ?? ''}
          accessToken={accessToken}
          companyId={companyId}
          onTableSelect={state.setSelectedTable}
        />
        <BarTabsPanel
          tabs={service.barTabs}
          isLoading={service.isLoadingBarTabs}
          activeTabId={null}
          onSelectTab={(tab) => {
            const found = service.barTabs.find((t) => t.id === tab.id);
            if (found) service.selectBarTab(found);
            state.setIsBarTabMode(true);
          }}
          onOpenTab={async (name) => {
            const tab = await service.openBarTab({
              sessionId: session.id,
              cashierId: session.cashierId ?? '',
              tabName: name,
            });
            if (!tab) throw new Error('No se abrió el tab');
            state.setIsBarTabMode(true);
          }}
        />
      </>
    );
  }

  return (
    <div style={{ display: 'flex', height: '100vh' }}>
      <div>
        {products.map((p) => (
          <button
            key={p.productId}
            type="button"
            onClick={() => setPendingLines((lines) => [...lines, p])}
          >
            Agregar {p.productName}
          </button>
        ))}
      </div>
      <div style={{ flex: 1, minWidth: 0 }}>
        <PosErrorBoundary section="Panel de orden">
          <RestaurantOrderPanel
            order={order}
            activeOrders={state.isBarTabMode && order ? [order] : service.activeOrders}
            onSelectOrder={service.setOrder}
            loading={service.loading}
            error={service.error}
            pendingLines={pendingLines}
            onUpdatePendingQty={(index, quantity) =>
              setPendingLines((lines) =>
                quantity <= 0
                  ? lines.filter((_, i) => i !== index)
                  : lines.map((l, i) => (i === index ? withQuantity(l, quantity) : l)),
              )
            }
            onUpdatePendingNotes={(index, text) =>
              setPendingLines((lines) => setPendingLineNote(lines, index, text))
            }
            isSendingToKitchen={printing && actions.barTab.isSendingToKitchen}
            onSendToKitchen={async () => {
              if (printing) {
                await (state.isBarTabMode
                  ? actions.barTab.onSendToKitchen()
                  : actions.onSendToKitchen());
                return;
              }
              const lines = pendingLines;
              if (!(await service.addLines(lines))) return;
              setPendingLines([]);
              await service.fireOrder();
            }}
            onPay={() => undefined}
            onBack={leave}
            customer={null}
            onSelectCustomer={() => undefined}
            onClearCustomer={() => undefined}
            onSplitBill={() => undefined}
            onMoveTable={() => undefined}
            onMergeOrder={() => undefined}
            onCancelOrder={() => undefined}
            onCreateSubAccount={
              state.isBarTabMode || !selectedTable
                ? undefined
                : async () => {
                    const opened = await service.openOrder({
                      sessionId: session.id,
                      cashierId: session.cashierId ?? '',
                      tableId: selectedTable.id,
                    });
                    if (opened) await service.fetchActiveOrders(selectedTable.id);
                  }
            }
            onToggleServiceCharge={(apply) => void service.toggleServiceCharge(apply)}
            onApplyDiscount={(value, mode) => void service.applyDiscount(value, mode)}
            onClearDiscount={() => void service.applyDiscount(0, 'FIXED')}
            orderDiscountTotal={Number(order?.discountTotal ?? 0) || 0}
            isOnline={online}
            onUpdateOrderName={(id, name) => saveOrderName(service.updateOrderName, id, name)}
            onUpdateOrderNotes={(id, notes) =>
              saveOrderNotes(service.updateOrderNotes, id, notes ?? '')
            }
          />
        </PosErrorBoundary>
      </div>
    </div>
  );
}

void readSessionRow().then((session) => {
  if (!session) throw new Error('Sin sesión de caja abierta');
  createRoot(document.getElementById('root')!).render(
    <QueryClientProvider client={queryClient}>
      <ThemeProvider>
        <Toaster position="top-center" />
        <PrinterProvider client={backend}>
          <Host session={session} />
        </PrinterProvider>
      </ThemeProvider>
    </QueryClientProvider>,
  );
  document.title = 'ready';
});
