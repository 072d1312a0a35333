import type { CustomerRow } from '../core/model';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { posDb } from './db';
import {
  CART_STORAGE_KEY,
  UNDERPAID_MESSAGE,
  setSaleAuthSource,
  setSaleBackendOptions,
  usePos,
  usePosStore,
} from './saleStore';
import type { LocalSession, ProductRecord } from '../core/model';
import { productPrice, productTaxRate } from '../core/productPricing';
import { addPendingLine } from '../pos/catalog/catalogLogic';

const customer = (over: Partial<CustomerRow>): CustomerRow => ({
  id: 'c',
  name: 'Cliente',
  identification: '101110111',
  identificationType: '01',
  synced: true,
  ...over,
});
const coffee: ProductRecord = {
  id: 'p1',
  name: 'Café',
  code: 'C1',
  price: 1000,
  taxRate: 0.13,
  stock: 9,
};
const bag: ProductRecord = { id: 'p2', name: 'Bolsa', price: 500, isServiceChargeSubject: false };

const session: LocalSession = {
  id: 'sess-1',
  cashierId: 'user-cashier',
  sessionNumber: 12,
  lastReceiptNumber: 41,
  posConfig: { id: 'pos-retail', defaultServiceChargeEnabled: true },
};

const jsonResponse = (body: unknown, status = 200) =>
  new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });

const initial = usePosStore.getState();

beforeEach(async () => {
  await Promise.all(posDb.tables.map((t) => t.clear()));
  localStorage.clear();
  usePosStore.setState({ ...initial, cart: [], customer: null, discountTotal: 0 }, true);
  setSaleAuthSource(() => ({ accessToken: 'tok', companyId: 'company-demo' }));
});

async function withSession() {
  await posDb.session.put({ ...session });
  await usePosStore.getState().refreshSession();
}

describe('cart', () => {
  it('adds the same product twice as one line priced from the line', () => {
    const s = usePosStore.getState();
    s.addToCart(coffee);
    s.addToCart({ ...coffee, price: 9999 });
    const [l] = usePosStore.getState().cart;
    expect(usePosStore.getState().cart).toHaveLength(1);
    expect(l).toMatchObject({ quantity: 2, unitPrice: 1000, subtotal: 2000, taxTotal: 260 });
  });

  // The catalogue panel and restaurant orders price a product through the shared helpers; the
  // cart must give the same line for the same product row.
  it.each([
    ['price as decimal text', { price: '1200.50', taxRate: 0.13 }],
    ['only a sale price', { salePrice: 800, taxRate: 0.04 }],
    ['tax rate as text', { price: 1000, taxRate: '0.13' }],
    ['no tax rate', { price: 1000, taxRate: null }],
    ['negative tax rate', { price: 1000, taxRate: -1 }],
  ])('adds a product with %s at the shared price and tax rate', (_case, fields) => {
    const product = { id: 'px', name: 'Prueba', ...fields } as unknown as ProductRecord;
    usePosStore.getState().addToCart(product);
    const [line] = usePosStore.getState().cart;
    const [pending] = addPendingLine([], product);
    expect(line.unitPrice).toBe(productPrice(product));
    expect(line.taxRate).toBe(productTaxRate(product));
    expect([line.unitPrice, line.subtotal, line.taxTotal]).toEqual([
      pending.unitPrice,
      pending.subtotal,
      pending.taxTotal,
    ]);
  });

  it('prices flagged lines again when the service charge is switched on', () => {
    const s = usePosStore.getState();
    s.addToCart(coffee);
    s.addToCart(bag);
    expect(usePosStore.getState().cart.map((l) => l.serviceChargeAmount)).toEqual([0, 0]);
    s.setApplyServiceCharge(true);
    expect(usePosStore.getState().cart.map((l) => l.serviceChargeAmount)).toEqual([100, 0]);
  });

  it('keeps a line discount as an amount when the quantity changes, never above the gross', () => {
    const s = usePosStore.getState();
    s.addToCart(coffee);
    s.updateQuantity('p1', 3);
    s.applyDiscount(1500, 'FIXED');
    s.updateQuantity('p1', 2);
    expect(usePosStore.getState().cart[0]).toMatchObject({ discount: 1500, subtotal: 500 });
    s.updateQuantity('p1', 1);
    expect(usePosStore.getState().cart[0]).toMatchObject({
      discount: 1000,
      subtotal: 0,
      taxTotal: 0,
    });
    s.updateQuantity('p1', 0);
    expect(usePosStore.getState().cart).toEqual([]);
  });

  it('gives a product added after a discount no share of it', () => {
    const s = usePosStore.getState();
    s.addToCart(coffee);
    s.applyDiscount(10, 'PERCENTAGE');
    s.addToCart(bag);
    const st = usePosStore.getState();
    expect(st.discountTotal).toBe(100);
    expect(st.cart[1].discount).toBe(0);
  });

  it('refreshSession without a row leaves no session and the switch off', async () => {
    usePosStore.setState({ applyServiceCharge: true });
    await usePosStore.getState().refreshSession();
    expect(usePosStore.getState()).toMatchObject({
      session: null,
      applyServiceCharge: false,
      isLoadingSession: false,
    });
    await withSession();
    expect(usePosStore.getState().applyServiceCharge).toBe(true);
  });
});

describe('persistence', () => {
  it('brings back cart, customer, discount and switch after a reload, not the session', async () => {
    await withSession();
    const s = usePosStore.getState();
    s.addToCart(coffee);
    s.applyDiscount(100, 'FIXED');
    s.setCustomer(customer({ id: 'cust-1', name: 'María' }));
    vi.resetModules();
    const reloaded = (await import('./saleStore')).usePosStore.getState();
    expect(reloaded).toMatchObject({
      discountTotal: 100,
      customer: { id: 'cust-1' },
      applyServiceCharge: true,
      session: null,
      isLoadingSession: true,
    });
    expect(reloaded.cart).toHaveLength(1);
  });

  it.each([
    ['another version', JSON.stringify({ state: { cart: [{ productId: 'x' }] }, version: 3 })],
    ['unreadable text', '{not json'],
  ])('ignores %s', async (_name, text) => {
    localStorage.setItem(CART_STORAGE_KEY, text);
    vi.resetModules();
    const reloaded = (await import('./saleStore')).usePosStore.getState();
    expect(reloaded.cart).toEqual([]);
  });
});

describe('processPayment', () => {
  const storedCart = () => JSON.parse(localStorage.getItem(CART_STORAGE_KEY) ?? '{}').state?.cart;

  it('returns null without a session or with an empty cart, using no number', async () => {
    expect(await usePosStore.getState().processPayment([{ method: '01', amount: 1 }])).toBeNull();
    await withSession();
    expect(await usePosStore.getState().processPayment([{ method: '01', amount: 1 }])).toBeNull();
    expect((await posDb.session.get('sess-1'))?.lastReceiptNumber).toBe(41);
  });

  it.each([
    ['below the total', [{ method: '02', amount: 1000 }]],
    ['no tenders', []],
  ])('refuses tenders %s before a receipt number is taken', async (_n, tenders) => {
    await withSession();
    usePosStore.getState().addToCart(coffee);
    await expect(usePosStore.getState().processPayment(tenders)).rejects.toThrow(UNDERPAID_MESSAGE);
    expect((await posDb.session.get('sess-1'))?.lastReceiptNumber).toBe(41);
    expect(await posDb.orders.count()).toBe(0);
    expect(usePosStore.getState().cart).toHaveLength(1);
  });

  it('records the sale with service charge in the total and sends it with the charge', async () => {
    await withSession();
    const fetchImpl = vi.fn(async (_u: string, init?: RequestInit) => {
      const body = JSON.parse(String(init?.body));
      return jsonResponse({
        results: [
          {
            localId: body.orders[0].localId,
            status: 'created',
            documentId: 'doc-1',
            electronicKey: 'K'.repeat(50),
            consecutivo: '00100001010000000001',
          },
        ],
      });
    });
    setSaleBackendOptions({ fetchImpl, syncBase: 'http://127.0.0.1:9/api' });
    const s = usePosStore.getState();
    s.addToCart(coffee);
    s.addToCart(bag);
    s.setCustomer(customer({ id: 'cust-1' }));
    const sale = await s.processPayment([{ method: '01', amount: 5000 }]);
    expect(sale).toMatchObject({
      receiptNumber: '12-00042',
      subtotal: 1500,
      taxTotal: 130,
      serviceChargeAmount: 100,
      applyServiceCharge: true,
      total: 1730,
      synced: false,
      invoiceStatus: 'PAID',
      customerId: 'cust-1',
      invoiceData: { documentId: 'doc-1', consecutivo: '00100001010000000001' },
    });
    expect(sale!.payments).toMatchObject([{ amount: 1730, changeAmount: 3270, currency: 'CRC' }]);
    const [url, init] = fetchImpl.mock.calls[0];
    expect(url).toBe('http://127.0.0.1:9/api/pos/sync');
    const sent = JSON.parse(String(init?.body)).orders[0];
    expect(sent).toMatchObject({ applyServiceCharge: true, serviceChargeAmount: 100, total: 1730 });
    expect(sent.lines[0]).toMatchObject({ serviceChargeAmount: 100, isServiceChargeSubject: true });
    expect('reference' in sent.payments[0]).toBe(false);
    const row = await posDb.orders.get(sale!.localId);
    expect(row).toMatchObject({ synced: true, invoiceStatus: 'INVOICED', situacion: 1 });
    expect(usePosStore.getState()).toMatchObject({ cart: [], customer: null, discountTotal: 0 });
    expect(usePosStore.getState().applyServiceCharge).toBe(true);
  });

  it.each([
    ['no consecutive number', { status: 'created', documentId: 'd', electronicKey: 'k' }, true],
    ['another status', { status: 'error', message: 'x' }, false],
  ])('with %s the sale is not counted as invoiced', async (_n, result, synced) => {
    await withSession();
    const fallback = vi.fn();
    setSaleBackendOptions({ fetchImpl: async () => jsonResponse({ results: [result] }) });
    usePosStore.getState().addToCart(coffee);
    const sale = await usePosStore
      .getState()
      .processPayment([{ method: '01', amount: 2000 }], fallback);
    expect(sale!.invoiceData).toBeNull();
    const row = await posDb.orders.get(sale!.localId);
    expect(row?.synced).toBe(synced);
    expect(row?.invoiceStatus).toBe('PAID');
    expect(fallback).not.toHaveBeenCalled();
  });

  it('without a token stores the sale unsynced, runs the fallback and sends nothing', async () => {
    await withSession();
    setSaleAuthSource(() => ({ accessToken: null, companyId: 'company-demo' }));
    const fetchImpl = vi.fn();
    setSaleBackendOptions({ fetchImpl });
    const fallback = vi.fn();
    usePosStore.getState().addToCart(coffee);
    await usePosStore.getState().processPayment([{ method: '01', amount: 2000 }], fallback);
    expect(fetchImpl).not.toHaveBeenCalled();
    expect(fallback).toHaveBeenCalledOnce();
    expect((await posDb.orders.toArray())[0]).toMatchObject({ synced: false });
  });

  it('empties the saved cart before the upload answers, and a hanging upload falls back in time', async () => {
    await withSession();
    let cartDuringRequest: unknown = 'not asked';
    let rowsDuringRequest = -1;
    const fetchImpl = vi.fn(async () => {
      cartDuringRequest = storedCart();
      rowsDuringRequest = await posDb.orders.count();
      return new Promise<Response>(() => undefined);
    });
    setSaleBackendOptions({ fetchImpl, timeoutMs: 50 });
    const fallback = vi.fn();
    usePosStore.getState().addToCart(coffee);
    const sale = await usePosStore
      .getState()
      .processPayment([{ method: '01', amount: 2000 }], fallback);
    expect(cartDuringRequest).toEqual([]);
    expect(rowsDuringRequest).toBe(1);
    expect(fallback).toHaveBeenCalledOnce();
    expect(sale!.invoiceData).toBeNull();
    expect((await posDb.orders.get(sale!.localId))?.synced).toBe(false);
  });

  it('fails when no session row is left, keeping the cart and storing nothing', async () => {
    await withSession();
    await posDb.session.clear();
    usePosStore.getState().addToCart(coffee);
    await expect(
      usePosStore.getState().processPayment([{ method: '01', amount: 2000 }]),
    ).rejects.toThrow();
    expect(await posDb.orders.count()).toBe(0);
    expect(usePosStore.getState().cart).toHaveLength(1);
  });
});

describe('closeSession', () => {
  it('returns false and sends nothing without session, token or company', async () => {
    const fetchImpl = vi.fn();
    setSaleBackendOptions({ fetchImpl });
    expect(await usePosStore.getState().closeSession(1000, '')).toBe(false);
    await withSession();
    setSaleAuthSource(() => ({ accessToken: 'tok', companyId: '' }));
    expect(await usePosStore.getState().closeSession(1000, '')).toBe(false);
    expect(fetchImpl).not.toHaveBeenCalled();
  });

  it('clears the session on success and keeps everything on a failure answer', async () => {
    await withSession();
    usePosStore.getState().addToCart(coffee);
    setSaleBackendOptions({ fetchImpl: async () => jsonResponse({ message: 'no' }, 500) });
    expect(await usePosStore.getState().closeSession(1000, 'x')).toBe(false);
    expect(await posDb.session.count()).toBe(1);
    expect(usePosStore.getState().cart).toHaveLength(1);
    const fetchImpl = vi.fn(async (_u: string, _i?: RequestInit) =>
      jsonResponse({ report: { salesCount: 3 } }),
    );
    setSaleBackendOptions({ fetchImpl, syncBase: 'http://127.0.0.1:9/api' });
    expect(await usePosStore.getState().closeSession(1000, 'x')).toEqual({
      report: { salesCount: 3 },
    });
    expect(fetchImpl.mock.calls[0][0]).toBe('http://127.0.0.1:9/api/pos/sessions/sess-1/close');
    expect(await posDb.session.count()).toBe(0);
    expect(usePosStore.getState()).toMatchObject({ session: null, cart: [] });
  });
});

describe('usePos', () => {
  it('gives the totals with the service charge, and triggerSync does nothing before a sync is attached', async () => {
    const { renderHook, act } = await import('@testing-library/react');
    const { result } = renderHook(() => usePos());
    act(() => {
      result.current.setApplyServiceCharge(true);
      result.current.addToCart(coffee);
    });
    expect(result.current).toMatchObject({ subtotal: 1000, taxTotal: 130, total: 1230 });
    expect(() => result.current.triggerSync()).not.toThrow();
    const sync = vi.fn();
    usePosStore.setState({ _sync: sync });
    result.current.triggerSync();
    expect(sync).toHaveBeenCalledOnce();
  });

  it('hands the attached sync to processPayment as its fallback', async () => {
    const { renderHook } = await import('@testing-library/react');
    await withSession();
    setSaleAuthSource(() => ({ accessToken: null, companyId: null }));
    const sync = vi.fn();
    usePosStore.setState({ _sync: sync });
    usePosStore.getState().addToCart(coffee);
    const { result } = renderHook(() => usePos());
    await result.current.processPayment([{ method: '01', amount: 5000 }]);
    expect(sync).toHaveBeenCalledOnce();
  });
});
