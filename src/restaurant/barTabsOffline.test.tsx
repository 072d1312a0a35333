// The bar-tab list of the order service without a connection: tabs and lines made through the
// service are listed again after a reload, read from the device alone.
import { onlineManager, QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, cleanup, renderHook, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { posDb } from '../data/testing';
import { cacheActiveOrder } from '../data/activeOrders';
import type { NewOrderLine, RestaurantOrder } from '../core/model';
import { useRestaurantOrders } from './useRestaurantOrders';

vi.mock('../sync/realtime', () => ({ useRealtimeSocket: () => undefined }));

let sends: number;

beforeEach(async () => {
  for (const level of ['info', 'warn', 'error'] as const) {
    vi.spyOn(console, level).mockImplementation(() => undefined);
  }
  await Promise.all(posDb.tables.map((t) => t.clear()));
  sends = 0;
  vi.stubGlobal('fetch', () => {
    sends += 1;
    return Promise.reject(new TypeError('Failed to fetch'));
  });
  onlineManager.setOnline(false);
});
afterEach(() => {
  cleanup();
  onlineManager.setOnline(true);
  vi.unstubAllGlobals();
});

const beer = (unitPrice: number): NewOrderLine => ({
  productId: 'prod-beer',
  productName: 'Cerveza',
  quantity: 1,
  unitPrice,
  discount: 0,
  subtotal: unitPrice,
  taxIds: [],
  taxTotal: unitPrice * 0.13,
});

const serverTab = (id: string, sessionId: string): RestaurantOrder => ({
  id,
  sessionId,
  receiptNumber: '1001',
  status: 'FIRED',
  tableId: null,
  waiterId: null,
  pax: null,
  orderName: `Cuenta ${id}`,
  notes: null,
  subtotal: 2000,
  taxTotal: 260,
  discountTotal: 0,
  total: 2260,
  // As the backend sends a tab: the service charge off.
  applyServiceCharge: false,
  lines: [
    {
      id: 'line-1',
      productId: 'prod-beer',
      productName: 'Cerveza',
      quantity: 1,
      unitPrice: 2000,
      discount: 0,
      subtotal: 2000,
      taxTotal: 260,
    },
  ],
  createdAt: '2026-12-30T10:00:00.000Z',
});

/** One run of the page: a fresh query cache over the same device database. */
function page() {
  const queryClient = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  const wrapper = ({ children }: { children: ReactNode }) => (
    <QueryClientProvider client={queryClient}>{children}</QueryClientProvider>
  );
  return renderHook(
    () =>
      useRestaurantOrders({
        accessToken: 'tok',
        companyId: 'company-demo',
        sessionId: 'sess-1',
        registerId: null,
        isRestaurantMode: true,
        hasTableSelected: false,
        isBarTabMode: false,
      }),
    { wrapper },
  );
}

describe('bar tabs without a connection', () => {
  it('lists, after a reload, a tab opened offline and the lines added to it and to a backend tab, of this session only', async () => {
    await cacheActiveOrder(serverTab('ord-1', 'sess-1'));
    await cacheActiveOrder(serverTab('ord-old', 'sess-0'));

    const first = page();
    await waitFor(() => expect(first.result.current.barTabs.map((t) => t.id)).toEqual(['ord-1']));
    let opened: RestaurantOrder | null = null;
    await act(async () => {
      opened = await first.result.current.openBarTab({
        sessionId: 'sess-1',
        cashierId: 'user-cashier',
        tabName: 'Terraza',
      });
    });
    const tempId = opened!.id;
    act(() => first.result.current.selectBarTab(opened!));
    await act(async () => void (await first.result.current.addLines([beer(1000)])));
    await act(async () => void (await first.result.current.addLines([beer(2000)])));
    act(() => first.result.current.selectBarTab(first.result.current.barTabs[0]));
    await act(async () => void (await first.result.current.addLines([beer(1500)])));
    first.unmount();

    const second = page();
    await waitFor(() => expect(second.result.current.barTabs).toHaveLength(2));
    const listed = second.result.current.barTabs.map((t) => [
      t.id,
      t.status,
      t.lines.length,
      t.subtotal,
      t.taxTotal,
      t.total,
    ]);
    expect(listed).toEqual([
      ['ord-1', 'FIRED', 2, 3500, 455, 3955],
      [tempId, 'DRAFT', 2, 3000, 390, 3390],
    ]);
    expect(second.result.current.isLoadingBarTabs).toBe(false);
    expect(sends).toBe(0);
  });
});
