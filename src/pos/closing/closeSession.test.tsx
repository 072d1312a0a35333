import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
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
import { sessionClosesOf } from '../../../e2e/backend/routes/sessionClose';
import { sessionsOf } from '../../../e2e/backend/routes/sessionState';
import { restaurantOrdersOf } from '../../../e2e/backend/routes/restaurant';
import { posDb } from '../../data/testing';
import { usePosStore } from '../../data/saleStore';
import { closeCashSession } from '../../sync/sessionCloseService';
import { testClient } from '../../test/clientFixture';
import { clearSessionData } from '../../data/wipe';
import { getUnsyncedOrders, holdRefusedOrders, isHeldSale } from '../../data/sales';
import { queueRestaurantOp } from '../../data/restaurantQueue';
import { pushPendingData } from '../../sync/upload';
import { replayRestaurantOps } from '../../sync/restaurantReplay';
import { countRowReads } from '../../test/rowReads';
import type { LocalOrder } from '../../core/model';
import { BlindCloseModal, CLOSE_KEEPING_HELD_LABEL, CONFIRM_CLOSE_LABEL } from './BlindCloseModal';
import {
  AFTER_CLOSE_FAILED_NOTICE,
  BAR_TABS_UNVERIFIED_NOTICE,
  CART_NOT_EMPTY_NOTICE,
  CLOSE_FAILED_NOTICE,
  QUEUED_OPS_NOTICE,
} from './closeNotices';
import { useCloseSession, type UseCloseSessionInput } from './useCloseSession';
import { UPLOAD_WAIT_MS } from './pendingUpload';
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

/** The device's own upload of its unsent work, against the stand-in. */
async function uploadToBackend(): Promise<void> {
  const client = testClient({
    base: `${backend.url}/api`,
    credentials: { accessToken: token, companyId: COMPANY_ID },
  });
  await pushPendingData({ client });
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
      saleLine({
        productName: 'Café negro',
        quantity: 2,
        unitPrice: 5000,
        subtotal: 10000,
        taxIds: ['tax-13'],
        taxRate: 13,
        taxTotal: 1300,
      }),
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
        parkedOps={close.parkedOps}
        onResendParked={close.resendParkedOp}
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

  it('a row the backend refused and the rows behind it leave the dialog to a manager; clearing the session keeps them', async () => {
    await posDb.restaurantActiveOrders.put({
      id: 'ord-8c1f2a90-1111',
      tableId: 't',
      data: JSON.stringify({ id: 'ord-8c1f2a90-1111', tableId: 't' }),
      updatedAt: '2026-12-30T12:00:00.000Z',
    });
    await posDb.floorTables.put({ id: 't', floorId: 'f', name: 'Mesa 3', status: 'FREE' });
    const queued = { tempOrderId: 'ord-8c1f2a90-1111', payload: {}, synced: false };
    await posDb.restaurantOps.bulkPut([
      {
        ...queued,
        id: 'op1',
        type: 'ADD_LINES',
        createdAt: 1,
        parked: { status: 400, reason: 'Cantidad inválida', at: '2026-12-30T12:00:00.000Z' },
      },
      { ...queued, id: 'op2', type: 'FIRE', createdAt: 2 },
    ]);
    const error = vi.spyOn(toast, 'error');
    render(<Harness isRestaurantMode />);
    await initiate();
    await waitFor(() => expect(modalShown()).toBe(true));
    expect(error).not.toHaveBeenCalled();
    expect((await screen.findByTestId('parked-op')).textContent).toContain(
      '«agregar productos» de Mesa 3: Cantidad inválida (1 más en espera',
    );
    await clearSessionData();
    expect(await posDb.restaurantOps.get('op1')).toMatchObject({ synced: false });
    expect(await posDb.restaurantOps.get('op2')).toMatchObject({ synced: false });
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
    expect(backend.app.hits.get('sales.sync')).toBe(1);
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

describe('the open bar tabs, read again by the close', () => {
  afterEach(() => vi.restoreAllMocks());
  const source = () => ({
    sessionId: 'sess-1',
    accessToken: token,
    companyId: COMPANY_ID,
    client: testClient({
      base: `${backend.url}/api`,
      timeoutMs: 2000,
      credentials: { accessToken: token, companyId: COMPANY_ID },
    }),
    isOnline: () => true,
  });
  const tabReads = () => backend.app.hits.get('restaurant.sessionTabs') ?? 0;
  const listDown = () =>
    backend.app.setFault('restaurant.sessionTabs', { mode: 'error', status: 503 });
  const tabOnBackend = () =>
    source().client.post('/pos/restaurant/tabs/open', {
      sessionId: 'sess-1',
      cashierId: 'user-cashier',
      tabName: 'Juan',
    });
  const tabCopiedOnDevice = () =>
    posDb.restaurantActiveOrders.put({
      id: 'ord-tab-9',
      tableId: null,
      data: JSON.stringify({
        id: 'ord-tab-9',
        sessionId: 'sess-1',
        tableId: null,
        status: 'FIRED',
        orderName: 'Barra',
        subtotal: 1000,
        taxTotal: 130,
        discountTotal: 0,
        total: 1130,
        lines: [],
      }),
      updatedAt: '2026-12-30T15:00:00.000Z',
    });
  const tabQueuedOnDevice = () =>
    queueRestaurantOp({
      id: 'tab-open',
      type: 'OPEN_BAR_TAB',
      tempOrderId: 'tmp_00000009-0000-4000-8000-000000000000',
      createdAt: '2026-12-30T15:00:00.000Z',
      payload: { sessionId: 'sess-1', cashierId: 'user-cashier', tabName: 'Ana' },
    });
  const unreadableDevice = () => {
    vi.spyOn(posDb.restaurantActiveOrders, 'filter').mockImplementation(() => {
      throw new Error('base de datos no disponible');
    });
  };

  it.each<[string, () => unknown, string | null]>([
    ['a tab on the backend, while the shown list never loaded', tabOnBackend, 'Hay 1 tab abierta.'],
    [
      'the list unreadable and a tab copied on the device',
      async () => {
        listDown();
        await tabCopiedOnDevice();
      },
      'Hay 1 tab abierta.',
    ],
    [
      'the list unreadable and a tab opened on the device, not yet sent',
      async () => {
        listDown();
        await tabQueuedOnDevice();
      },
      'Hay 1 tab abierta.',
    ],
    [
      'neither the list nor the device readable',
      () => {
        listDown();
        unreadableDevice();
      },
      BAR_TABS_UNVERIFIED_NOTICE,
    ],
    ['no open tab on the backend', () => undefined, null],
  ])('%s', async (_n, arrange, notice) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await arrange();
    const error = vi.spyOn(toast, 'error');
    render(<Harness isRestaurantMode barTabs={undefined} sessionBarTabs={source()} />);
    await initiate();
    if (notice) {
      await waitFor(() => expect(error).toHaveBeenCalled());
      expect(String(error.mock.calls[0][0])).toContain(notice);
      expect(modalShown()).toBe(false);
    } else {
      await waitFor(() => expect(modalShown()).toBe(true));
    }
    expect(tabReads()).toBe(1);
  });
});
