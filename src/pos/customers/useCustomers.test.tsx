import { QueryClientProvider } from '@tanstack/react-query';
import { renderHook } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Backend } from '../../../e2e/backend/server';
import { COMPANY_ID } from '../../../e2e/backend/seed';
import { posDb } from '../../data/testing';
import { createQueryClient } from '../../sync/queryClient';
import { backendFetch, hitsOf, startLocalBackend } from '../../test/localBackend';
import { useCustomers } from './useCustomers';

let backend: Backend;

beforeAll(async () => {
  backend = await startLocalBackend();
});
afterAll(async () => {
  await backend.close();
});
beforeEach(async () => {
  backend.app.reset();
  vi.stubGlobal('fetch', backendFetch(backend));
  await posDb.customers.clear();
});
afterEach(() => vi.unstubAllGlobals());

function hook() {
  const client = createQueryClient();
  const wrapper = ({ children }: { children: ReactNode }) => (
    <QueryClientProvider client={client}>{children}</QueryClientProvider>
  );
  const accessToken = backend.app.issueAccessToken('user-cashier', COMPANY_ID);
  return renderHook(() => useCustomers({ accessToken, companyId: COMPANY_ID }), { wrapper });
}

describe('useCustomers', () => {
  it('a refused creation reaches the backend once; it is never sent again on its own', async () => {
    backend.app.setFault('customers.create', { mode: 'error', status: 500, message: 'Caído' });
    const { result } = hook();
    await expect(
      result.current.createCustomer.mutateAsync({
        name: 'Uno',
        identificationType: '01',
        identification: '101010101',
      }),
    ).rejects.toThrow('Caído');
    expect(hitsOf(backend, 'customers.create')).toBe(1);
  });

  it('a refused change is tried once more, as every other call', async () => {
    await posDb.customers.put({
      id: 'cust-1',
      name: 'María',
      identification: '109870654',
      identificationType: '01',
      synced: true,
    });
    backend.app.setFault('customers.update', { mode: 'error', status: 500, message: 'Caído' });
    const { result } = hook();
    await expect(
      result.current.updateCustomer.mutateAsync({ id: 'cust-1', data: { name: 'M' } }),
    ).rejects.toThrow('Caído');
    expect(hitsOf(backend, 'customers.update')).toBe(2);
  });
});
