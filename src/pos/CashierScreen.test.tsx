import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { QueryClientProvider } from '@tanstack/react-query';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { create } from 'zustand';
import { startBackend, type Backend } from '../../e2e/backend/server';
import { COMPANY_ID, RETAIL_CONFIG_ID } from '../../e2e/backend/seed';
import { posDb } from '../data/testing';
import { getActiveSession } from '../data/sessionRow';
import type { LocalSession } from '../core/model';
import { DEFAULT_API_BASE_URL } from '../sync/baseUrlPolicy';
import { createQueryClient } from '../sync/queryClient';
import { ThemeProvider } from './theme';
import { CashierScreen } from './CashierScreen';
import type { PanelState } from './SaleScreen';

// A stand-in sale store that keeps only the session copy, read from the device database.
const fake = vi.hoisted(() => ({ token: '' }));
const useSessionStore = create(() => ({
  session: null as LocalSession | null,
  isLoadingSession: true,
}));
const refreshSession = async () => {
  const session = (await getActiveSession()) ?? null;
  useSessionStore.setState({ session, isLoadingSession: false });
};

vi.mock('../data/saleStore', () => ({
  usePosStore: (sel: (s: unknown) => unknown) => sel({ isOnline: true, pendingOrders: 0 }),
}));
vi.mock('./usePos', () => ({
  usePos: () => ({
    ...useSessionStore(),
    refreshSession,
    cart: [],
    subtotal: 0,
    taxTotal: 0,
    total: 0,
    discountTotal: 0,
    customer: null,
    currentPosUser: null,
    isSyncing: false,
  }),
}));
vi.mock('../access/useAuth', () => ({
  useAuth: () => ({
    state: { status: 'authenticated' },
    isAuthenticated: true,
    session: {
      user: { firstName: 'Cajera' },
      company: { id: COMPANY_ID, name: 'Demo' },
      posConfig: { id: RETAIL_CONFIG_ID, name: 'Caja Principal' },
    },
    accessToken: fake.token,
    companyId: COMPANY_ID,
    logout: vi.fn(),
  }),
}));
vi.mock('../printing/usePrintJobs', () => ({
  usePrintJobs: () => ({ printReceipt: vi.fn(), printCashMove: vi.fn() }),
}));
vi.mock('../printing/PrinterProvider', () => ({
  usePrinter: () => ({ openDrawer: vi.fn() }),
}));
vi.mock('./cashMoves/useCashMoves', () => ({
  useCashMoves: () => ({ createCashMove: vi.fn(), isCreating: false }),
}));
vi.mock('./closing/useCloseSession', () => ({
  useCloseSession: () => ({
    closeSessionModalOpen: false,
    setCloseSessionModalOpen: vi.fn(),
    isClosingSession: false,
    handleInitiateCloseSession: vi.fn(),
    handleConfirmCloseSession: vi.fn(),
  }),
}));

let backend: Backend;
const realFetch = globalThis.fetch;
beforeAll(async () => {
  backend = await startBackend();
});
afterAll(async () => backend.close());
beforeEach(async () => {
  backend.app.reset();
  await Promise.all(posDb.tables.map((t) => t.clear()));
  useSessionStore.setState({ session: null, isLoadingSession: true });
  fake.token = backend.app.issueAccessToken('user-cashier', COMPANY_ID);
  const origin = new URL(DEFAULT_API_BASE_URL).origin;
  vi.stubGlobal('fetch', (input: RequestInfo | URL, init?: RequestInit) =>
    realFetch(String(input).replace(origin, backend.url), init),
  );
});
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

const panel: PanelState = {
  search: '',
  setSearch: vi.fn(),
  selectedCategoryId: null,
  setSelectedCategoryId: vi.fn(),
  gridColumns: 3,
  setGridColumns: vi.fn(),
};

function renderScreen() {
  render(
    <QueryClientProvider client={createQueryClient()}>
      <ThemeProvider>
        <CashierScreen panel={panel} />
      </ThemeProvider>
    </QueryClientProvider>,
  );
}

describe('CashierScreen', () => {
  it('opens a session and shows the sale layout without any other action', async () => {
    renderScreen();
    await screen.findByTestId('open-session');
    fireEvent.change(screen.getByLabelText('Efectivo inicial'), { target: { value: '10000' } });
    fireEvent.change(screen.getByLabelText('PIN de cajero'), { target: { value: '2222' } });
    await waitFor(() =>
      expect((screen.getByTestId('open-session-submit') as HTMLButtonElement).disabled).toBe(false),
    );
    await act(async () => fireEvent.click(screen.getByTestId('open-session-submit')));
    await screen.findByTestId('sale-layout');
    expect(screen.getByTestId('shift-line').textContent).toContain('Turno: 1');
    expect(backend.app.hits.get('sessions.open')).toBe(1);
  });

  it('offers the backend session for resuming and continues its receipt counter', async () => {
    const res = await realFetch(`${backend.url}/api/pos/sessions/open`, {
      method: 'POST',
      headers: {
        Authorization: `Bearer ${fake.token}`,
        'x-company-id': COMPANY_ID,
        'Content-Type': 'application/json',
      },
      body: JSON.stringify({
        registerId: RETAIL_CONFIG_ID,
        pin: '2222',
        initialPin: '2222',
        openingBalance: 0,
        openingNotes: '',
      }),
    });
    const opened = (await res.json()) as { id: string };
    backend.app.state.data.sales = [{ sessionId: opened.id, receiptNumber: '1-00003' }];
    renderScreen();
    await screen.findByTestId('resume-session');
    await act(async () => fireEvent.click(screen.getByRole('button', { name: /Reanudar/ })));
    await screen.findByTestId('sale-layout');
    expect((await posDb.session.get(opened.id))?.lastReceiptNumber).toBe(3);
  });

  it('keeps the sale layout, and what is open in it, while the session row is read again', async () => {
    const session: LocalSession = { id: 's1', lastReceiptNumber: 0, sessionNumber: 4 };
    await posDb.session.put(session);
    renderScreen();
    const layout = await screen.findByTestId('sale-layout');
    // A download or a sync reloads the row: the loading flag is up, the copy is still there.
    act(() => useSessionStore.setState({ session, isLoadingSession: true }));
    expect(screen.queryByTestId('session-loading')).toBeNull();
    expect(screen.getByTestId('sale-layout')).toBe(layout);
  });
});
