// Set-up shared by the order panel tests: an order, a new line, a customer, and the panel
// rendered with every handler mocked.
import { fireEvent, render, screen, within } from '@testing-library/react';
import { vi } from 'vitest';
import type { CustomerRow, PendingLine, RestaurantOrder } from '../core/model';
import {
  RestaurantOrderPanel,
  type RestaurantOrderPanelProps,
} from '../restaurant/RestaurantOrderPanel';

/**
 * Builders supply sample records, panel() renders the component with them, and the helpers at the
 * end look in the shared document, so panel() has to run before them. The order's amounts agree: 2
 * at 442.5 is 885, and 115 tax makes 1000. Overrides are shallow and nothing is recomputed, so a
 * test that changes lines must also pass the totals it expects.
 */
export const order = (over: Partial<RestaurantOrder> = {}): RestaurantOrder => ({
  id: 'ord-1',
  sessionId: 'ses-1',
  receiptNumber: '',
  status: 'DRAFT',
  tableId: 'tbl-1',
  table: { id: 'tbl-1', name: 'Mesa 4' },
  waiterId: null,
  pax: 3,
  orderName: null,
  notes: null,
  subtotal: 885,
  taxTotal: 115,
  discountTotal: 0,
  total: 1000,
  lines: [
    {
      id: 'l-1',
      productId: 'p-1',
      productName: 'Café',
      quantity: 2,
      unitPrice: 442.5,
      discount: 0,
      subtotal: 885,
      taxTotal: 115,
    },
  ],
  createdAt: '',
  ...over,
});

/**
 * Tax is 13 percent of the subtotal. pending({ quantity: 3 }) still has subtotal 100, since
 * amounts are not derived from the quantity.
 */
export const pending = (over: Partial<PendingLine> = {}): PendingLine => ({
  productId: 'p-2',
  productName: 'Casado',
  quantity: 1,
  unitPrice: 100,
  discount: 0,
  subtotal: 100,
  taxIds: [],
  taxTotal: 13,
  ...over,
});

export const customer: CustomerRow = {
  id: 'c-1',
  name: 'Ferretería Sol',
  identification: '3101123456',
  identificationType: '02',
  synced: true,
};

export function panel(over: Partial<RestaurantOrderPanelProps> = {}) {
  // The mocks are new on each call, so call counts do not carry over between panels.
  const props: RestaurantOrderPanelProps = {
    order: order(),
    activeOrders: [],
    onSelectOrder: vi.fn(),
    loading: false,
    error: null,
    pendingLines: [],
    onUpdatePendingQty: vi.fn(),
    onUpdatePendingNotes: vi.fn(),
    onSendToKitchen: vi.fn(),
    onPay: vi.fn(),
    onBack: vi.fn(),
    customer: null,
    onSelectCustomer: vi.fn(),
    onClearCustomer: vi.fn(),
    onSplitBill: vi.fn(),
    onMoveTable: vi.fn(),
    onMergeOrder: vi.fn(),
    onCancelOrder: vi.fn(),
    isOnline: true,
    ...over,
  };
  const view = render(<RestaurantOrderPanel {...props} />);
  return {
    props,
    // Merges into the props of the first render, not of the last: after rerender({ loading: true
    // }), rerender({ isOnline: false }) sets loading back to its first value.
    rerender: (next: Partial<RestaurantOrderPanelProps>) =>
      view.rerender(<RestaurantOrderPanel {...props} {...next} />),
  };
}

/**
 * Keeps digits and minus signs only, which makes the check independent of currency sign and
 * separators. Decimals run together: 1,000.50 reads as 100050. A missing test id throws.
 */
export const money = (testId: string) =>
  screen.getByTestId(testId).textContent?.replace(/[^\d-]/g, '') ?? null;
/**
 * Gives null when no button matches, so absence can be asserted, but throws when several do.
 */
export const queryButton = (name: string | RegExp) => screen.queryByRole('button', { name });
export const sendBtn = () => document.getElementById('fire-order-btn') as HTMLButtonElement | null;
export const payBtn = () => queryButton(/^Cobrar/) as HTMLButtonElement | null;
export const openMenu = () => fireEvent.click(screen.getByRole('button', { name: 'Más acciones' }));
/**
 * Needs openMenu() first. The search stays inside the menu, so a panel button with the same name
 * cannot match.
 */
export const menuItem = (name: string) =>
  within(screen.getByRole('menu')).getByRole('menuitem', { name });
