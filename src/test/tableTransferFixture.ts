// Orders, tables and cached floors for the split, move and merge dialogs, with the network
// stubbed so that any request shows as a call.
import { type QueryClient } from '@tanstack/react-query';
import { act, cleanup, screen } from '@testing-library/react';
import { afterEach, beforeEach, vi } from 'vitest';
import type { FloorTable, FloorWithTables, RestaurantOrder } from '../core/model';
import { createQueryClient } from '../sync/queryClient';
import { floorsQueryKey } from '../sync/floorsQuery';

export const REGISTER = 'pos-rest';
export let fetchSpy: ReturnType<typeof vi.fn>;
beforeEach(() => {
  // The floors come from the cache; a request would hang and show as a call.
  fetchSpy = vi.fn(() => new Promise<Response>(() => {}));
  vi.stubGlobal('fetch', fetchSpy);
});
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

export const baseOrder = (patch: Partial<RestaurantOrder> = {}): RestaurantOrder => ({
  id: 'o1',
  sessionId: 's1',
  receiptNumber: '',
  status: 'OPEN',
  tableId: 't1',
  table: { id: 't1', name: 'Mesa 1' },
  waiterId: null,
  pax: 2,
  orderName: null,
  notes: null,
  subtotal: 0,
  taxTotal: 0,
  discountTotal: 0,
  total: 0,
  lines: [],
  createdAt: '',
  ...patch,
});
export const orderLine = (id: string, productName: string, quantity: unknown, unitPrice: unknown) =>
  ({ id, productName, quantity, unitPrice }) as RestaurantOrder['lines'][number];

export const table = (
  id: string,
  floorId: string,
  patch: Partial<FloorTable> = {},
): FloorTable => ({
  id,
  floorId,
  name: id.replace('t', 'Mesa '),
  status: 'FREE',
  activeOrderId: null,
  isActive: true,
  capacity: 4,
  ...patch,
});
export const busyTable = (id: string, floorId: string, orderId: string) =>
  table(id, floorId, { status: 'OCCUPIED', activeOrderId: orderId });

export function floorsOf(tables: FloorTable[]): FloorWithTables[] {
  return ['f1', 'f2'].map((id, i) => ({
    id,
    name: i === 0 ? 'Salón' : 'Terraza',
    tables: tables.filter((t) => t.floorId === id),
  }));
}

export function withFloors(tables: FloorTable[] | null): QueryClient {
  const client = createQueryClient();
  if (tables) client.setQueryData(floorsQueryKey(REGISTER), floorsOf(tables));
  return client;
}
export const setFloors = (client: QueryClient, tables: FloorTable[]) =>
  act(async () => {
    client.setQueryData(floorsQueryKey(REGISTER), floorsOf(tables));
    // The cache tells its observers on a later tick.
    await new Promise((r) => setTimeout(r, 0));
  });

export const floorProps = { registerId: REGISTER, accessToken: 'tok', companyId: 'company-demo' };
export const confirmButton = (name: RegExp) =>
  screen.getByRole('button', { name }) as HTMLButtonElement;
export const card = (name: string) => screen.getByRole('button', { name: new RegExp(`^${name}`) });
/** The names on the table cards offered. */
export const offered = () =>
  screen
    .queryAllByRole('button', { name: /^Mesa/ })
    .map((b) => b.querySelector('strong')?.textContent);
/** The dialog's opening sentence, naming the order's table. */
export const intro = () => screen.getByRole('dialog').querySelector('p')?.textContent;
export const column = (name: string) => screen.getByRole('region', { name }).textContent;
export const PICK_HINT = 'Selecciona productos de la cuenta actual para moverlos aquí.';
