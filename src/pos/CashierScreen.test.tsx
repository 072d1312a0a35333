import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startBackend, type Backend } from '../../e2e/backend/server';
import { COMPANY_ID, RETAIL_CONFIG_ID } from '../../e2e/backend/seed';
import { posDb } from '../data/testing';
import { useAuthStore } from '../data/deviceStore';
import { usePosStore } from '../data/saleStore';
import { resetSaleState } from '../test/cartFixture';
import type { LocalSession } from '../core/model';
import { DEFAULT_API_BASE_URL } from '../sync/baseUrlPolicy';
import { DEFAULT_TIMEOUT_MS } from '../sync/client';
import { CashierScreen } from './CashierScreen';
import { panelState, ScreenProviders, signIn } from '../test/screenFixture';

let backend: Backend;
const realFetch = globalThis.fetch;
beforeAll(async () => {
  backend = await startBackend();
});
afterAll(async () => backend.close());
beforeEach(async () => {
  backend.app.reset();
  await resetSaleState();
  signIn(backend.app.issueAccessToken('user-cashier', COMPANY_ID), COMPANY_ID, RETAIL_CONFIG_ID);
  const origin = new URL(DEFAULT_API_BASE_URL).origin;
  vi.stubGlobal('fetch', (input: RequestInfo | URL, init?: RequestInit) =>
    realFetch(String(input).replace(origin, backend.url), init),
  );
});
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

const panel = panelState();
// Waits on a step that asks the backend last as long as the client lets that request take.
const answered = { timeout: DEFAULT_TIMEOUT_MS };

function renderScreen() {
  render(
    <ScreenProviders>
      <CashierScreen panel={panel} />
    </ScreenProviders>,
  );
}

describe('CashierScreen', () => {
  it('opens a session and shows the sale layout without any other action', async () => {
    renderScreen();
    await screen.findByTestId('open-session', {}, answered);
    fireEvent.change(screen.getByLabelText('Efectivo inicial'), { target: { value: '10000' } });
    fireEvent.change(screen.getByLabelText('PIN de cajero'), { target: { value: '2222' } });
    await waitFor(() =>
      expect((screen.getByTestId('open-session-submit') as HTMLButtonElement).disabled).toBe(false),
    );
    await act(async () => fireEvent.click(screen.getByTestId('open-session-submit')));
    await screen.findByTestId('sale-layout', {}, answered);
    expect(screen.getByTestId('shift-line').textContent).toContain('Turno: 1');
    expect(backend.app.hits.get('sessions.open')).toBe(1);
  });

  it('offers the backend session for resuming and continues its receipt counter', async () => {
    const res = await realFetch(`${backend.url}/api/pos/sessions/open`, {
      method: 'POST',
      headers: {
        Authorization: `Bearer ${useAuthStore.getState().accessToken}`,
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
    await screen.findByTestId('resume-session', {}, answered);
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
    act(() => usePosStore.setState({ isLoadingSession: true }));
    expect(screen.queryByTestId('session-loading')).toBeNull();
    expect(screen.getByTestId('sale-layout')).toBe(layout);
  });
});
