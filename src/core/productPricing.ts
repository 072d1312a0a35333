// The price and tax rate a product brings into a line, the same for the cart and for an order.
import { readText } from './incoming';
import type { BundleComponent, ProductRecord } from './model';
import { dec, round5 } from './money';

function finite(value: unknown): number | null {
  if (value === null || value === undefined || value === '') return null;
  const n = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(n) ? n : null;
}

/** Unit price before tax: `price`, else `salePrice`, else 0. */
export function productPrice(product: ProductRecord): number {
  return finite(product.price) ?? finite(product.salePrice) ?? 0;
}

/** Tax rate as a fraction; a product without one is not taxed (a rate of 0 stays 0). */
export function productTaxRate(product: ProductRecord): number {
  const rate = finite(product.taxRate);
  return rate !== null && rate >= 0 ? rate : 0;
}

/** Subtotal and tax of a line without discount, to five places. */
export function lineAmounts(
  unitPrice: number,
  quantity: number,
  taxRate: number,
): { subtotal: number; taxTotal: number } {
  const net = dec(unitPrice).times(dec(quantity));
  return { subtotal: round5(net), taxTotal: round5(net.times(dec(taxRate))) };
}

export const BUNDLE_PRODUCT_TYPE = 'BUNDLE';

/** The parts of a bundle product as a line carries them; absent for anything else. */
export function bundleComponentsOf(product: ProductRecord): BundleComponent[] | undefined {
  if (product.productType !== BUNDLE_PRODUCT_TYPE) return undefined;
  const items = product.bundleItems;
  if (!Array.isArray(items) || items.length === 0) return undefined;
  return items.map((item) => ({
    name: readText(item?.component?.name),
    quantity: Number(item?.quantity ?? 0),
  }));
}
