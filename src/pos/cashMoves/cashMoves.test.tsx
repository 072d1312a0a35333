import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  act,
  cleanup,
  fireEvent,
  render,
  renderHook,
  screen,
  waitFor,
  within,
} from '@testing-library/react';
import { QueryClientProvider } from '@tanstack/react-query';
import { useState } from 'react';
import toast from 'react-hot-toast';
import { startBackend, type Backend } from '../../../e2e/backend/server';
import { COMPANY_ID } from '../../../e2e/backend/seed';
import { cashMovesOf, sessionsOf } from '../../../e2e/backend/routes/sessionState';
import { createQueryClient } from '../../sync/queryClient';
import {
  CashMoveModal,
  CASH_IN_PRESETS,
  CASH_OUT_PRESETS,
  INVALID_AMOUNT_NOTICE,
} from './CashMoveModal';
import { useCashMoves } from './useCashMoves';
import { createBackendClient } from '../../sync/client';
import { clientOf } from '../../test/localBackend';
import { NO_AUTH_OR_SESSION, sendCashMove } from './cashMoveService';

let backend: Backend;
beforeAll(async () => {
  backend = await startBackend();
});
afterAll(async () => {
  cleanup();
  await backend.close();
});

interface HarnessProps {
  accessToken?: string | null;
  sessionId?: string | null;
  onSuccess?: (type: string, amount: number, reason: string) => unknown;
  fetchImpl?: (url: string, init?: RequestInit) => Promise<Response>;
}

function Harness({ accessToken, sessionId = 'sess-1', onSuccess, fetchImpl }: HarnessProps) {
  const [open, setOpen] = useState(true);
  const api = useCashMoves({
    accessToken,
    companyId: COMPANY_ID,
    session: sessionId ? { id: sessionId } : null,
    client: clientOf(backend, { fetchImpl }),
  });
  return (
    <>
      <button type="button" onClick={() => setOpen(true)}>
        abrir
      </button>
      <CashMoveModal
        isOpen={open}
        onClose={() => setOpen(false)}
        onSuccess={onSuccess}
        createCashMove={api.createCashMove}
        isCreating={api.isCreating}
      />
    </>
  );
}

let token: string;
function mount(props: Partial<HarnessProps> = {}) {
  const client = createQueryClient();
  return render(
    <QueryClientProvider client={client}>
      <Harness accessToken={token} {...props} />
    </QueryClientProvider>,
  );
}

const amountField = () => screen.getByPlaceholderText('0') as HTMLInputElement;
const reasonField = () => screen.getByLabelText('Motivo') as HTMLTextAreaElement;
const form = () => amountField().closest('form')!;
const fill = (amount: string, reason: string) => {
  fireEvent.change(amountField(), { target: { value: amount } });
  fireEvent.change(reasonField(), { target: { value: reason } });
};
const typeButton = (label: string) =>
  within(screen.getByRole('group', { name: 'Tipo de movimiento' })).getByRole('button', {
    name: new RegExp(label),
  });
const moves = () => [...cashMovesOf(backend.app.state).values()];
const hits = () => backend.app.hits.get('cashMoveCreate') ?? 0;

beforeEach(() => {
  cleanup();
  backend.app.reset();
  token = backend.app.issueAccessToken('user-cashier', COMPANY_ID);
  sessionsOf(backend.app.state).set('sess-1', { id: 'sess-1', companyId: COMPANY_ID });
});

describe('cash movement address', () => {
  it.each([
    ['https://b.cr/api', 'https://b.cr/api/pos/sessions/s%2F1/cash-moves'],
    ['https://b.cr/api/', 'https://b.cr/api/pos/sessions/s%2F1/cash-moves'],
    ['https://b.cr/', 'https://b.cr/api/pos/sessions/s%2F1/cash-moves'],
  ])('the sync base %s gives %s', async (syncBaseUrl, expected) => {
    const urls: string[] = [];
    const client = createBackendClient({
      apiBaseUrl: 'https://other.cr/api',
      syncBaseUrl,
      fetchImpl: async (url) => {
        urls.push(url);
        return Response.json({});
      },
    });
    const move = { type: 'CASH_IN' as const, amount: 1, reason: 'x' };
    await sendCashMove(
      move,
      { accessToken: 't', companyId: 'c', session: { id: 's/1' } },
      { client },
    );
    expect(urls).toEqual([expected]);
  });
});

describe('cash movement dialog', () => {
  it('records one movement per double tap and prints once, after closing', async () => {
    const success = vi.spyOn(toast, 'success');
    let dialogShownAtPrint: boolean | null = null;
    const onSuccess = vi.fn(() => {
      dialogShownAtPrint = screen.queryByRole('dialog') !== null;
    });
    mount({ onSuccess });
    fireEvent.click(typeButton('Entrada'));
    fill('1500.75', '  Fondo de Caja  ');
    fireEvent.submit(form());
    fireEvent.submit(form());
    await waitFor(() => expect(onSuccess).toHaveBeenCalledTimes(1));
    await new Promise((r) => setTimeout(r, 50));
    expect(onSuccess).toHaveBeenCalledTimes(1);
    expect(hits()).toBe(1);
    expect(moves()).toHaveLength(1);
    expect(moves()[0]).toMatchObject({
      type: 'CASH_IN',
      amount: 1500.75,
      reason: '  Fondo de Caja  ',
    });
    expect(onSuccess).toHaveBeenCalledWith('CASH_IN', 1500.75, '  Fondo de Caja  ');
    expect(success).toHaveBeenCalledTimes(1);
    expect(dialogShownAtPrint).toBe(false);

    // Reopened: the chosen type stays, the entries are empty.
    fireEvent.click(screen.getByText('abrir'));
    expect(typeButton('Entrada').getAttribute('aria-pressed')).toBe('true');
    expect(amountField().value).toBe('');
    expect(reasonField().value).toBe('');
  });

  it('a second send while one runs is the same send', async () => {
    const client = createQueryClient();
    const { result } = renderHook(
      () =>
        useCashMoves({
          accessToken: token,
          companyId: COMPANY_ID,
          session: { id: 'sess-1' },
          client: clientOf(backend),
        }),
      {
        wrapper: ({ children }) => (
          <QueryClientProvider client={client}>{children}</QueryClientProvider>
        ),
      },
    );
    const request = { type: 'CASH_IN' as const, amount: 10, reason: 'Fondo de Caja' };
    await act(async () => {
      const [a, b] = await Promise.all([
        result.current.createCashMove(request),
        result.current.createCashMove(request),
      ]);
      expect(a).toBe(b);
    });
    expect(hits()).toBe(1);
    expect(moves()).toHaveLength(1);
  });

  it('does not send again a movement refused after the backend recorded it', async () => {
    const error = vi.spyOn(toast, 'error');
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const onSuccess = vi.fn();
    const refusingProxy = async (url: string, init?: RequestInit) => {
      await fetch(url, init);
      return new Response(JSON.stringify({ message: 'Tiempo de espera agotado' }), { status: 504 });
    };
    mount({ onSuccess, fetchImpl: refusingProxy });
    fill('2000', 'Gasto Taxi');
    fireEvent.submit(form());
    await waitFor(() => expect(error).toHaveBeenCalledWith('Tiempo de espera agotado'));
    await new Promise((r) => setTimeout(r, 100));
    expect(hits()).toBe(1);
    expect(moves()).toHaveLength(1);
    expect(onSuccess).not.toHaveBeenCalled();
    // The entries stay for the cashier to decide.
    expect(amountField().value).toBe('2000');
    expect(reasonField().value).toBe('Gasto Taxi');
  });

  it('reports a dropped answer once, without a retry', async () => {
    const error = vi.spyOn(toast, 'error');
    vi.spyOn(console, 'error').mockImplementation(() => {});
    backend.app.setFault('cashMoveCreate', { mode: 'commitDrop' });
    mount();
    fill('100', 'Almuerzo');
    fireEvent.submit(form());
    await waitFor(() => expect(error).toHaveBeenCalledTimes(1));
    expect(hits()).toBe(1);
    expect(moves()).toHaveLength(1);
  });

  it('saving again after a lost answer records the movement once; a new movement gets a new key', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const error = vi.spyOn(toast, 'error');
    const onSuccess = vi.fn();
    backend.app.setFault('cashMoveCreate', { mode: 'commitDrop', times: 1 });
    mount({ onSuccess });
    fill('2500', 'Gasto Taxi');
    fireEvent.submit(form());
    await waitFor(() => expect(error).toHaveBeenCalledTimes(1));
    // The cashier presses save again with the same entries.
    fireEvent.submit(form());
    await waitFor(() => expect(onSuccess).toHaveBeenCalledTimes(1));
    expect(hits()).toBe(2);
    expect(moves()).toHaveLength(1);
    // The same entries once more are another movement.
    fireEvent.click(screen.getByRole('button', { name: 'abrir' }));
    fill('2500', 'Gasto Taxi');
    fireEvent.submit(form());
    await waitFor(() => expect(onSuccess).toHaveBeenCalledTimes(2));
    expect(moves()).toHaveLength(2);
  });

  it("shows the backend's message for a refused movement", async () => {
    const error = vi.spyOn(toast, 'error');
    vi.spyOn(console, 'error').mockImplementation(() => {});
    sessionsOf(backend.app.state).set('sess-1', {
      id: 'sess-1',
      companyId: COMPANY_ID,
      isClosed: true,
    });
    mount();
    fill('100', 'Almuerzo');
    fireEvent.submit(form());
    await waitFor(() => expect(error).toHaveBeenCalledWith('La sesión de caja ya está cerrada'));
    expect(hits()).toBe(1);
  });

  it.each([
    ['no token', { accessToken: null }],
    ['no session', { sessionId: null }],
  ])('with %s refuses without a request', async (_label, props) => {
    const error = vi.spyOn(toast, 'error');
    vi.spyOn(console, 'error').mockImplementation(() => {});
    mount(props);
    fill('100', 'Almuerzo');
    fireEvent.submit(form());
    await waitFor(() => expect(error).toHaveBeenCalledWith(NO_AUTH_OR_SESSION));
    expect(hits()).toBe(0);
  });

  it.each([
    ['0', 'x', INVALID_AMOUNT_NOTICE],
    ['-5', 'x', INVALID_AMOUNT_NOTICE],
    ['10', '   ', 'Ingrese el motivo del movimiento'],
  ])('amount %s and reason %j never reach the backend', async (amount, reason, notice) => {
    const error = vi.spyOn(toast, 'error');
    mount();
    fill(amount, reason);
    fireEvent.submit(form());
    await act(async () => {});
    expect(error).toHaveBeenCalledWith(notice);
    expect(hits()).toBe(0);
  });

  it('offers the presets of the chosen type and marks a typed preset', () => {
    const chips = () =>
      [...document.querySelectorAll('.move-preset')].map((b) => [
        b.textContent,
        b.getAttribute('aria-pressed'),
      ]);
    mount();
    fireEvent.click(typeButton('Salida'));
    expect(chips()).toEqual(CASH_OUT_PRESETS.map((p) => [p, 'false']));
    fireEvent.change(reasonField(), { target: { value: 'Almuerzo' } });
    expect(screen.getByRole('button', { name: 'Almuerzo' }).getAttribute('aria-pressed')).toBe(
      'true',
    );
    fireEvent.click(typeButton('Entrada'));
    expect(screen.queryByRole('button', { name: 'Almuerzo' })).toBeNull();
    expect(chips()).toEqual(CASH_IN_PRESETS.map((p) => [p, 'false']));
    // Switching type keeps the reason; a chip replaces it.
    expect(reasonField().value).toBe('Almuerzo');
    fireEvent.click(screen.getByRole('button', { name: 'Fondo de Caja' }));
    expect(reasonField().value).toBe('Fondo de Caja');
  });
});
