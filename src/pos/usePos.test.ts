import { beforeEach, describe, expect, it, vi } from 'vitest';
import { posDb } from '../data/testing';
import { CART_STORAGE_KEY, usePosStore } from '../data/saleStore';
import type { ProductRecord } from '../core/model';
import type { Credentials, FetchLike } from '../sync/client';
import { NEGATIVE_SALE_MESSAGE, UNDERPAID_MESSAGE } from '../sync/salesService';
import { closeCashSession } from '../sync/sessionCloseService';
import { testClient } from '../test/clientFixture';
import { bag, coffee, customer, resetSaleState, session } from '../test/cartFixture';
import { processPayment, REFUSED_SALE_NOTICE_ID, usePos } from './usePos';

const toast = vi.hoisted(() => Object.assign(vi.fn(), { error: vi.fn(), success: vi.fn() }));
vi.mock('react-hot-toast', () => ({ default: toast }));

const jsonResponse = (body: unknown, status = 200) =>
  new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });

interface BackendOptions {
  syncBase?: string;
  fetchImpl?: FetchLike;
  timeoutMs?: number;
}
let backendOptions: BackendOptions = {};
let auth: () => Credentials = () => ({});
const client = () =>
  testClient({
    base: backendOptions.syncBase,
    fetchImpl: backendOptions.fetchImpl,
    timeoutMs: backendOptions.timeoutMs,
    credentials: () => auth(),
  });
const pay = (...[tenders, fallback]: Parameters<typeof processPayment>) =>
  processPayment(tenders, fallback, { client: client(), timeoutMs: backendOptions.timeoutMs });
const close = (balance: number, notes: string) => closeCashSession(balance, notes, client());

beforeEach(async () => {
  await resetSaleState();
  backendOptions = {};
  auth = () => ({ accessToken: 'tok', companyId: 'company-demo' });
});

async function withSession() {
  await posDb.session.put({ ...session });
  await usePosStore.getState().refreshSession();
}

describe('processPayment', () => {
  const storedCart = () => JSON.parse(localStorage.getItem(CART_STORAGE_KEY) ?? '{}').state?.cart;

  it('returns null without a session or with an empty cart, using no number', async () => {
    expect(await pay([{ method: '01', amount: 1 }])).toBeNull();
    await withSession();
    expect(await pay([{ method: '01', amount: 1 }])).toBeNull();
    expect((await posDb.session.get('sess-1'))?.lastReceiptNumber).toBe(41);
  });

  it.each([
    ['below the total', [{ method: '02', amount: 1000 }]],
    ['no tenders', []],
  ])('refuses tenders %s before a receipt number is taken', async (_n, tenders) => {
    await withSession();
    usePosStore.getState().addToCart(coffee);
    await expect(pay(tenders)).rejects.toThrow(UNDERPAID_MESSAGE);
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
    backendOptions = { fetchImpl, syncBase: 'http://127.0.0.1:9/api' };
    const s = usePosStore.getState();
    s.addToCart(coffee);
    s.addToCart(bag);
    s.setCustomer(customer({ id: 'cust-1' }));
    const sale = await pay([{ method: '01', amount: 5000 }]);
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
    backendOptions = { fetchImpl: async () => jsonResponse({ results: [result] }) };
    usePosStore.getState().addToCart(coffee);
    const sale = await pay([{ method: '01', amount: 2000 }], fallback);
    expect(sale!.invoiceData).toBeNull();
    const row = await posDb.orders.get(sale!.localId);
    expect(row?.synced).toBe(synced);
    expect(row?.invoiceStatus).toBe('PAID');
    expect(fallback).not.toHaveBeenCalled();
  });

  it('holds a sale the backend refuses at once, tells the cashier why, and starts no sync', async () => {
    await withSession();
    toast.error.mockClear();
    const fallback = vi.fn();
    const fetchImpl = vi.fn(async () =>
      jsonResponse({ results: [{ status: 'error', message: 'Cabys inválido' }] }),
    );
    backendOptions = { fetchImpl };
    usePosStore.getState().addToCart(coffee);
    const sale = await pay([{ method: '01', amount: 2000 }], fallback);
    expect(await posDb.orders.get(sale!.localId)).toMatchObject({
      synced: false,
      refusal: { reason: 'Cabys inválido' },
    });
    expect(fallback).not.toHaveBeenCalled();
    expect(fetchImpl).toHaveBeenCalledOnce();
    const [text, options] = toast.error.mock.calls[0];
    expect(text).toContain('12-00042');
    expect(text).toContain('Cabys inválido');
    expect(options).toMatchObject({ id: REFUSED_SALE_NOTICE_ID });
  });

  it('without a token stores the sale unsynced, runs the fallback and sends nothing', async () => {
    await withSession();
    auth = () => ({ accessToken: null, companyId: 'company-demo' });
    const fetchImpl = vi.fn();
    backendOptions = { fetchImpl };
    const fallback = vi.fn();
    usePosStore.getState().addToCart(coffee);
    await pay([{ method: '01', amount: 2000 }], fallback);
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
    backendOptions = { fetchImpl, timeoutMs: 50 };
    const fallback = vi.fn();
    usePosStore.getState().addToCart(coffee);
    const sale = await pay([{ method: '01', amount: 2000 }], fallback);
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
    await expect(pay([{ method: '01', amount: 2000 }])).rejects.toThrow();
    expect(await posDb.orders.count()).toBe(0);
    expect(usePosStore.getState().cart).toHaveLength(1);
  });
});

describe('processPayment: the amount due', () => {
  // 884.96 + 13 % = 1000.0048: shown, tendered and checked as 1000.00.
  const odd: ProductRecord = {
    id: 'p3',
    name: 'Aceite',
    price: 884.96,
    taxRate: 0.13,
    isServiceChargeSubject: false,
  };
  const offline = () => {
    backendOptions = { fetchImpl: async () => Promise.reject(new TypeError('sin red')) };
  };

  it.each([
    ['card for the amount shown', [{ method: '02', amount: 1000, reference: 'v1' }], [1000], 0],
    ['exact cash', [{ method: '01', amount: 1000 }], [1000], 0],
    [
      'card and cash',
      [
        { method: '01', amount: 600 },
        { method: '02', amount: 400 },
      ],
      [400, 600],
      0,
    ],
    ['cash with change', [{ method: '01', amount: 5000 }], [1000], 4000],
  ])('records a total of 1000.0048 paid by %s', async (_n, tenders, covered, change) => {
    await withSession();
    offline();
    usePosStore.getState().addToCart(odd);
    const sale = await pay(tenders);
    expect(sale?.total).toBe(1000.0048);
    expect(sale!.payments.map((p) => p.amount)).toEqual(covered);
    expect(sale!.payments.reduce((a, p) => a + p.changeAmount, 0)).toBe(change);
    expect(await posDb.orders.count()).toBe(1);
  });

  it('still refuses a cent less than the amount shown', async () => {
    await withSession();
    offline();
    usePosStore.getState().addToCart(odd);
    await expect(pay([{ method: '01', amount: 999.99 }])).rejects.toThrow(UNDERPAID_MESSAGE);
    expect(await posDb.orders.count()).toBe(0);
  });

  it.each([
    ['no tenders', [], 0],
    ['a cash tender, all of it change', [{ method: '01', amount: 1000 }], 1000],
  ])('records a sale worth nothing after a full discount with %s', async (_n, tenders, change) => {
    await withSession();
    offline();
    usePosStore.getState().addToCart(coffee);
    usePosStore.getState().applyDiscount(100, 'PERCENTAGE');
    const sale = await pay(tenders);
    expect(sale).toMatchObject({ total: 0, receiptNumber: '12-00042' });
    expect(sale!.payments.reduce((a, p) => a + p.changeAmount, 0)).toBe(change);
    expect(sale!.payments.every((p) => p.amount === 0)).toBe(true);
    expect(usePosStore.getState().cart).toEqual([]);
  });

  it.each([
    ['no tenders', []],
    ['cash', [{ method: '01', amount: 1000 }]],
  ])('refuses a sale with a negative price paid with %s, using no number', async (_n, tenders) => {
    await withSession();
    offline();
    usePosStore.getState().addToCart({ id: 'neg', name: 'Raro', price: -500, taxRate: 0.13 });
    await expect(pay(tenders)).rejects.toThrow(NEGATIVE_SALE_MESSAGE);
    expect((await posDb.session.get('sess-1'))?.lastReceiptNumber).toBe(41);
    expect(await posDb.orders.count()).toBe(0);
  });
});

describe('closeSession', () => {
  it('returns false and sends nothing without session, token or company', async () => {
    const fetchImpl = vi.fn();
    backendOptions = { fetchImpl };
    expect(await close(1000, '')).toBe(false);
    await withSession();
    auth = () => ({ accessToken: 'tok', companyId: '' });
    expect(await close(1000, '')).toBe(false);
    expect(fetchImpl).not.toHaveBeenCalled();
  });

  it('clears the session on success and keeps everything on a failure answer', async () => {
    await withSession();
    usePosStore.getState().addToCart(coffee);
    backendOptions = { fetchImpl: async () => jsonResponse({ message: 'no' }, 500) };
    expect(await close(1000, 'x')).toBe(false);
    expect(await posDb.session.count()).toBe(1);
    expect(usePosStore.getState().cart).toHaveLength(1);
    const fetchImpl = vi.fn(async (_u: string, _i?: RequestInit) =>
      jsonResponse({ report: { salesCount: 3 } }),
    );
    backendOptions = { fetchImpl, syncBase: 'http://127.0.0.1:9/api' };
    expect(await close(1000, 'x')).toEqual({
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
    auth = () => ({ accessToken: null, companyId: null });
    const sync = vi.fn();
    usePosStore.setState({ _sync: sync });
    usePosStore.getState().addToCart(coffee);
    const { result } = renderHook(() => usePos());
    await result.current.processPayment([{ method: '01', amount: 5000 }]);
    expect(sync).toHaveBeenCalledOnce();
  });
});
