/*
 * Drives the cart store through its actions and checks the resulting lines, discounts, service
 * charge and session state, then what survives a page reload. Every test starts from the reset
 * sale state, because the store and its saved copy outlive a single test. A reload is imitated by
 * dropping the loaded modules and importing the store again, so the new instance has only local
 * storage to start from. The saved-data cases write that storage by hand, to feed the store
 * content its own actions would not produce.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { posDb } from './db';
import { CART_STORAGE_KEY, usePosStore } from './saleStore';
import type { ProductRecord } from '../core/model';
import { productPrice, productTaxRate } from '../core/productPricing';
import { addPendingLine } from '../core/catalog';
import { bag, coffee, customer, resetSaleState, session } from '../test/cartFixture';

beforeEach(async () => {
  await resetSaleState();
});

/**
 * Refreshing is what brings the row into the store; putting it in the database alone leaves the
 * store's session as it was.
 */
async function withSession() {
  await posDb.session.put({ ...session });
  await usePosStore.getState().refreshSession();
}

describe('cart', () => {
  it('adds the same product twice as one line priced from the line', () => {
    const s = usePosStore.getState();
    s.addToCart(coffee);
    // The second add carries another price, which must be ignored: the line stays at 1000, so two
    // units give 2000 and 260 of tax at 13%.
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
    // The expected line comes from the helper the other screens use, so the cart is held to the
    // same result rather than to figures copied here.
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
    // Both lines are already in the cart, so the switch must reprice existing ones: the coffee
    // gains 100 on its 1000, while the bag, not subject to the charge, stays at 0.
    s.setApplyServiceCharge(true);
    expect(usePosStore.getState().cart.map((l) => l.serviceChargeAmount)).toEqual([100, 0]);
  });

  it('keeps a line discount as an amount when the quantity changes, never above the gross', () => {
    const s = usePosStore.getState();
    s.addToCart(coffee);
    s.updateQuantity('p1', 3);
    s.applyDiscount(1500, 'FIXED');
    // The 1500 was given on a gross of 3000 and stays an amount: two units leave 2000 - 1500 =
    // 500. One unit grosses only 1000, so the discount is cut to 1000 and nothing is left to tax.
    // Quantity 0 removes the line.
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
    // The 10% was worked out on the coffee alone, 100 of 1000. A later product neither raises that
    // total nor takes part of it.
    s.addToCart(bag);
    const st = usePosStore.getState();
    expect(st.discountTotal).toBe(100);
    expect(st.cart[1].discount).toBe(0);
  });

  it('refreshSession without a row leaves no session and the switch off', async () => {
    // Switched on beforehand so that the false below must come from the refresh and not from the
    // reset state.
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
    // Without this the import would return the module already loaded, with its state still in
    // memory, and nothing would be read from storage.
    vi.resetModules();
    const reloaded = (await import('./saleStore')).usePosStore.getState();
    // The session is left null and still loading because it must be read again from the database,
    // where it may have been closed since.
    expect(reloaded).toMatchObject({
      discountTotal: 100,
      customer: { id: 'cust-1' },
      applyServiceCharge: true,
      session: null,
      isLoadingSession: true,
    });
    expect(reloaded.cart).toHaveLength(1);
  });

  // A product name that was not text went into the cart and, saved with it, blanked the page on
  // every reload; what the cart shows is text whether it came from a product or from storage.
  const hostileNames: Array<[string, unknown, unknown, string, string]> = [
    ['an object name', { es: 'Café' }, 'C1', 'C1', 'C1'],
    ['a numeric name and code', 7, 501, '7', '501'],
    ['an array name, no code', ['Café'], undefined, 'Producto sin nombre', ''],
    ['a null name, an object code', null, { v: 1 }, 'Producto sin nombre', ''],
  ];

  // A usable name wins, with numbers turned into text; otherwise the code stands in, as C1 does
  // for the object name, and failing that a fixed label. A code that is neither text nor number
  // becomes empty.
  it.each(hostileNames)('a product with %s enters the cart as text', (_l, name, code, shown, c) => {
    usePosStore.getState().addToCart({ ...coffee, name, code } as unknown as ProductRecord);
    expect(usePosStore.getState().cart[0]).toMatchObject({ productName: shown, productCode: c });
  });

  it.each(hostileNames)(
    'a saved line with %s comes back as text',
    async (_l, name, code, shown, c) => {
      // An undefined code is dropped by JSON.stringify, so that case also covers a saved line
      // lacking the field altogether.
      const saved = {
        productId: 'p1',
        productName: name,
        productCode: code,
        quantity: 2,
        unitPrice: 1000,
        discount: 0,
        subtotal: 2000,
        taxIds: [],
        taxTotal: 260,
        taxRate: 0.13,
        stockAtSale: 5,
        isServiceChargeSubject: false,
        serviceChargeAmount: 0,
        bundleComponents: [{ name: { es: 'Pan' }, quantity: 1 }],
      };
      localStorage.setItem(
        CART_STORAGE_KEY,
        JSON.stringify({
          state: {
            cart: [saved, null, { productName: 'sin id' }],
            customer: { id: 'c', name: {} },
          },
          version: 0,
        }),
      );
      vi.resetModules();
      const reloaded = (await import('./saleStore')).usePosStore.getState();
      // One line is left of three: the null entry and the one without a product id are discarded,
      // and the valid line keeps its amounts untouched. Names inside bundle components are turned
      // into text too, an object becoming an empty string.
      expect(reloaded.cart).toEqual([
        {
          ...saved,
          productName: shown,
          productCode: c,
          bundleComponents: [{ name: '', quantity: 1 }],
        },
      ]);
      expect(reloaded.customer).toMatchObject({ id: 'c', name: '' });
    },
  );

  // Version 3 differs from the 0 accepted above, so its cart is not taken over. Broken JSON must
  // leave an empty cart too, rather than make the import fail.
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
