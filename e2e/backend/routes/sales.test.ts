import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startBackend, type Backend } from '../server';
import { COMPANY_ID, RESTAURANT_CONFIG_ID } from '../seed';
import { salesOf } from './sales';

let backend: Backend;
let headers: Record<string, string>;
beforeAll(async () => {
  backend = await startBackend();
});
afterAll(async () => backend.close());
beforeEach(() => {
  backend.app.reset();
  headers = {
    Authorization: `Bearer ${backend.app.issueAccessToken('user-cashier', COMPANY_ID)}`,
    'x-company-id': COMPANY_ID,
    'Content-Type': 'application/json',
  };
});

/** A paid table: two lines, 10 % service on the first only. */
const sale = (over: Record<string, unknown> = {}) => ({
  localId: 'sale-1',
  sessionId: 'sess-1',
  receiptNumber: '4-00001',
  subtotal: 1500,
  taxTotal: 195,
  serviceChargeAmount: 100,
  total: 1795,
  lines: [
    { quantity: 1, subtotal: 1000, taxTotal: 130, serviceChargeAmount: 100 },
    { quantity: 1, subtotal: 500, taxTotal: 65, serviceChargeAmount: 0 },
  ],
  payments: [{ amount: 1795, tenderedAmount: 2000 }],
  ...over,
});

const upload = async (order: Record<string, unknown>) => {
  const res = await fetch(`${backend.url}/api/pos/sync`, {
    method: 'POST',
    headers,
    body: JSON.stringify({ orders: [order] }),
  });
  return ((await res.json()) as { results: Array<{ status: string; message?: string }> })
    .results[0];
};

describe('sale upload checks', () => {
  it.each([
    ['an empty receipt number', { receiptNumber: '' }, 'receiptNumber es requerido'],
    [
      'line service charges that do not make the order’s',
      { serviceChargeAmount: 150, total: 1845, payments: [{ amount: 1845, tenderedAmount: 2000 }] },
      'serviceChargeAmount no cuadra',
    ],
    ['a total off by more than (lines + 1) cents', { total: 1795.04 }, 'total no cuadra'],
  ])('refuses %s', async (_n, over, message) => {
    expect(await upload(sale(over))).toMatchObject({ status: 'error', message });
    expect(salesOf(backend.app.state).size).toBe(0);
  });

  it('takes amounts within (lines + 1) cents, once per localId', async () => {
    expect(await upload(sale({ total: 1795.03 }))).toMatchObject({ status: 'created' });
    expect(await upload(sale())).toMatchObject({ status: 'skipped' });
    expect(salesOf(backend.app.state).size).toBe(1);
  });
});

describe('issued documents', () => {
  const consecutivoOf = async (order: Record<string, unknown>) =>
    ((await upload(order)) as { consecutivo?: string }).consecutivo ?? '';

  it.each([
    ['no customer', {}, '04'],
    ['an empty customer', { customerId: '' }, '04'],
    ['an identified customer', { customerId: 'cust-1' }, '01'],
  ])('a sale to %s is issued as its document type', async (_n, over, type) => {
    expect((await consecutivoOf(sale(over))).slice(8, 10)).toBe(type);
  });

  it('numbers tickets and invoices each on their own', async () => {
    const numbers = [
      await consecutivoOf(sale({ localId: 'a' })),
      await consecutivoOf(sale({ localId: 'b', customerId: 'cust-1' })),
      await consecutivoOf(sale({ localId: 'c' })),
    ];
    expect(numbers).toEqual([
      '00100001040000000001',
      '00100001010000000001',
      '00100001040000000002',
    ]);
  });
});

describe('catalogue configuration', () => {
  it('carries the company record, also on the open session it names', async () => {
    const open = await fetch(`${backend.url}/api/pos/sessions/open`, {
      method: 'POST',
      headers,
      body: JSON.stringify({ registerId: RESTAURANT_CONFIG_ID, pin: '2222', initialPin: '2222' }),
    });
    expect(open.ok).toBe(true);
    const res = await fetch(
      `${backend.url}/api/pos/sync/delta?posConfigId=${RESTAURANT_CONFIG_ID}`,
      { headers },
    );
    const answer = (await res.json()) as {
      posConfig: { company?: { name?: string } };
      activeSession?: { posConfig?: { company?: { name?: string } } };
    };
    const name = backend.app.state.seed.company.name;
    expect(answer.posConfig.company?.name).toBe(name);
    expect(answer.activeSession?.posConfig?.company?.name).toBe(name);
  });
});
