/*
 * Checks how starting a close counts the open bar tabs when the screen has no list of its own.
 * Each case prepares the backend, the device database or both, then renders the harness with
 * `barTabs` undefined and a source to read from. The outcome is either an error toast with the
 * dialog kept shut, or the dialog open.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { render, waitFor } from '@testing-library/react';
import toast from 'react-hot-toast';
import { COMPANY_ID } from '../../../e2e/backend/seed';
import { posDb } from '../../data/testing';
import { testClient } from '../../test/clientFixture';
import { queueRestaurantOp } from '../../data/restaurantQueue';
import { BAR_TABS_UNVERIFIED_NOTICE } from './closeNotices';
import { backend, token, Harness, initiate, modalShown } from '../../test/closingFixture';

describe('the open bar tabs, read again by the close', () => {
  // Puts back the device read that one case makes throw, along with the console and toast spies.
  afterEach(() => vi.restoreAllMocks());
  // A function, so `backend.url` is read when a case runs rather than while the suite is being
  // defined.
  const source = () => ({
    sessionId: 'sess-1',
    accessToken: token,
    companyId: COMPANY_ID,
    client: testClient({
      base: `${backend.url}/api`,
      timeoutMs: 2000,
      credentials: { accessToken: token, companyId: COMPANY_ID },
    }),
    // Reported online, so a failed listing comes from the injected fault and not from being
    // offline.
    isOnline: () => true,
  });
  // Counts requests to the tab listing; a route never hit has no entry and reads as 0.
  const tabReads = () => backend.app.hits.get('restaurant.sessionTabs') ?? 0;
  // Fails only the listing route.
  const listDown = () =>
    backend.app.setFault('restaurant.sessionTabs', { mode: 'error', status: 503 });
  const tabOnBackend = () =>
    source().client.post('/pos/restaurant/tabs/open', {
      sessionId: 'sess-1',
      cashierId: 'user-cashier',
      tabName: 'Juan',
    });
  // The copy belongs to the same session and has no table, both in the row and inside its JSON
  // text.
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
  // Only the queued opening exists, with no order row beside it, so the expected count of 1 has to
  // come from the queue.
  const tabQueuedOnDevice = () =>
    queueRestaurantOp({
      id: 'tab-open',
      type: 'OPEN_BAR_TAB',
      tempOrderId: 'tmp_00000009-0000-4000-8000-000000000000',
      createdAt: '2026-12-30T15:00:00.000Z',
      payload: { sessionId: 'sess-1', cashierId: 'user-cashier', tabName: 'Ana' },
    });
  // Throws on the read, so the device gives no answer at all, which differs from answering with no
  // tabs.
  const unreadableDevice = () => {
    vi.spyOn(posDb.restaurantActiveOrders, 'filter').mockImplementation(() => {
      throw new Error('base de datos no disponible');
    });
  };

  // The last column is the expected toast text; null means nothing blocks and the dialog must
  // open.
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
        // With both sources failing, the close must stop and say the tabs are unverified instead
        // of counting zero.
        listDown();
        unreadableDevice();
      },
      BAR_TABS_UNVERIFIED_NOTICE,
    ],
    ['no open tab on the backend', () => undefined, null],
  ])('%s', async (_n, arrange, notice) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // Must finish before the render, so the close finds the prepared state.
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
    // One listing request per close, including the cases where it answers 503: the failure is not
    // retried.
    expect(tabReads()).toBe(1);
  });
});
