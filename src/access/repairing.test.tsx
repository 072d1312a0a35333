/*
 * Pairs a device that already holds one company's data and checks what survives. Each test fills
 * the local database, the cart, the query cache and the last sync time as company A, then drives
 * DeviceSetupScreen to registration against a scripted backend. Another company must wipe all of
 * that, the same company must keep it, and unsent work must stop the change before any request
 * goes out. The stores are shared between tests, so the database, localStorage and cart are
 * emptied before each one.
 */
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { posDb } from '../data/testing';
import { WORK_COMPANY_KEY } from '../data/deviceStore';
import { getLastSyncTime, setLastSyncTime } from '../data/syncMeta';
import { usePosStore } from '../data/saleStore';
import { queryClient } from '../sync/queryClient';
import type { CustomerRow } from '../core/model';
import { saleRow } from '../test/saleFixture';
import { DeviceSetupScreen } from './DeviceSetupScreen';
import { verifyRolePin } from './rolePin';
import { fastHash, scriptFetch } from './test/fixtures';

/**
 * Neither company has terminals, so choosing one leads straight to the PIN form, which is what
 * pairWith relies on.
 */
const companies = [
  { id: 'A', name: 'Alfa S.A.', identification: '3101', terminals: [] },
  { id: 'B', name: 'Beta S.A.', identification: '3102', terminals: [] },
];

const sale = (localId: string, synced: boolean) =>
  saleRow({ localId, sessionId: 'sA', synced, createdAt: '2026-01-01' });
/**
 * A customer without a synced flag does not count as unsent: 'cliA' is stored that way and pairing
 * with Beta still goes through. Only the explicit false used for 'nuevo' blocks it.
 */
const customer = (id: string, synced?: boolean) =>
  ({ id, name: id, identification: id, identificationType: '01', synced }) as CustomerRow;

/** What company A left on the device: catalogue, users, session, last sync, a synced sale. */
async function companyAOnDevice() {
  // Names A as the owner of the data on the device; pairing compares the chosen company with this.
  localStorage.setItem(WORK_COMPANY_KEY, 'A');
  await Promise.all([
    posDb.products.put({ id: 'pA', name: 'Café de A', price: 1000 }),
    posDb.categories.put({ id: 'catA', name: 'Bebidas' }),
    posDb.taxes.put({ id: 'tA', rate: 0.13 }),
    posDb.customers.put(customer('cliA')),
    posDb.cashiers.put({
      id: 'uA',
      name: 'Ana',
      pinHash: fastHash('1111'),
      maxDiscountPct: 0,
      canVoidOrder: false,
      failedAttempts: 0,
      updatedAt: '2026-05-01T00:00:00Z',
    }),
    posDb.posUsers.put({
      id: 'mA',
      name: 'Gerente A',
      role: 'MANAGER',
      isActive: true,
      pinHash: fastHash('1111'),
    }),
    posDb.session.put({ id: 'sA', lastReceiptNumber: 7, company: { id: 'A' } } as never),
    posDb.orders.put(sale('sent', true)),
    setLastSyncTime(new Date('2026-05-01T00:00:00Z')),
  ]);
  // The cart and the query cache live in memory, outside posDb, so emptying the tables alone would
  // leave them behind.
  usePosStore.setState({ cart: [{ productId: 'pA' } as never] });
  queryClient.setQueryData(['floors', 'cfg-A'], [{ id: 'floor-A' }]);
}

const deviceCounts = async () => ({
  products: await posDb.products.count(),
  categories: await posDb.categories.count(),
  taxes: await posDb.taxes.count(),
  customers: await posDb.customers.count(),
  pinUsers: await posDb.cashiers.count(),
  posUsers: await posDb.posUsers.count(),
  session: await posDb.session.count(),
  orders: await posDb.orders.count(),
});

/**
 * Returns right after the press, while registration is still running. Callers have to wait for
 * onSuccess or for the alert before looking at the stores.
 */
async function pairWith(name: string) {
  const seen = scriptFetch(() => ({ status: 200, body: { deviceToken: 'dev', device: {} } }));
  const onSuccess = vi.fn();
  render(
    <DeviceSetupScreen
      registrationToken="reg"
      companies={companies}
      onSuccess={onSuccess}
      onBack={vi.fn()}
    />,
  );
  fireEvent.click(screen.getByText(name));
  fireEvent.change(screen.getByLabelText('PIN'), { target: { value: '4321' } });
  // The confirmation must equal the PIN, or the screen reports a mismatch and sends nothing.
  fireEvent.change(screen.getByPlaceholderText('Confirmar PIN'), { target: { value: '4321' } });
  fireEvent.click(screen.getByRole('button', { name: 'Registrar dispositivo' }));
  return { seen, onSuccess };
}

beforeEach(async () => {
  localStorage.clear();
  await Promise.all(posDb.tables.map((t) => t.clear()));
  usePosStore.setState({ cart: [], session: null });
});
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

describe('pairing the device again', () => {
  it('with another company leaves nothing of the old one to sell, authorise or resume from', async () => {
    await companyAOnDevice();
    const { onSuccess } = await pairWith('Beta S.A.');
    await waitFor(() => expect(onSuccess).toHaveBeenCalled());
    // The order count drops from 1 to 0: the sale 'sent' is already synced, so it neither blocks
    // the pairing nor stays behind.
    expect(await deviceCounts()).toEqual({
      products: 0,
      categories: 0,
      taxes: 0,
      customers: 0,
      pinUsers: 0,
      posUsers: 0,
      session: 0,
      orders: 0,
    });
    // The new company's first download asks for everything.
    expect(await getLastSyncTime()).toBeNull();
    expect(usePosStore.getState().cart).toEqual([]);
    expect(queryClient.getQueryData(['floors', 'cfg-A'])).toBeUndefined();
    expect(localStorage.getItem(WORK_COMPANY_KEY)).toBe('B');
    // PIN 1111 belonged to Gerente A. The text about missing users, rather than a wrong PIN, shows
    // that the table is empty and not merely that the hash failed to match.
    await expect(verifyRolePin('1111', { online: false })).rejects.toThrow(
      'No hay usuarios disponibles sin conexión',
    );
  });

  it('with the same company keeps its data, unsent sales included', async () => {
    await companyAOnDevice();
    await posDb.orders.put(sale('waiting', false));
    const { onSuccess } = await pairWith('Alfa S.A.');
    await waitFor(() => expect(onSuccess).toHaveBeenCalled());
    // Two orders are the synced 'sent' and the unsent 'waiting'; both must still be there.
    expect(await deviceCounts()).toMatchObject({ products: 1, posUsers: 1, session: 1, orders: 2 });
    expect(await getLastSyncTime()).not.toBeNull();
    expect(queryClient.getQueryData(['floors', 'cfg-A'])).toEqual([{ id: 'floor-A' }]);
  });

  it('refuses another company while a customer made on the device is unsent', async () => {
    await companyAOnDevice();
    await posDb.customers.put(customer('nuevo', false));
    const { seen, onSuccess } = await pairWith('Beta S.A.');
    expect((await screen.findByRole('alert')).textContent).toMatch(
      /1 cliente sin enviar de otra empresa/,
    );
    // The refusal comes before the registration request, so the backend knows nothing of the
    // attempt, and the product counted below shows that nothing was wiped either.
    expect(seen).toHaveLength(0);
    expect(onSuccess).not.toHaveBeenCalled();
    expect(await posDb.products.count()).toBe(1);
  });
});
