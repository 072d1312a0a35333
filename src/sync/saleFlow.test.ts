// A sale and the closing of its session against the stand-in backend over real HTTP.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Backend } from '../../e2e/backend/server';
import { cashSessionsOf, openCashSession, salesOf } from '../../e2e/backend/routes/sales';
import { RETAIL_CONFIG_ID } from '../../e2e/backend/seed';
import { testBackend } from '../test/backendFixture';
import { testClient } from '../test/clientFixture';
import { posDb } from '../data/testing';
import { usePosStore } from '../data/saleStore';
import { fetchPosDelta } from './catalogue';
import { recordSale } from './salesService';
import { closeCashSession } from './sessionCloseService';
import { pushPendingData } from './upload';

/**
 * One backend serves the whole file, so what a test leaves on it is still there for the next one;
 * the later tests call reset before opening their own session.
 */
let backend: Backend;
let base: string;
let token: () => string;

beforeAll(async () => {
  // The outer parentheses are required: without them the opening brace would start a block instead
  // of assigning to the variables above.
  ({ backend, base, token } = await testBackend());
});
// The optional call covers a setup that failed before the backend was assigned.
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
      // recordSale stores the sale but returns "signed-out" without sending it when either of
      // these values is missing.
      credentials: () => ({ accessToken: token(), companyId: 'company-demo' }),
    });
    const ctx = {
      accessToken: token(),
      companyId: 'company-demo',
      posConfigId: RETAIL_CONFIG_ID,
      client,
    };
    // This download has to come before the sale, because recordSale returns null while the store
    // has no session.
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
    // Built from session number 4 and the receipt after the last one used: 9 + 1, padded to five
    // digits.
    expect(sale?.receiptNumber).toBe('4-00010');
    const doc = salesOf(backend.app.state).get(sale!.localId)!;
    expect(sale?.invoiceData).toEqual({
      documentId: doc.documentId,
      electronicKey: doc.electronicKey,
      consecutivo: doc.consecutivo,
    });
    // The sale comes to 5085: the card covers 3000, cash covers the remaining 2085, and the 5000
    // handed over gives 5000 - 2085 = 2915 in change.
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

    // Downloading again with the same context must not bring the closed session back into the
    // device's table.
    const again = await fetchPosDelta(ctx);
    expect(again.sessionClosed).toBe(true);
    expect(await posDb.session.count()).toBe(0);
  });

  // Totals with more places than the till asks for, and a sale worth nothing.
  it.each([
    ['884.96 at 13 % by card', 884.96, 0.13, 0, [{ method: '02', amount: 1000, reference: 'V' }]],
    ['884.96 at 13 % by exact cash', 884.96, 0.13, 0, [{ method: '01', amount: 1000 }]],
    ['1000.50 by card for the whole colones asked', 1000.5, 0, 0, [{ method: '02', amount: 1001 }]],
    ['a full discount with no tender', 1000, 0.13, 100, []],
  ])('the backend invoices a sale of %s', async (_n, price, taxRate, discount, tenders) => {
    // The cases share the backend and the device tables, so both are emptied before each one.
    backend.app.reset();
    await Promise.all(posDb.tables.map((t) => t.clear()));
    openCashSession(backend.app.state, {
      id: 'sess-due',
      posConfigId: RETAIL_CONFIG_ID,
      sessionNumber: 5,
      cashierId: 'user-cashier',
    });
    const client = testClient({
      base,
      credentials: () => ({ accessToken: token(), companyId: 'company-demo' }),
    });
    await fetchPosDelta({
      accessToken: token(),
      companyId: 'company-demo',
      posConfigId: RETAIL_CONFIG_ID,
      client,
    });
    const store = usePosStore.getState();
    // recordSale empties the cart only after storing the sale, so a case that failed earlier could
    // leave its line behind.
    store.clearCart();
    store.addToCart({ id: 'odd', name: 'Aceite', price, taxRate, isServiceChargeSubject: false });
    if (discount) usePosStore.getState().applyDiscount(discount, 'PERCENTAGE');
    // Tenders are checked against amountDue, not the raw product: 884.96 with 13 % is 1000.0048,
    // which a tender of 1000 covers only once rounded. With the full discount the amount due is
    // zero, the one case where an empty tender list passes.
    const recorded = await recordSale(tenders, { client });
    expect(recorded?.upload).toBe('uploaded');
    expect(salesOf(backend.app.state).has(recorded!.sale.localId)).toBe(true);
  });
});

describe('a sale to a customer made on the device', () => {
  it('is not sent at once while the customer is not on the backend; the run sends both in order', async () => {
    backend.app.reset();
    openCashSession(backend.app.state, {
      id: 'sess-cust',
      posConfigId: RETAIL_CONFIG_ID,
      sessionNumber: 5,
      cashierId: 'user-cashier',
      lastReceiptNumber: 0,
    });
    const client = testClient({
      base,
      credentials: () => ({ accessToken: token(), companyId: 'company-demo' }),
    });
    await fetchPosDelta({
      accessToken: token(),
      companyId: 'company-demo',
      posConfigId: RETAIL_CONFIG_ID,
      client,
    });
    // Both flags matter: waitsForBackend holds a customer back only when synced is false and
    // createdOnDevice is true.
    const made = {
      id: 'f0e1d2c3-b4a5-4968-8776-655443322110',
      name: 'Cliente Nueva',
      identificationType: '01',
      identification: '305550666',
      synced: false,
      createdOnDevice: true,
    };
    // The row is needed as well as the store's customer: customerForSale looks the id up on the
    // device, and an id with neither row nor successor counts as known to the backend.
    await posDb.customers.put(made);
    usePosStore.getState().setCustomer(made);
    usePosStore.getState().addToCart((await posDb.products.get('prod-4')) as never);
    const recorded = await recordSale([{ method: '01', amount: 20000 }], { client });
    expect(recorded?.upload).toBe('deferred');
    expect(salesOf(backend.app.state).size).toBe(0);

    // The customer has to be created before the sales are gathered, since salesReadyToSend leaves
    // out a sale whose customer still waits.
    await pushPendingData({ client });
    const [sent] = [...salesOf(backend.app.state).values()];
    const onBackend = backend.app.state.seed.customers.find(
      (c) => c.identification === '305550666',
    );
    // Checked first because two missing ids would also compare as equal below.
    expect(onBackend).toBeDefined();
    expect(sent.customerId).toBe(onBackend?.id);
  });
});
