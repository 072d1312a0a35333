// What the main screens are rendered in by their tests: the application's providers around
// them, a signed-in device and the catalogue panel's state.
import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import type { ReactNode } from 'react';
import { vi } from 'vitest';
import { useAuthStore } from '../data/deviceStore';
import { PrinterProvider } from '../printing/PrinterProvider';
import { unusedRelay } from '../printing/testing/fakePlatform';
import { createQueryClient } from '../sync/queryClient';
import type { PanelState } from '../pos/SaleScreen';
import { ThemeProvider } from '../ui/theme';
import { resetSaleState } from './cartFixture';

export const panelState = (): PanelState => ({
  search: '',
  setSearch: vi.fn(),
  selectedCategoryId: null,
  setSelectedCategoryId: vi.fn(),
  gridColumns: 3,
  setGridColumns: vi.fn(),
});

/** A device signed in to one company with the given access token. */
export function signIn(accessToken: string, companyId: string, posConfigId?: string): void {
  useAuthStore.setState({
    status: 'authenticated',
    accessToken,
    session: {
      user: { id: 'user-cashier', firstName: 'Cajera' },
      company: { id: companyId, name: 'Demo' },
      posConfig: posConfigId ? { id: posConfigId, name: 'Caja Principal' } : null,
    },
  });
}

/** The providers the application puts around its screens. */
export function ScreenProviders({
  client = createQueryClient(),
  children,
}: {
  client?: QueryClient;
  children: ReactNode;
}) {
  return (
    <QueryClientProvider client={client}>
      <ThemeProvider>
        <PrinterProvider client={unusedRelay}>{children}</PrinterProvider>
      </ThemeProvider>
    </QueryClientProvider>
  );
}

/** The sale store and device database as they start, and no network: every read fails at once. */
export async function freshOffline(): Promise<void> {
  vi.stubGlobal(
    'fetch',
    vi.fn(() => Promise.reject(new TypeError('sin red'))),
  );
  await resetSaleState();
}
