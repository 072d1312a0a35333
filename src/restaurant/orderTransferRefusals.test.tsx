// The dialogs driven with the real order calls: a refusal of the stand-in backend shows its
// own message, the dialog stays open, and the refused call was sent once.
import { QueryClientProvider } from '@tanstack/react-query';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Backend } from '../../e2e/backend/server';
import { COMPANY_ID } from '../../e2e/backend/seed';
import type { FloorTable, NewOrderLine, RestaurantOrder } from '../core/model';
import * as api from '../sync/restaurantOrdersApi';
import { createQueryClient } from '../sync/queryClient';
import { clientOf, hitsOf, startLocalBackend } from '../test/localBackend';
import { floorsQueryKey } from '../sync/floorsQuery';
import { MergeTablesModal, MoveTableModal, SplitBillModal } from './OrderTransferModals';

/**
 * One backend serves the whole file, while its data and ctx are renewed before each test. Each
 * test prepares orders through the api, renders a dialog whose confirm callback sends the real
 * call with ctx, then checks the alert, onClose and the number of requests.
 */
let backend: Backend;
let ctx: api.OrdersApiContext;

beforeAll(async () => {
  backend = await startLocalBackend();
});
afterAll(async () => backend.close());
beforeEach(() => {
  // The reset comes first, so the token is issued on the fresh state.
  backend.app.reset();
  ctx = {
    accessToken: backend.app.issueAccessToken('user-cashier', COMPANY_ID),
    companyId: COMPANY_ID,
    client: clientOf(backend, { credentials: {}, timeoutMs: 2000 }),
  };
});
// Unmounts the dialog, so role queries in the next test don't meet its buttons or alert.
afterEach(cleanup);

/**
 * Amounts scale with the quantity: 2 coffees give a subtotal of 2000 and a tax total of 260, the
 * tax being kept outside the subtotal.
 */
const coffee = (quantity: number): NewOrderLine => ({
  productId: 'prod-1',
  productName: 'Café',
  quantity,
  unitPrice: 1000,
  discount: 0,
  subtotal: 1000 * quantity,
  taxIds: [],
  taxTotal: 130 * quantity,
});

/**
 * Opening and adding lines are two calls; the answer of the second is returned, so the order
 * handed to a dialog already carries its coffee line.
 */
async function tableOrder(tableId: string, quantity: number): Promise<RestaurantOrder> {
  const opened = await api.openTableOrder(ctx, {
    sessionId: 's',
    cashierId: 'user-cashier',
    tableId,
    pax: 2,
  });
  return api.addOrderLines(ctx, opened.id, [coffee(quantity)]);
}

/** The floor plan as this terminal last saw it, fresh in the cache, so it is not asked for. */
function staleFloors(own: RestaurantOrder, other?: RestaurantOrder) {
  const client = createQueryClient();
  // The patch is spread last, so it overrides the free, orderless defaults.
  const t = (n: number, patch: Partial<FloorTable> = {}): FloorTable => ({
    id: `table-${n}`,
    floorId: 'floor-1',
    name: `Mesa ${n}`,
    status: 'FREE',
    activeOrderId: null,
    isActive: true,
    capacity: 4,
    ...patch,
  });
  const busy = { status: 'OCCUPIED' };
  // Table 2 is listed as free whatever the backend holds, which is what lets the move test pick a
  // table that is already taken.
  const tables = [t(1, { ...busy, activeOrderId: own.id }), t(2), t(3)];
  // Index 2 is table 3, the one the merge test opens its second order on.
  if (other) tables[2] = t(3, { ...busy, activeOrderId: other.id });
  // The key must carry the same register id as floorProps, or the dialogs would not find this
  // entry.
  client.setQueryData(floorsQueryKey('pos-rest'), [{ id: 'floor-1', name: 'Salón', tables }]);
  return client;
}
/**
 * This token goes to the dialogs as a prop; the move and merge calls themselves use the one in
 * ctx.
 */
const floorProps = { registerId: 'pos-rest', accessToken: 'tok', companyId: COMPANY_ID };

describe('a refused split, move or merge', () => {
  it('split: keeping nothing in the current account is refused with the backend’s reason', async () => {
    const order = await tableOrder('table-1', 2);
    const onClose = vi.fn();
    render(
      <SplitBillModal
        isOpen
        onClose={onClose}
        baseOrder={order}
        onConfirmSplit={(moves) => api.splitOrder(ctx, order.id, moves)}
      />,
    );
    // Moves both coffees, the order's one line, so the original account would be left with
    // nothing.
    fireEvent.click(screen.getByRole('button', { name: 'Mover todo Café' }));
    fireEvent.click(screen.getByRole('button', { name: /Confirmar División/ }));
    // The alert appears after the backend has answered, so findByRole waits for it. The checks
    // below then run on a settled refusal, not on a request still under way.
    expect((await screen.findByRole('alert')).textContent).toContain(
      'La cuenta original debe conservar al menos un producto',
    );
    expect(onClose).not.toHaveBeenCalled();
    // A count of 1 shows that the request reached the backend and that the refusal was not sent
    // again.
    expect(hitsOf(backend, 'restaurant.split')).toBe(1);
  });

  it('move: a table another terminal took meanwhile is refused with the backend’s reason', async () => {
    const order = await tableOrder('table-1', 1);
    // Takes table 2 on the backend, while the cached floor plan still offers it as free.
    await tableOrder('table-2', 1);
    const onClose = vi.fn();
    render(
      <QueryClientProvider client={staleFloors(order)}>
        <MoveTableModal
          isOpen
          onClose={onClose}
          baseOrder={order}
          onConfirmMove={(tableId) => api.moveOrder(ctx, order.id, tableId)}
          {...floorProps}
        />
      </QueryClientProvider>,
    );
    fireEvent.click(screen.getByRole('button', { name: /^Mesa 2/ }));
    fireEvent.click(screen.getByRole('button', { name: /Confirmar Cambio/ }));
    expect((await screen.findByRole('alert')).textContent).toContain(
      'La mesa de destino no está libre',
    );
    expect(onClose).not.toHaveBeenCalled();
    expect(hitsOf(backend, 'restaurant.move')).toBe(1);
  });

  it('merge: an order closed meanwhile is refused with the backend’s reason', async () => {
    const order = await tableOrder('table-1', 1);
    const other = await tableOrder('table-3', 1);
    // Closes the second order before the dialog opens; the cached plan built below still shows
    // table 3 occupied by it, so it can be chosen for the merge.
    await api.cancelOrder(ctx, other.id, { posUserId: 'user-manager' });
    const onClose = vi.fn();
    render(
      <QueryClientProvider client={staleFloors(order, other)}>
        <MergeTablesModal
          isOpen
          onClose={onClose}
          baseOrder={order}
          onConfirmMerge={(orderId) => api.mergeOrder(ctx, order.id, orderId)}
          {...floorProps}
        />
      </QueryClientProvider>,
    );
    // The pattern is anchored at the start only, so the button's name may go on after the table
    // name.
    fireEvent.click(screen.getByRole('button', { name: /^Mesa 3/ }));
    fireEvent.click(screen.getByRole('button', { name: /Confirmar Unión/ }));
    expect((await screen.findByRole('alert')).textContent).toContain('La orden ya está cerrada');
    expect(onClose).not.toHaveBeenCalled();
    expect(hitsOf(backend, 'restaurant.merge')).toBe(1);
  });
});
