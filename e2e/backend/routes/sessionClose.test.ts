// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startBackend, type Backend } from '../server';
import { COMPANY_ID, RETAIL_CONFIG_ID } from '../seed';
import { sessionClosesOf } from './sessionClose';
import { cashMovesOf, sessionsOf } from './sessionState';
import { collection } from '../app';

let backend: Backend;
let token: string;

beforeAll(async () => {
  backend = await startBackend();
});
afterAll(async () => {
  await backend.close();
});

beforeEach(() => {
  backend.app.reset();
  token = backend.app.issueAccessToken('user-cashier', COMPANY_ID);
  sessionsOf(backend.app.state).set('sess-1', {
    id: 'sess-1',
    companyId: COMPANY_ID,
    sessionNumber: 7,
    cashierName: 'Cajera Demo',
    openingBalance: 50000,
    openedAt: '2026-12-30T14:00:00.000Z',
    isClosed: false,
  });
});

const post = (path: string, body: unknown, company = COMPANY_ID) =>
  fetch(`${backend.url}${path}`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      Authorization: `Bearer ${token}`,
      'x-company-id': company,
    },
    body: JSON.stringify(body),
  });

const close = (body: unknown = { closingBalance: 60000, closingNotes: 'ok' }, id = 'sess-1') =>
  post(`/api/pos/sessions/${id}/close`, body);
const move = (body: unknown, id = 'sess-1') => post(`/api/pos/sessions/${id}/cash-moves`, body);

describe('session close route', () => {
  it('closes once and reports the sales and movements it received', async () => {
    collection(backend.app.state, 'sales', () => new Map()).set('s1', {
      localId: 's1',
      sessionId: 'sess-1',
      subtotal: 10000,
      taxTotal: 1300,
      discountTotal: 0,
      total: 11300,
      lines: [{ productName: 'Café negro', quantity: 2, taxIds: ['tax-13'], taxTotal: 1300 }],
      payments: [
        { paymentMethod: '02', amount: 5000 },
        { paymentMethod: '01', amount: 6300 },
      ],
    });
    expect((await move({ type: 'CASH_IN', amount: 1000, reason: 'Fondo' })).status).toBe(200);
    expect((await move({ type: 'CASH_OUT', amount: 2500.5, reason: 'Taxi' })).status).toBe(200);

    const res = await close();
    expect(res.status).toBe(200);
    const { report } = (await res.json()) as { report: Record<string, unknown> };
    expect(report).toMatchObject({
      cashierName: 'Cajera Demo',
      sessionNumber: 7,
      openingBalance: 50000,
      cashIn: 1000,
      cashOut: 2500.5,
      subtotal: 10000,
      taxTotal: 1300,
      totalSales: 11300,
      items: [{ description: 'Café negro', quantity: 2 }],
      taxBreakdown: [{ name: 'IVA 13%', amount: 1300 }],
      payments: [
        { method: 'Tarjeta', amount: 5000 },
        { method: 'Efectivo', amount: 6300 },
      ],
      expectedCash: 54799.5,
      closingBalance: 60000,
    });
    expect(sessionClosesOf(backend.app.state).get('sess-1')?.closingNotes).toBe('ok');
    expect(sessionsOf(backend.app.state).get('sess-1')?.isClosed).toBe(true);

    const again = await close();
    expect(again.status).toBe(409);
    expect((await move({ type: 'CASH_IN', amount: 1, reason: 'x' })).status).toBe(409);
  });

  it.each([
    [{ closingBalance: -1 }, 400],
    [{ closingBalance: '100' }, 400],
    [{}, 400],
    [{ closingBalance: 0, closingNotes: 5 }, 400],
  ])('refuses the body %o with %i', async (body, status) => {
    expect((await close(body)).status).toBe(status);
    expect(sessionClosesOf(backend.app.state).size).toBe(0);
  });

  it.each([
    ['opened at the register with a PIN', null],
    ['stored with only its cashier id', 'sess-2'],
  ])('names the cashier of a session %s', async (_how, storedId) => {
    let id = storedId;
    if (id) {
      sessionsOf(backend.app.state).set(id, {
        id,
        companyId: COMPANY_ID,
        cashierId: 'user-cashier',
        isClosed: false,
      });
    } else {
      const opened = await post('/api/pos/sessions/open', {
        registerId: RETAIL_CONFIG_ID,
        pin: '2222',
        initialPin: '2222',
        openingBalance: 0,
      });
      expect(opened.status).toBe(200);
      id = ((await opened.json()) as { id: string }).id;
    }
    const res = await close(undefined, id);
    expect(res.status).toBe(200);
    const { report } = (await res.json()) as { report: Record<string, unknown> };
    expect(report.cashierName).toBe('Cajera Demo');
  });

  it('does not close an unknown session or one of another company', async () => {
    expect((await close(undefined, 'nope')).status).toBe(404);
    sessionsOf(backend.app.state).set('sess-x', { id: 'sess-x', companyId: 'other' });
    expect((await close(undefined, 'sess-x')).status).toBe(404);
  });
});

describe('cash move route', () => {
  it.each([
    [{ type: 'OTHER', amount: 1, reason: 'x' }],
    [{ type: 'CASH_IN', amount: 0, reason: 'x' }],
    [{ type: 'CASH_IN', amount: '5', reason: 'x' }],
    [{ type: 'CASH_OUT', amount: 5, reason: '   ' }],
  ])('refuses %o', async (body) => {
    const res = await move(body);
    expect(res.status).toBe(400);
    expect(((await res.json()) as { message: string }).message).toBeTruthy();
    expect(cashMovesOf(backend.app.state).size).toBe(0);
  });

  it('keeps the reason as sent and refuses without a valid token', async () => {
    await move({ type: 'CASH_OUT', amount: 5, reason: '  Almuerzo  ' });
    expect([...cashMovesOf(backend.app.state).values()][0].reason).toBe('  Almuerzo  ');
    token = 'bad';
    expect((await move({ type: 'CASH_OUT', amount: 5, reason: 'x' })).status).toBe(401);
  });
});
