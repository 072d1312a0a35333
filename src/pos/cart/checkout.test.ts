import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { CartLine, LocalOrder } from '../../core/model';
import type { LocalSession } from '../../core/model';
import { changeOf } from '../../core/money';
import {
  allowedMethodsOf,
  confirmRetailPayment,
  EMPTY_CART_TEXT,
  NO_SESSION_TEXT,
  type RetailConfirmDeps,
} from './checkout';

const toast = vi.hoisted(() => Object.assign(vi.fn(), { error: vi.fn(), success: vi.fn() }));
vi.mock('react-hot-toast', () => ({ default: toast }));
beforeEach(() => toast.error.mockClear());

const session: LocalSession = { id: 's1', lastReceiptNumber: 0, sessionNumber: '1' };
const line = { productId: 'p', quantity: 1 } as CartLine;
const customer = {
  id: 'c1',
  name: 'Ana',
  identification: '1',
  identificationType: '01',
  synced: true,
};
const sale = {
  localId: 'o1',
  sessionId: 's1',
  synced: false,
  createdAt: '',
  total: 3390,
  invoiceData: null,
} as LocalOrder;

function deps(over: Partial<RetailConfirmDeps> = {}): RetailConfirmDeps {
  return {
    session,
    cart: [line],
    customer,
    accessToken: 't',
    companyId: 'c',
    processPayment: vi.fn(async () => sale),
    closePayment: vi.fn(),
    printReceipt: vi.fn(async () => undefined),
    setCustomer: vi.fn(),
    ...over,
  };
}

describe('retail confirmation', () => {
  it.each([
    [[{ method: '01', amount: 5000 }], 1610],
    [
      [
        { method: '02', amount: 1390, reference: 'x' },
        { method: '01', amount: 2000 },
      ],
      0,
    ],
  ])('prints %j with change %i, closes and drops the customer', async (tenders, change) => {
    const d = deps();
    await confirmRetailPayment(tenders, d);
    expect(d.closePayment).toHaveBeenCalled();
    expect(d.printReceipt).toHaveBeenCalledWith(
      expect.objectContaining({
        finalOrder: sale,
        payments: tenders,
        change,
        customer,
        isRestaurantMode: false,
      }),
    );
    expect(d.setCustomer).toHaveBeenCalledWith(null);
  });

  // The screen asks for the total in whole colones; the receipt's change must agree with it.
  it.each([
    [14585.5, [{ method: '01', amount: 15000 }], 414],
    [14585.5, [{ method: '01', amount: 14586 }], 0],
    [14585.4, [{ method: '01', amount: 14585 }], 0],
    [
      1000.5,
      [
        { method: '02', amount: 1000, reference: 'r' },
        { method: '01', amount: 2000 },
      ],
      1999,
    ],
  ])('a total of %d paid with %j gives a change of %i colones', async (total, tenders, change) => {
    const d = deps({ processPayment: vi.fn(async () => ({ ...sale, total })) });
    await confirmRetailPayment(tenders, d);
    expect(d.printReceipt).toHaveBeenCalledWith(expect.objectContaining({ change }));
  });

  it.each([
    [{ session: null }, NO_SESSION_TEXT],
    [{ cart: [] }, EMPTY_CART_TEXT],
  ])('a sale not recorded (%o) says why and leaves the screen open', async (over, text) => {
    const d = deps({ ...over, processPayment: vi.fn(async () => null) });
    expect(await confirmRetailPayment([{ method: '01', amount: 1 }], d)).toBeNull();
    expect(toast.error).toHaveBeenCalledWith(text);
    expect(d.closePayment).not.toHaveBeenCalled();
    expect(d.printReceipt).not.toHaveBeenCalled();
  });

  it('a failure goes back to the payment screen with a notice', async () => {
    const d = deps({ processPayment: vi.fn(async () => Promise.reject(new Error('sin número'))) });
    await expect(confirmRetailPayment([{ method: '01', amount: 1 }], d)).rejects.toThrow();
    expect(toast.error).toHaveBeenCalledTimes(1);
    expect(d.closePayment).not.toHaveBeenCalled();
  });

  it('a failed print never undoes the sale', async () => {
    const d = deps({ printReceipt: vi.fn(async () => Promise.reject(new Error('papel'))) });
    await expect(confirmRetailPayment([{ method: '01', amount: 5000 }], d)).resolves.toBe(sale);
  });
});

describe('change on the receipt', () => {
  it.each([
    ['five places of total', [5000], 1000.0048, 4000],
    ['cash under the total', [500], 1000, 0],
    ['a total worth nothing', [1000], 0, 1000],
    ['card and cash', [400, 1000], 1000.0048, 400],
  ])('is worked out from the amount due with %s', (_n, amounts, total, change) => {
    const tenders = amounts.map((amount) => ({ method: '01', amount }));
    expect(changeOf(tenders, total)).toBe(change);
  });
});

describe('checkout methods', () => {
  it('offers the terminal methods, else 01 02 04 06', () => {
    expect(allowedMethodsOf({ id: 'x' })).toEqual(['01', '02', '04', '06']);
    expect(allowedMethodsOf({ id: 'x', allowedPaymentMethods: [] })).toEqual([]);
  });
});
