import { describe, expect, it } from 'vitest';
import { productPrice, productTaxRate } from './productPricing';
import {
  addPendingLine,
  columnsFor,
  filterProducts,
  productsToShow,
  rowCount,
  rowItems,
} from './catalog';

const products = [
  { id: '1', name: 'Café negro', code: 'P00012', categoryId: 'drinks' },
  { id: '2', name: 'cafe con leche', code: 'P00120', categoryId: 'drinks' },
  { id: '3', name: 'Gallo pinto', categoryId: 'food' },
  { id: '4', name: 'CAFÉ molido', code: 'X9', categoryId: 'grocery' },
];
const ids = (list: { id: string }[]) => list.map((p) => p.id);

describe('product filter', () => {
  it.each([
    ['', null, ['1', '2', '3', '4']],
    ['', 'empty', []],
    ['', 'drinks', ['1', '2']],
    ['CAFÉ', null, ['1', '4']],
    ['cafe', null, ['2']],
    ['012', null, ['1', '2']],
    ['pinto', 'drinks', []],
    [' pinto', null, ['3']],
    ['pinto ', null, []],
  ])('"%s" in %s gives %j', (search, category, expected) => {
    expect(ids(filterProducts(products, search, category))).toEqual(expected);
  });
});

describe('the grid while the catalogue loads', () => {
  const rows = Array.from({ length: 5 }, (_, i) => ({
    id: `p${i}`,
    name: i === 4 ? 'Café molido' : `Producto ${i}`,
    categoryId: i % 2 ? 'c1' : 'c2',
  }));
  const firstPage = rows.slice(0, 2);
  it.each([
    ['the first page, unfiltered', undefined, '', null, ['p0', 'p1']],
    [
      'nothing for a search: the match may lie beyond the first page',
      undefined,
      'café',
      null,
      undefined,
    ],
    ['nothing for a category', undefined, '', 'c2', undefined],
    ['the whole list once read, filtered', rows, 'café', null, ['p4']],
  ] as const)('shows %s', (_what, all, search, category, ids) => {
    const shown = productsToShow(all ? [...all] : undefined, firstPage, search, category);
    expect(shown?.map((p) => p.id)).toEqual(ids);
  });
});

describe('grid geometry', () => {
  it.each([
    [300, 1280, 2],
    [60, 1280, 1],
    [1000, 1280, 7],
    [300, 700, 2],
    [400, 700, 4],
  ])('panel %i px in a window of %i px has %i columns', (width, win, columns) => {
    expect(columnsFor(width, win)).toBe(columns);
  });

  it('10 products in 3 columns make 4 rows, the last with one card', () => {
    const ten = Array.from({ length: 10 }, (_, i) => i);
    expect(rowCount(ten, 3)).toBe(4);
    expect(rowItems(ten, 3, 3)).toEqual([9]);
    expect(rowCount(undefined, 3)).toBe(0);
  });
});

describe('pending order lines', () => {
  const untaxed = {
    id: 'p',
    name: 'Agua',
    code: 'A1',
    categoryId: 'c',
    price: 1000,
    salePrice: 1130,
  };
  const taxed = { ...untaxed, id: 't', taxRate: 0.13 };

  it('prices a product as the cart does: the price and the tax default are the same', () => {
    const [line] = addPendingLine([], untaxed);
    expect(line.unitPrice).toBe(productPrice(untaxed));
    expect(line.subtotal).toBe(1000);
    expect(line.taxTotal).toBe(1000 * productTaxRate(untaxed));
  });

  it('tapping the same product twice gives one line of 2 taxed at its rate', () => {
    const lines = addPendingLine(addPendingLine([], taxed), taxed);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatchObject({ quantity: 2, subtotal: 2000, taxTotal: 260 });
  });

  it('a rate of 0 stays 0 and other lines are untouched', () => {
    const zero = { ...untaxed, id: 'z', taxRate: 0 };
    const lines = addPendingLine(addPendingLine(addPendingLine([], taxed), zero), zero);
    expect(lines[0]).toMatchObject({ productId: 't', quantity: 1, taxTotal: 130 });
    expect(lines[1]).toMatchObject({ productId: 'z', quantity: 2, taxTotal: 0 });
  });

  it('lists the parts of a bundle', () => {
    const bundle = {
      ...taxed,
      id: 'b',
      productType: 'BUNDLE',
      bundleItems: [{ component: { name: 'Papas' }, quantity: '2' }],
    };
    expect(addPendingLine([], bundle)[0].bundleComponents).toEqual([
      { name: 'Papas', quantity: 2 },
    ]);
    expect(addPendingLine([], taxed)[0]).not.toHaveProperty('bundleComponents');
  });
});
