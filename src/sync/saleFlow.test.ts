// A sale and the closing of its session against the stand-in backend over real HTTP.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Backend } from '../../e2e/backend/server';
import { cashSessionsOf, openCashSession, salesOf } from '../../e2e/backend/routes/sales';
import { RETAIL_CONFIG_ID } from '../../e2e/backend/seed';
import { testBackend } from '../test/backendFixture';
import { testClient } from '../test/clientFixture';
import { posDb } from '../data/db';
import { usePosStore } from '../data/saleStore';
import { fetchPosDelta } from './catalogue';
import { recordSale } from './salesService';
import { closeCashSession } from './sessionCloseService';

let backend: Backend;
let base: string;
let token: () => string;

beforeAll(async () => {
  ({ backend, base, token } = await testBackend());
});
afterAll(async () => backend?.close());

describe('sale and closing against the backend', () => {
  it('invoices a sale at once, closes the session and a later download keeps it closed', async () => {
    openCashSession(backend.app.state, {
      id: 'sess-flow',
      posConfigId: RETAIL_CONFIG_ID,
      sessionNumber: 4,
      cashierId: 'user-cashier',
      lastReceiptNumber: 9,
    });
    const client = testClient({
      base,
      credentials: () => ({ accessToken: token(), companyId: 'company-demo' }),
    });
    const ctx = {
      accessToken: token(),
      companyId: 'company-demo',
      posConfigId: RETAIL_CONFIG_ID,
      client,
    };
    await fetchPosDelta(ctx);
    expect(usePosStore.getState().session).toMatchObject({ id: 'sess-flow', lastReceiptNumber: 9 });

    const product = await posDb.products.get('prod-4');
    usePosStore.getState().addToCart(product as never);
    const recorded = await recordSale(
      [
        { method: '02', amount: 3000, reference: 'AUT-77' },
        { method: '01', amount: 5000 },
      ],
      { client },
    );
    expect(recorded?.upload).toBe('uploaded');
    const sale = recorded?.sale;
    expect(sale?.receiptNumber).toBe('4-00010');
    const doc = salesOf(backend.app.state).get(sale!.localId)!;
    expect(sale?.invoiceData).toEqual({
      documentId: doc.documentId,
      electronicKey: doc.electronicKey,
      consecutivo: doc.consecutivo,
    });
    expect(doc.payments).toMatchObject([
      { paymentMethod: '02', amount: 3000, reference: 'AUT-77' },
      { paymentMethod: '01', amount: 2085, tenderedAmount: 5000, changeAmount: 2915 },
    ]);

    const answer = (await closeCashSession(40000, 'Cierre', client)) as {
      report: { salesCount: number };
    };
    expect(answer.report.salesCount).toBe(1);
    expect(cashSessionsOf(backend.app.state)[0]).toMatchObject({ isClosed: true });
    expect(await posDb.session.count()).toBe(0);
    expect(usePosStore.getState().session).toBeNull();

    const again = await fetchPosDelta(ctx);
    expect(again.sessionClosed).toBe(true);
    expect(await posDb.session.count()).toBe(0);
  });
});
