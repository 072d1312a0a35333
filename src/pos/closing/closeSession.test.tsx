import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  act,
  cleanup,
  fireEvent,
  render,
  renderHook,
  screen,
  waitFor,
} from '@testing-library/react';
import toast, { Toaster } from 'react-hot-toast';
import { startBackend, type Backend } from '../../../e2e/backend/server';
import { COMPANY_ID } from '../../../e2e/backend/seed';
import { collection } from '../../../e2e/backend/app';
import { sessionClosesOf } from '../../../e2e/backend/routes/sessionClose';
import { sessionsOf } from '../../../e2e/backend/routes/sessionState';
import { posDb } from '../../data/db';
import { usePosStore } from '../../data/saleStore';
import { closeCashSession } from '../../sync/sessionCloseService';
import { testClient } from '../../test/clientFixture';
import {
  clearSessionData,
  getUnsyncedOrders,
  holdRefusedOrders,
  isHeldSale,
} from '../../data/localDb';
import { pushPendingData } from '../../sync/upload';
import { countRowReads } from '../../test/rowReads';
import type { LocalOrder } from '../../core/model';
import { BlindCloseModal, CLOSE_KEEPING_HELD_LABEL, CONFIRM_CLOSE_LABEL } from './BlindCloseModal';
import {
  AFTER_CLOSE_FAILED_NOTICE,
  CART_NOT_EMPTY_NOTICE,
  CLOSE_FAILED_NOTICE,
  QUEUED_OPS_NOTICE,
  UPLOAD_WAIT_MS,
  useCloseSession,
  type UseCloseSessionInput,
} from './useCloseSession';
import { saleRow, saleLine } from '../../test/saleFixture';

let backend: Backend;
let token: string;
beforeAll(async () => {
  // The notice area asks for the reduced-motion preference, which jsdom lacks.
  window.matchMedia ??= (query: string) =>
    ({ matches: false, media: query, addEventListener() {}, removeEventListener() {} }) as never;
  backend = await startBackend();
});
afterAll(async () => {
  cleanup();
  await backend.close();
});

/** The device's own closing call, on the session the store holds, against the stand-in. */
async function closeViaBackend(closingBalance: number, closingNotes: string): Promise<unknown> {
  await usePosStore.getState().refreshSession();
  const client = testClient({
    base: `${backend.url}/api`,
    credentials: { accessToken: token, companyId: COMPANY_ID },
  });
  return closeCashSession(closingBalance, closingNotes, client);
}

/** Uploads the unsent sales to the stand-in and marks them as the real upload would. */
async function uploadToBackend(): Promise<void> {
  const sales = collection(backend.app.state, 'sales', () => new Map<string, unknown>());
  for (const order of await getUnsyncedOrders()) {
    sales.set(order.localId, { ...order, synced: undefined });
    await posDb.orders.update(order.localId, { synced: true });
  }
}
const offlineUpload = async () => {
  throw new TypeError('fetch failed');
};

const sale = (over: Partial<LocalOrder> = {}): LocalOrder =>
  saleRow({
    localId: 'sale-1',
    sessionId: 'sess-1',
    synced: false,
    createdAt: new Date().toISOString(),
    receiptNumber: '7-00001',
    subtotal: 10000,
    taxTotal: 1300,
    discountTotal: 0,
    total: 11300,
    lines: [
      saleLine({ productName: 'Café negro', quantity: 2, taxIds: ['tax-13'], taxTotal: 1300 }),
    ],
    payments: [
      {
        paymentMethod: '01',
        amount: 11300,
        tenderedAmount: 20000,
        changeAmount: 8700,
        currency: 'CRC',
        exchangeRate: 1,
      },
    ],
    ...over,
  });

type Overrides = Partial<UseCloseSessionInput> & { openDrawer?: () => unknown };

const printed: string[] = [];
const fakePrint = (html: string, afterHandOver: () => void) => {
  printed.push(html);
  afterHandOver();
};

function Harness({ openDrawer, ...over }: Overrides) {
  const close = useCloseSession({
    cart: [],
    closeSession: closeViaBackend,
    logout: () => {},
    isRestaurantMode: false,
    uploadPendingWork: uploadToBackend,
    printDocument: fakePrint,
    ...over,
  });
  return (
    <>
      <button type="button" onClick={() => void close.handleInitiateCloseSession()}>
        Cerrar caja
      </button>
      <BlindCloseModal
        isOpen={close.closeSessionModalOpen}
        onClose={() => close.setCloseSessionModalOpen(false)}
        onConfirm={close.handleConfirmCloseSession}
        isSubmitting={close.isClosingSession}
        openDrawer={openDrawer}
        heldSales={close.heldSales}
        onResendHeld={close.resendHeldSale}
        onCloseKeepingHeld={close.handleConfirmCloseSession}
      />
      <Toaster />
    </>
  );
}

const initiate = async () => {
  fireEvent.click(screen.getByText('Cerrar caja'));
  await act(async () => {});
};
const modalShown = () => screen.queryByText('Cierre de Caja Ciego') !== null;
const amountField = () => screen.getByPlaceholderText('Ej. 125000') as HTMLInputElement;
const confirmButton = () =>
  screen.getByRole('button', { name: CONFIRM_CLOSE_LABEL }) as HTMLButtonElement;
const closeHits = () => backend.app.hits.get('sessionClose') ?? 0;

beforeEach(async () => {
  cleanup();
  toast.remove();
  printed.length = 0;
  backend.app.reset();
  token = backend.app.issueAccessToken('user-cashier', COMPANY_ID);
  sessionsOf(backend.app.state).set('sess-1', {
    id: 'sess-1',
    companyId: COMPANY_ID,
    sessionNumber: 7,
    cashierName: 'Cajera Demo',
    openingBalance: 50000,
    openedAt: '2026-12-30T14:00:00.000Z',
  });
  await Promise.all(posDb.tables.map((t) => t.clear()));
  await posDb.session.put({ id: 'sess-1', sessionNumber: 7, lastReceiptNumber: 1 });
});

describe('checks before the close dialog opens', () => {
  const tab = (status: string) => ({ status });
  it.each([
    ['a cart line, retail', { cart: [{}] }, CART_NOT_EMPTY_NOTICE],
    ['a cart line, restaurant', { cart: [{}], isRestaurantMode: true }, CART_NOT_EMPTY_NOTICE],
    ['one open tab', { isRestaurantMode: true, barTabs: [tab('DRAFT')] }, 'Hay 1 tab abierta.'],
    [
      'two open tabs',
      { isRestaurantMode: true, barTabs: [tab('FIRED'), tab('PENDING_PAY')] },
      'Hay 2 tabs abiertas.',
    ],
    // Not a status of an order: it may still owe, so it is not taken as settled.
    [
      'a tab of an unknown status',
      { isRestaurantMode: true, barTabs: [tab('CANCELLED')] },
      'Hay 1 tab abierta.',
    ],
  ])('%s blocks', async (_label, over, notice) => {
    const error = vi.spyOn(toast, 'error');
    render(<Harness {...over} />);
    await initiate();
    expect(String(error.mock.calls[0][0])).toContain(notice);
    expect(modalShown()).toBe(false);
  });

  it.each([
    ['CHECKING', 1, 'Hay 1 mesa ocupada.'],
    ['OCCUPIED', 3, 'Hay 3 mesas ocupadas.'],
  ])('%s tables block in restaurant mode (%i)', async (status, n, notice) => {
    for (let i = 0; i < n; i++) {
      await posDb.floorTables.put({ id: `t${i}`, floorId: 'f', name: `Mesa ${i}`, status });
    }
    const error = vi.spyOn(toast, 'error');
    render(<Harness isRestaurantMode />);
    await initiate();
    await waitFor(() => expect(error).toHaveBeenCalled());
    expect(String(error.mock.calls[0][0])).toContain(notice);
    expect(modalShown()).toBe(false);
  });

  it('blocks on a restaurant operation flagged unsent', async () => {
    await posDb.restaurantOps.put({
      id: 'op1',
      type: 'ADD_LINES',
      tempOrderId: 'o',
      payload: {},
      createdAt: 1,
      synced: false,
    });
    const error = vi.spyOn(toast, 'error');
    render(<Harness isRestaurantMode />);
    await initiate();
    await waitFor(() => expect(error).toHaveBeenCalledWith(QUEUED_OPS_NOTICE));
    expect(modalShown()).toBe(false);
  });

  it('names a row the backend refused, also with tables in use, and clearing the session keeps it', async () => {
    // Its order's table is still busy on the device: the refusal is named before the tables.
    await posDb.floorTables.put({ id: 't', floorId: 'f', name: 'Mesa', status: 'OCCUPIED' });
    await posDb.restaurantOps.put({
      id: 'op1',
      type: 'ADD_LINES',
      tempOrderId: 'ord-8c1f2a90-1111',
      payload: { lines: [] },
      createdAt: 1,
      synced: false,
      parked: { status: 400, reason: 'Cantidad inválida', at: '2026-12-30T12:00:00.000Z' },
    });
    const error = vi.spyOn(toast, 'error');
    render(<Harness isRestaurantMode />);
    await initiate();
    await waitFor(() => expect(error).toHaveBeenCalled());
    const notice = String(error.mock.calls[0][0]);
    expect(notice).toContain('«agregar productos» de la orden ord-8c1f: Cantidad inválida');
    expect(modalShown()).toBe(false);
    await clearSessionData();
    expect(await posDb.restaurantOps.get('op1')).toMatchObject({ synced: false });
  });

  it.each([
    ['retail mode with tables in use', { isRestaurantMode: false }, true],
    [
      'paid and finished tabs',
      { isRestaurantMode: true, barTabs: [tab('PAID'), tab('COMPLETED'), tab('VOIDED')] },
      false,
    ],
    ['no tab list', { isRestaurantMode: true, barTabs: undefined }, false],
  ])('%s opens the dialog', async (_label, over, withTables) => {
    if (withTables) {
      await posDb.floorTables.put({ id: 't', floorId: 'f', name: 'Mesa', status: 'OCCUPIED' });
    }
    render(<Harness {...over} />);
    await initiate();
    await waitFor(() => expect(modalShown()).toBe(true));
  });
});

describe('blind close dialog', () => {
  it('opens the drawer once per opening and starts empty each time', async () => {
    const openDrawer = vi.fn(async () => false);
    render(<Harness openDrawer={openDrawer} />);
    await initiate();
    fireEvent.change(amountField(), { target: { value: '500' } });
    fireEvent.click(screen.getByRole('button', { name: 'Cerrar' }));
    await initiate();
    expect(amountField().value).toBe('');
    expect(openDrawer).toHaveBeenCalledTimes(2);
    expect(openDrawer).toHaveBeenCalledWith();
  });

  it('only logs a drawer that fails', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    render(<Harness openDrawer={() => Promise.reject(new Error('sin impresora'))} />);
    await initiate();
    await waitFor(() => expect(log).toHaveBeenCalled());
    expect(modalShown()).toBe(true);
  });

  it.each([
    ['', 'disabled'],
    ['   ', 'disabled'],
    ['-5', 'ignored'],
  ])('amount %j: confirm is %s', async (amount, how) => {
    const closeSession = vi.fn(async () => false);
    render(<Harness closeSession={closeSession} />);
    await initiate();
    fireEvent.change(amountField(), { target: { value: amount } });
    expect(confirmButton().disabled).toBe(how === 'disabled');
    fireEvent.click(confirmButton());
    await act(async () => {});
    expect(closeSession).not.toHaveBeenCalled();
  });
});

describe('closing against the backend', () => {
  it('refuses while a sale is unsent, keeps it, and closes after the upload on retry', async () => {
    await posDb.orders.put(sale());
    let upload: () => Promise<void> = offlineUpload;
    const logout = vi.fn();
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    render(<Harness uploadPendingWork={() => upload()} logout={logout} />);
    await initiate();
    fireEvent.change(amountField(), { target: { value: '61000' } });
    fireEvent.change(screen.getByPlaceholderText(/Notas sobre el cierre/), {
      target: { value: 'Sin novedad' },
    });
    fireEvent.click(confirmButton());

    await screen.findByText(/1 venta sin enviar al servidor/);
    expect(closeHits()).toBe(0);
    expect(await posDb.orders.count()).toBe(1);
    expect(await posDb.session.count()).toBe(1);
    expect(modalShown()).toBe(true);
    expect(logout).not.toHaveBeenCalled();

    upload = uploadToBackend;
    fireEvent.click(screen.getByRole('button', { name: 'Reintentar' }));
    await waitFor(() => expect(logout).toHaveBeenCalledTimes(1));
    expect(closeHits()).toBe(1);
    const stored = sessionClosesOf(backend.app.state).get('sess-1')!;
    expect(stored).toMatchObject({ closingBalance: 61000, closingNotes: 'Sin novedad' });
    expect(stored.report).toMatchObject({ salesCount: 1, totalSales: 11300 });
    expect(printed).toHaveLength(1);
    expect(printed[0]).toContain('Café negro');
    expect(await posDb.orders.count()).toBe(0);
    expect(modalShown()).toBe(false);
  });

  it("reads the sales once, before the request, and deletes the session's uploaded ones by key", async () => {
    const sent = Array.from({ length: 200 }, (_, i) =>
      sale({ localId: `sale-${i}`, receiptNumber: `7-${i}`, synced: true }),
    );
    await posDb.orders.bulkPut([
      ...sent,
      sale({ localId: 'other', sessionId: 'sess-0', synced: true }),
    ]);
    const logout = vi.fn();
    const client = testClient({
      base: `${backend.url}/api`,
      credentials: { accessToken: token, companyId: COMPANY_ID },
    });
    render(<Harness uploadPendingWork={() => pushPendingData({ client })} logout={logout} />);
    await initiate();
    fireEvent.change(amountField(), { target: { value: '0' } });
    const reads = await countRowReads(posDb, 'orders');
    try {
      fireEvent.click(confirmButton());
      await waitFor(() => expect(logout).toHaveBeenCalledTimes(1));
      expect({ rows: reads.rows, cursors: reads.cursors }).toEqual({ rows: 201, cursors: 0 });
    } finally {
      await reads.stop();
    }
    expect(closeHits()).toBe(1);
    expect((await posDb.orders.toArray()).map((o) => [o.localId, o.synced])).toEqual([
      ['other', true],
    ]);
  });

  it('counts a sale without a sync flag as unsent', async () => {
    await posDb.orders.put({ ...sale(), synced: undefined as unknown as boolean });
    render(<Harness uploadPendingWork={async () => {}} />);
    await initiate();
    fireEvent.change(amountField(), { target: { value: '0' } });
    fireEvent.click(confirmButton());
    await screen.findByText(/1 venta sin enviar/);
    expect(closeHits()).toBe(0);
    expect(await posDb.orders.count()).toBe(1);
  });

  it('refuses when the upload does not answer, after a bounded wait', async () => {
    await posDb.orders.put(sale());
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    render(<Harness uploadPendingWork={() => new Promise(() => {})} uploadWaitMs={50} />);
    await initiate();
    fireEvent.change(amountField(), { target: { value: '1' } });
    fireEvent.click(confirmButton());
    await screen.findByText(/1 venta sin enviar/);
    expect(closeHits()).toBe(0);
    expect(confirmButton().disabled).toBe(false);
  });

  it('a retry offered before the dialog was closed does not close the session', async () => {
    await posDb.orders.put(sale());
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    let upload: () => Promise<void> = offlineUpload;
    render(<Harness uploadPendingWork={() => upload()} />);
    await initiate();
    fireEvent.change(amountField(), { target: { value: '1' } });
    fireEvent.click(confirmButton());
    // The notice follows the upload attempt, which the close bounds by its own wait.
    const retry = await screen.findByRole(
      'button',
      { name: 'Reintentar' },
      { timeout: UPLOAD_WAIT_MS },
    );
    fireEvent.click(screen.getByRole('button', { name: 'Cerrar' }));
    upload = uploadToBackend;
    fireEvent.click(retry);
    await new Promise((r) => setTimeout(r, 100));
    expect(closeHits()).toBe(0);
  });

  it('sends one close for a double tap and closes with a counted amount of 0', async () => {
    const logout = vi.fn();
    render(<Harness logout={logout} />);
    await initiate();
    fireEvent.change(amountField(), { target: { value: '0' } });
    const button = confirmButton();
    fireEvent.click(button);
    fireEvent.click(button);
    await waitFor(() => expect(logout).toHaveBeenCalledTimes(1));
    expect(closeHits()).toBe(1);
    expect(sessionClosesOf(backend.app.state).get('sess-1')?.closingBalance).toBe(0);
  });

  it('sends one close when confirm is called again before the first ends', async () => {
    const logout = vi.fn();
    const { result } = renderHook(() =>
      useCloseSession({
        cart: [],
        closeSession: closeViaBackend,
        logout,
        isRestaurantMode: false,
        uploadPendingWork: uploadToBackend,
        printDocument: fakePrint,
      }),
    );
    await act(async () => {
      await Promise.all([
        result.current.handleConfirmCloseSession(5, ''),
        result.current.handleConfirmCloseSession(5, ''),
      ]);
    });
    expect(closeHits()).toBe(1);
    expect(logout).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['the receipt printer is narrow', '50mm', 'size:58mm'],
    ['no paper is known', undefined, 'size:80mm'],
  ])('prints on the paper of the receipt printer when %s', async (_label, key, page) => {
    render(<Harness paperProfileKey={key} />);
    await initiate();
    fireEvent.change(amountField(), { target: { value: '1' } });
    fireEvent.click(confirmButton());
    await waitFor(() => expect(printed).toHaveLength(1));
    expect(printed[0]).toContain(page);
  });

  it('keeps everything when the backend refuses the close', async () => {
    backend.app.setFault('sessionClose', { mode: 'error', status: 500 });
    const error = vi.spyOn(toast, 'error');
    const logout = vi.fn();
    await posDb.orders.put(sale({ synced: true }));
    render(<Harness logout={logout} />);
    await initiate();
    fireEvent.change(amountField(), { target: { value: '1' } });
    fireEvent.click(confirmButton());
    await waitFor(() => expect(error).toHaveBeenCalledWith(CLOSE_FAILED_NOTICE));
    expect(modalShown()).toBe(true);
    expect(confirmButton().disabled).toBe(false);
    expect(await posDb.orders.count()).toBe(1);
    expect(logout).not.toHaveBeenCalled();
    expect(printed).toHaveLength(0);
  });

  it('a reply without a report prints nothing and keeps the device signed in', async () => {
    const error = vi.spyOn(toast, 'error');
    const logout = vi.fn();
    await posDb.orders.put(sale({ synced: true }));
    render(<Harness logout={logout} closeSession={async () => ({ session: {} })} />);
    await initiate();
    fireEvent.change(amountField(), { target: { value: '1' } });
    fireEvent.click(confirmButton());
    await waitFor(() => expect(error).toHaveBeenCalledWith(CLOSE_FAILED_NOTICE));
    expect(printed).toHaveLength(0);
    expect(logout).not.toHaveBeenCalled();
    expect(await posDb.orders.count()).toBe(1);
  });

  it('a failure preparing the report is shown and does not log out', async () => {
    const error = vi.spyOn(toast, 'error');
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const logout = vi.fn();
    render(<Harness logout={logout} paperProfileKey="bogus" />);
    await initiate();
    fireEvent.change(amountField(), { target: { value: '1' } });
    fireEvent.click(confirmButton());
    await waitFor(() => expect(error).toHaveBeenCalledWith(AFTER_CLOSE_FAILED_NOTICE));
    expect(closeHits()).toBe(1);
    expect(logout).not.toHaveBeenCalled();
  });
});

describe('sales the backend refused', () => {
  const sendableOrders = async () => (await getUnsyncedOrders()).filter((o) => !isHeldSale(o));
  const refused = (over: Partial<LocalOrder> = {}) =>
    sale({ refusal: { reason: 'total no cuadra', at: '2026-12-30T15:00:00.000Z' }, ...over });
  /** An upload that takes every sendable sale and leaves the held ones alone. */
  const sendable = async () => {
    for (const order of await sendableOrders()) {
      await posDb.orders.update(order.localId, { synced: true });
    }
  };
  const tryClose = async (amount = '500') => {
    fireEvent.change(amountField(), { target: { value: amount } });
    fireEvent.click(confirmButton());
  };

  it('lists it, refuses the close without a manager, then closes keeping it on the device', async () => {
    await posDb.orders.put(refused());
    const logout = vi.fn();
    render(<Harness uploadPendingWork={sendable} logout={logout} />);
    await initiate();
    expect((await screen.findByTestId('held-sale')).textContent).toContain(
      '7-00001: total no cuadra',
    );
    await tryClose();
    const notice = await screen.findByText(/rechazada por el servidor/);
    expect(notice.textContent).toContain('7-00001 (total no cuadra)');
    expect(notice.textContent).not.toContain('Verifique la conexión');
    expect(closeHits()).toBe(0);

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
    ['accepted', sendable, /Venta 7-00001 enviada al servidor/, 0, 1],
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
