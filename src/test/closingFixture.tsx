// The close against the stand-in backend: the harness around useCloseSession, a sale row,
// and the backend and device reset before each test.
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import toast, { Toaster } from 'react-hot-toast';
import { startBackend, type Backend } from '../../e2e/backend/server';
import { COMPANY_ID } from '../../e2e/backend/seed';
import { sessionsOf } from '../../e2e/backend/routes/sessionState';
import { posDb } from '../data/testing';
import { usePosStore } from '../data/saleStore';
import { closeCashSession } from '../sync/sessionCloseService';
import { testClient } from './clientFixture';
import { pushPendingData } from '../sync/upload';
import type { LocalOrder } from '../core/model';
import { BlindCloseModal, CONFIRM_CLOSE_LABEL } from '../pos/closing/BlindCloseModal';
import { useCloseSession, type UseCloseSessionInput } from '../pos/closing/useCloseSession';
import { saleRow, saleLine } from './saleFixture';

export let backend: Backend;
export let token: string;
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
export async function closeViaBackend(
  closingBalance: number,
  closingNotes: string,
): Promise<unknown> {
  await usePosStore.getState().refreshSession();
  const client = testClient({
    base: `${backend.url}/api`,
    credentials: { accessToken: token, companyId: COMPANY_ID },
  });
  return closeCashSession(closingBalance, closingNotes, client);
}

/** The device's own upload of its unsent work, against the stand-in. */
export async function uploadToBackend(): Promise<void> {
  const client = testClient({
    base: `${backend.url}/api`,
    credentials: { accessToken: token, companyId: COMPANY_ID },
  });
  await pushPendingData({ client });
}
export const offlineUpload = async () => {
  throw new TypeError('fetch failed');
};

export const sale = (over: Partial<LocalOrder> = {}): LocalOrder =>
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

export type Overrides = Partial<UseCloseSessionInput> & { openDrawer?: () => unknown };

export const printed: string[] = [];
export const fakePrint = (html: string, afterHandOver: () => void) => {
  printed.push(html);
  afterHandOver();
};

export function Harness({ openDrawer, ...over }: Overrides) {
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

export const initiate = async () => {
  fireEvent.click(screen.getByText('Cerrar caja'));
  await act(async () => {});
};
export const modalShown = () => screen.queryByText('Cierre de Caja Ciego') !== null;
export const amountField = () => screen.getByPlaceholderText('Ej. 125000') as HTMLInputElement;
export const confirmButton = () =>
  screen.getByRole('button', { name: CONFIRM_CLOSE_LABEL }) as HTMLButtonElement;
export const closeHits = () => backend.app.hits.get('sessionClose') ?? 0;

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
