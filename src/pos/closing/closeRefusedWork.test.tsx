import { describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { COMPANY_ID } from '../../../e2e/backend/seed';
import { restaurantOrdersOf } from '../../../e2e/backend/routes/restaurant';
import { posDb } from '../../data/testing';
import { testClient } from '../../test/clientFixture';
import { getUnsyncedOrders, holdRefusedOrders, isHeldSale } from '../../data/sales';
import { queueRestaurantOp } from '../../data/restaurantQueue';
import { replayRestaurantOps } from '../../sync/restaurantReplay';
import type { LocalOrder } from '../../core/model';
import { CLOSE_KEEPING_HELD_LABEL } from './BlindCloseModal';
import {
  backend,
  token,
  uploadToBackend,
  offlineUpload,
  sale,
  Harness,
  initiate,
  amountField,
  confirmButton,
  closeHits,
} from '../../test/closingFixture';

describe('sales the backend refused', () => {
  const sendableOrders = async () => (await getUnsyncedOrders()).filter((o) => !isHeldSale(o));
  const refused = (over: Partial<LocalOrder> = {}) =>
    sale({ refusal: { reason: 'total no cuadra', at: '2026-12-30T15:00:00.000Z' }, ...over });
  const tryClose = async (amount = '500') => {
    fireEvent.change(amountField(), { target: { value: amount } });
    fireEvent.click(confirmButton());
  };

  it('lists it, refuses the close without a manager, then closes keeping it on the device', async () => {
    await posDb.orders.put(refused());
    const logout = vi.fn();
    render(<Harness logout={logout} />);
    await initiate();
    expect((await screen.findByTestId('held-sale')).textContent).toContain(
      '7-00001: total no cuadra',
    );
    await tryClose();
    const notice = await screen.findByText(/rechazada por el servidor/);
    expect(notice.textContent).toContain('7-00001 (total no cuadra)');
    expect(notice.textContent).not.toContain('Verifique la conexión');
    expect(closeHits()).toBe(0);
    // A refused sale waits for a manager: the close's upload does not send it again.
    expect(backend.app.hits.get('sales.sync') ?? 0).toBe(0);

    fireEvent.click(screen.getByRole('button', { name: CLOSE_KEEPING_HELD_LABEL }));
    await waitFor(() => expect(logout).toHaveBeenCalledTimes(1));
    expect(closeHits()).toBe(1);
    expect(await posDb.session.count()).toBe(0);
    expect(await posDb.orders.get('sale-1')).toMatchObject({
      synced: false,
      refusal: { reason: 'total no cuadra' },
    });
  });

  it('a refusal heard after the manager agreed still stops the close', async () => {
    await posDb.orders.put(refused());
    await posDb.orders.put(sale({ localId: 'sale-2', receiptNumber: '7-00002' }));
    const refuseSecond = async () => {
      await holdRefusedOrders([{ localId: 'sale-2', reason: 'Cabys inválido' }]);
    };
    render(<Harness uploadPendingWork={refuseSecond} />);
    await initiate();
    await screen.findByTestId('held-sale');
    fireEvent.change(amountField(), { target: { value: '500' } });
    fireEvent.click(screen.getByRole('button', { name: CLOSE_KEEPING_HELD_LABEL }));
    const notice = await screen.findByText(/2 ventas rechazadas por el servidor/);
    expect(notice.textContent).toContain('7-00002 (Cabys inválido)');
    expect(closeHits()).toBe(0);
    expect(screen.getAllByTestId('held-sale')).toHaveLength(2);
  });

  it('names waiting and refused sales together while the connection is down', async () => {
    await posDb.orders.put(refused());
    await posDb.orders.put(sale({ localId: 'sale-2', receiptNumber: '7-00002' }));
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    render(<Harness uploadPendingWork={offlineUpload} />);
    await initiate();
    await tryClose();
    const notice = await screen.findByText(/1 venta sin enviar al servidor/);
    expect(notice.textContent).toContain('Rechazada por el servidor: 7-00001 (total no cuadra)');
    expect(screen.queryByRole('button', { name: CLOSE_KEEPING_HELD_LABEL })).not.toBeNull();
    expect(closeHits()).toBe(0);
  });

  it.each([
    ['accepted', uploadToBackend, /Venta 7-00001 enviada al servidor/, 0, 1],
    [
      'refused again',
      async () => {
        for (const order of await sendableOrders()) {
          await holdRefusedOrders([{ localId: order.localId, reason: 'Cabys inválido' }]);
        }
      },
      /volvió a rechazar la venta 7-00001: Cabys inválido/,
      1,
      1,
    ],
    ['not answered', offlineUpload, /7-00001 quedó pendiente de envío/, 0, 1],
  ])(
    'sent again by a manager and %s: told so, listed as it stands',
    async (_n, upload, text, listed, calls) => {
      await posDb.orders.put(refused());
      vi.spyOn(console, 'warn').mockImplementation(() => {});
      const uploads = vi.fn(upload);
      render(<Harness uploadPendingWork={uploads} />);
      await initiate();
      await screen.findByTestId('held-sale');
      fireEvent.click(screen.getByRole('button', { name: 'Reenviar 7-00001' }));
      await screen.findByText(text);
      expect(uploads).toHaveBeenCalledTimes(calls);
      expect(screen.queryAllByTestId('held-sale')).toHaveLength(listed);
    },
  );
});

describe('restaurant rows the backend refused', () => {
  const T = 'tmp_00000001-0000-4000-8000-000000000000';
  const replay = () =>
    replayRestaurantOps(
      testClient({
        base: `${backend.url}/api`,
        timeoutMs: 2000,
        credentials: { accessToken: token, companyId: COMPANY_ID },
      }),
    );
  const sends = (route: string, opId: string) => backend.app.sendCount(route, opId);
  const orderOfTable = () =>
    [...restaurantOrdersOf(backend.app.state).values()].find((o) => o.tableId === 'table-1');
  const refuseOpening = (times = 1) =>
    backend.app.setFault('restaurant.open', {
      mode: 'error',
      status: 409,
      message: 'Mesa inactiva',
      times,
    });
  const resendButton = () =>
    screen.getByRole('button', { name: 'Reenviar «abrir mesa» de Mesa 1: Mesa inactiva' });
  const tryClose = () => {
    fireEvent.change(amountField(), { target: { value: '500' } });
    fireEvent.click(confirmButton());
  };

  /** A table served offline whose opening the backend refused: its lines and fire wait. */
  async function refusedTableOrder() {
    await posDb.floorTables.put({ id: 'table-1', floorId: 'f', name: 'Mesa 1', status: 'FREE' });
    const at = (n: number) => new Date(Date.parse('2026-12-30T15:00:00.000Z') + n).toISOString();
    await queueRestaurantOp({
      id: 'open',
      type: 'OPEN',
      tempOrderId: T,
      createdAt: at(0),
      payload: { sessionId: 'sess-1', cashierId: 'user-cashier', tableId: 'table-1', pax: 2 },
    });
    await queueRestaurantOp({
      id: 'lines',
      type: 'ADD_LINES',
      tempOrderId: T,
      createdAt: at(1),
      payload: {
        lines: [
          { id: 'tmp_l1', productId: 'prod-1', quantity: 1, unitPrice: 1200, subtotal: 1200 },
        ],
      },
    });
    await queueRestaurantOp({
      id: 'fire',
      type: 'FIRE',
      tempOrderId: T,
      createdAt: at(2),
      payload: {},
    });
    refuseOpening();
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect((await replay()).parked.map((o) => o.id)).toEqual(['open']);
  }

  it('lists it by table and operation, refuses the close, and a manager sends it with its rows in order', async () => {
    await refusedTableOrder();
    render(<Harness isRestaurantMode uploadPendingWork={replay} />);
    await initiate();
    expect((await screen.findByTestId('parked-op')).textContent).toContain(
      '«abrir mesa» de Mesa 1: Mesa inactiva (2 más en espera',
    );
    tryClose();
    const notice = await screen.findByText(/de restaurante rechazada por el servidor/);
    expect(notice.textContent).toContain('«abrir mesa» de Mesa 1: Mesa inactiva');
    expect(notice.textContent).not.toContain('Verifique la conexión');
    expect(closeHits()).toBe(0);
    // The close's own upload pass did not send the refused row, nor what waits behind it.
    expect(sends('restaurant.open', 'open')).toBe(1);
    expect(sends('restaurant.lines', 'lines')).toBe(0);

    fireEvent.click(resendButton());
    await screen.findByText('Operación «abrir mesa» de Mesa 1 enviada al servidor.');
    expect([
      sends('restaurant.open', 'open'),
      sends('restaurant.lines', 'lines'),
      sends('restaurant.fire', 'fire'),
    ]).toEqual([2, 1, 1]);
    expect(orderOfTable()).toMatchObject({ status: 'FIRED' });
    expect(orderOfTable()!.lines).toHaveLength(1);
    expect(screen.queryAllByTestId('parked-op')).toHaveLength(0);

    tryClose();
    await waitFor(() => expect(closeHits()).toBe(1));
  });

  it.each([
    ['refused again', replay, () => refuseOpening(), /volvió a rechazar «abrir mesa» de Mesa 1/, 1],
    [
      'not answered',
      offlineUpload,
      () => undefined,
      /La operación «abrir mesa» de Mesa 1 quedó pendiente de envío/,
      0,
    ],
  ])('sent again by a manager and %s: told so, listed as it stands', async (...c) => {
    const [, upload, fault, text, listed] = c;
    await refusedTableOrder();
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    render(<Harness isRestaurantMode uploadPendingWork={upload} />);
    await initiate();
    await screen.findByTestId('parked-op');
    fault();
    fireEvent.click(resendButton());
    await screen.findByText(text);
    expect(screen.queryAllByTestId('parked-op')).toHaveLength(listed);
    expect(sends('restaurant.lines', 'lines')).toBe(0);
  });

  it("closes keeping it on the device with a manager's word; nothing of it is sent or deleted", async () => {
    await refusedTableOrder();
    const logout = vi.fn();
    render(<Harness isRestaurantMode uploadPendingWork={replay} logout={logout} />);
    await initiate();
    await screen.findByTestId('parked-op');
    fireEvent.change(amountField(), { target: { value: '500' } });
    fireEvent.click(screen.getByRole('button', { name: CLOSE_KEEPING_HELD_LABEL }));
    await waitFor(() => expect(logout).toHaveBeenCalledTimes(1));
    expect(closeHits()).toBe(1);
    expect(sends('restaurant.open', 'open')).toBe(1);
    const rows = await posDb.restaurantOps.toArray();
    expect(rows.map((o) => [o.id, o.synced, !!o.parked]).sort()).toEqual([
      ['fire', false, false],
      ['lines', false, false],
      ['open', false, true],
    ]);
  });
});
