import { describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, renderHook, screen, waitFor } from '@testing-library/react';
import toast from 'react-hot-toast';
import { COMPANY_ID } from '../../../e2e/backend/seed';
import { sessionClosesOf } from '../../../e2e/backend/routes/sessionClose';
import { posDb } from '../../data/testing';
import { testClient } from '../../test/clientFixture';
import { pushPendingData } from '../../sync/upload';
import { countRowReads } from '../../test/rowReads';
import { AFTER_CLOSE_FAILED_NOTICE, CLOSE_FAILED_NOTICE } from './closeNotices';
import { useCloseSession } from './useCloseSession';
import { UPLOAD_WAIT_MS } from './pendingUpload';
import {
  backend,
  token,
  closeViaBackend,
  uploadToBackend,
  offlineUpload,
  sale,
  printed,
  fakePrint,
  Harness,
  initiate,
  modalShown,
  amountField,
  confirmButton,
  closeHits,
} from '../../test/closingFixture';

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
