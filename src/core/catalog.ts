// Pure rules of the catalogue panel: filter, grid geometry and pending order lines.
import { bundleComponentsOf, lineAmounts, productPrice, productTaxRate } from './productPricing';
import type { PendingLine, ProductRecord } from './model';

export const NARROW_WINDOW = 768;
export const CARD_GAP = 6;
export const GRID_PADDING = 16;
export const OVERSCAN_ROWS = 5;

/** Products of a category and matching the search, in the order given. */
export function filterProducts<
  T extends { id: string; categoryId?: unknown; name?: unknown; code?: unknown },
>(products: readonly T[], search: string, categoryId: string | null): T[] {
  const needle = search.toLowerCase();
  const out: T[] = [];
  for (const p of products) {
    if (categoryId && p.categoryId !== categoryId) continue;
    if (needle) {
      const name = typeof p.name === 'string' ? p.name.toLowerCase() : '';
      const code = typeof p.code === 'string' ? p.code.toLowerCase() : '';
      if (!name.includes(needle) && !code.includes(needle)) continue;
    }
    out.push(p);
  }
  return out;
}

/**
 * What the grid shows while the catalogue loads: with the whole list, its filtered rows; before
 * that, the first page only when nothing filters it (a filtered first page would hide matches).
 */
export function productsToShow<
  T extends { id: string; categoryId?: unknown; name?: unknown; code?: unknown },
>(
  all: T[] | undefined,
  firstPage: T[] | undefined,
  search: string,
  categoryId: string | null,
): T[] | undefined {
  if (all) return filterProducts(all, search, categoryId);
  if (firstPage && !search && !categoryId) return firstPage;
  return undefined;
}

export function cardWidth(windowWidth: number): number {
  return windowWidth <= NARROW_WINDOW ? 90 : 130;
}

export function rowHeight(windowWidth: number): number {
  return windowWidth <= NARROW_WINDOW ? 100 : 200;
}

export function columnsFor(elementWidth: number, windowWidth: number): number {
  return Math.max(
    1,
    Math.floor((elementWidth - GRID_PADDING) / (cardWidth(windowWidth) + CARD_GAP)),
  );
}

export function rowCount(products: readonly unknown[] | undefined, columns: number): number {
  return products ? Math.ceil(products.length / Math.max(1, columns)) : 0;
}

export function rowItems<T>(products: readonly T[], row: number, columns: number): T[] {
  return products.slice(row * columns, (row + 1) * columns);
}

/** One unit of the product added to the pending lines, priced as the cart prices it. */
export function addPendingLine(
  lines: readonly PendingLine[],
  product: ProductRecord,
): PendingLine[] {
  const rate = productTaxRate(product);
  const index = lines.findIndex((l) => l.productId === product.id);
  if (index >= 0) {
    return lines.map((l, i) => {
      if (i !== index) return l;
      const quantity = l.quantity + 1;
      return { ...l, quantity, ...lineAmounts(l.unitPrice, quantity, rate) };
    });
  }
  const unitPrice = productPrice(product);
  const line: PendingLine = {
    productId: product.id,
    productName: String(product.name ?? ''),
    productCode: String(product.code ?? ''),
    categoryId: String(product.categoryId ?? ''),
    quantity: 1,
    unitPrice,
    discount: 0,
    ...lineAmounts(unitPrice, 1, rate),
    taxIds: [],
  };
  const parts = bundleComponentsOf(product);
  if (parts) line.bundleComponents = parts;
  return [...lines, line];
}
