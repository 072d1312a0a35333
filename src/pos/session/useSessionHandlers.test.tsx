import { renderHook, act } from '@testing-library/react';
import { QueryClientProvider } from '@tanstack/react-query';
import type { ReactNode } from 'react';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startBackend, type Backend } from '../../../e2e/backend/server';
import { COMPANY_ID, RETAIL_CONFIG_ID } from '../../../e2e/backend/seed';
import { sessionsOf } from '../../../e2e/backend/routes/cashSession';
import { posDb } from '../../data/testing';
import { createQueryClient } from '../../sync/queryClient';
import { clientOf } from '../../test/localBackend';
import { NO_PRINTER_NOTICE } from './useOpenSession';
import { OPEN_ERROR_FALLBACK, RESUME_ERROR_TEXT, useSessionHandlers } from './useSessionHandlers';

const toast = vi.hoisted(() => Object.assign(vi.fn(), { error: vi.fn(), success: vi.fn() }));
vi.mock('react-hot-toast', () => ({ default: toast }));

let backend: Backend;
beforeAll(async () => {
  backend = await startBackend();
});
afterAll(async () => backend.close());
beforeEach(async () => {
  toast.mockClear();
  toast.error.mockClear();
  backend.app.reset();
  await Promise.all(posDb.tables.map((t) => t.clear()));
});

function setup(refreshSession = vi.fn(async () => undefined), token?: string) {
  const client = createQueryClient();
  const wrapper = ({ children }: { children: ReactNode }) => (
    <QueryClientProvider client={client}>{children}</QueryClientProvider>
  );
  const accessToken = token ?? backend.app.issueAccessToken('user-cashier', COMPANY_ID);
  const { result } = renderHook(
    () =>
      useSessionHandlers({
        registerId: RETAIL_CONFIG_ID,
        accessToken,
        companyId: COMPANY_ID,
        refreshSession,
        client: clientOf(backend),
      }),
    { wrapper },
  );
  return { result, refreshSession, client };
}

const hits = () => backend.app.hits.get('sessions.open') ?? 0;

describe('opening a session', () => {
  it('opens, stores the row and reloads the store', async () => {
    const { result, refreshSession, client } = setup();
    const invalidate = vi.spyOn(client, 'invalidateQueries');
    let outcome: unknown;
    await act(async () => {
      outcome = await result.current.onOpenSession(15000, 'fondo', '2222');
    });
    expect(outcome).toBeNull();
    const rows = await posDb.session.toArray();
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({
      openingBalance: 15000,
      lastReceiptNumber: 0,
      cashierName: 'Cajera',
    });
    expect(refreshSession).toHaveBeenCalledTimes(1);
    expect(invalidate).toHaveBeenCalledWith({ queryKey: ['posCatalog', 'sessions'] });
  });

  it('shows the 6-second notice when the register has no printers, and opens all the same', async () => {
    const { result } = setup();
    await act(async () => {
      await result.current.onOpenSession(0, '', '2222');
    });
    expect(toast).not.toHaveBeenCalled();
    backend.app.reset();
    await posDb.session.clear();
    backend.app.state.seed.posConfigs[0].printers = [];
    await act(async () => {
      await result.current.onOpenSession(0, '', '2222');
    });
    expect(await posDb.session.count()).toBe(1);
    expect(toast).toHaveBeenCalledWith(
      NO_PRINTER_NOTICE,
      expect.objectContaining({ duration: 6000 }),
    );
  });

  it.each([
    ['error', 500, 'Fallo simulado del servidor'],
    ['error', 400, 'Fallo simulado del servidor'],
  ])('sends a refused open once (%s %i) and shows the message', async (mode, status, text) => {
    backend.app.setFault('sessions.open', { mode: mode as 'error', status });
    const error = toast.error;
    const { result } = setup();
    await act(async () => {
      await result.current.onOpenSession(0, '', '2222');
    });
    expect(hits()).toBe(1);
    expect(error).toHaveBeenCalledWith(text);
    expect(await posDb.session.count()).toBe(0);
  });

  it('does not resend an open whose answer was lost', async () => {
    backend.app.setFault('sessions.open', { mode: 'commitDrop' });
    const { result } = setup();
    await act(async () => {
      await result.current.onOpenSession(0, '', '2222');
    });
    expect(hits()).toBe(1);
    expect(sessionsOf(backend.app.state).size).toBe(1);
  });

  it('hands back the opened session when the device fails to take it in', async () => {
    const refresh = vi.fn(async () => {
      throw new Error('disco lleno');
    });
    const error = toast.error;
    const { result } = setup(refresh);
    let outcome: { id?: string } | null = null;
    await act(async () => {
      outcome = await result.current.onOpenSession(0, '', '2222');
    });
    const [opened] = [...sessionsOf(backend.app.state).values()];
    expect(outcome!.id).toBe(opened.id);
    expect(error).toHaveBeenCalledWith('disco lleno');
  });

  it('fails before any request without a token', async () => {
    const error = toast.error;
    const { result } = setup(undefined, '');
    await act(async () => {
      await result.current.onOpenSession(0, '', '2222');
    });
    expect(hits()).toBe(0);
    expect(error).toHaveBeenCalledTimes(1);
    expect(error.mock.calls[0][0]).not.toBe(OPEN_ERROR_FALLBACK);
  });
});

describe('resuming a session', () => {
  it('shows the fixed notice for a record without configuration and stores nothing', async () => {
    const error = toast.error;
    const { result, refreshSession } = setup();
    await act(async () => {
      await result.current.onResumeSession({ id: 'x', posConfig: null });
    });
    expect(error).toHaveBeenCalledWith(RESUME_ERROR_TEXT);
    expect(refreshSession).not.toHaveBeenCalled();
  });
});
