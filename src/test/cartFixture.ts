// The products, customer and open session the sale store and its hooks are tested with, and
// a reset of the store and the device database between tests.
import type { CustomerRow, LocalSession, ProductRecord } from '../core/model';
import { posDb } from '../data/testing';
import { usePosStore } from '../data/saleStore';

export const customer = (over: Partial<CustomerRow>): CustomerRow => ({
  id: 'c',
  name: 'Cliente',
  identification: '101110111',
  identificationType: '01',
  synced: true,
  ...over,
});

/** Taxed at 13 %, with stock. */
export const coffee: ProductRecord = {
  id: 'p1',
  name: 'Café',
  code: 'C1',
  price: 1000,
  taxRate: 0.13,
  stock: 9,
};

/** Untaxed and outside the service charge. */
export const bag: ProductRecord = {
  id: 'p2',
  name: 'Bolsa',
  price: 500,
  isServiceChargeSubject: false,
};

export const session: LocalSession = {
  id: 'sess-1',
  cashierId: 'user-cashier',
  sessionNumber: 12,
  lastReceiptNumber: 41,
  posConfig: { id: 'pos-retail', defaultServiceChargeEnabled: true },
};

const initial = usePosStore.getState();

/** Empty device database, no saved cart, the store as it starts. */
export async function resetSaleState(): Promise<void> {
  await Promise.all(posDb.tables.map((t) => t.clear()));
  localStorage.clear();
  usePosStore.setState({ ...initial, cart: [], customer: null, discountTotal: 0 }, true);
}
