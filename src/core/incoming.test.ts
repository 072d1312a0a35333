/*
 * Fixes what the checks accept from the backend and what they turn it into: strict numbers, text
 * fit to show, products with a usable name and price, and one summary line for the rows left out.
 * The readers are tried value by value first, then `checkProduct`, which builds on them.
 */
import { describe, expect, it } from 'vitest';
import {
  checkProduct,
  describeSkipped,
  readAmount,
  readCounter,
  readRate,
  readText,
  UNNAMED_PRODUCT,
} from './incoming';

describe('values from the backend', () => {
  // One value may pass one reader and fail another: 1500 is an amount and a counter but too large
  // for a rate, where 1 is the highest allowed. Text with a comma, a sign or an exponent is
  // refused, not guessed at. From 2^53 on, whole numbers are no longer exact: the text ending in
  // 993 reads as 992, tolerable as an amount but not as a counter.
  it.each<[unknown, number | null, number | null, number | null]>([
    // value, as amount, as rate, as counter
    [0, 0, 0, 0],
    [1500, 1500, null, 1500],
    [0.13, 0.13, 0.13, null],
    [1, 1, 1, 1],
    [13, 13, null, 13],
    ['1500', 1500, null, 1500],
    [' 884.96 ', 884.96, null, null],
    ['1,500', null, null, null],
    ['1.500,00', null, null, null],
    ['-500', null, null, null],
    [-500, null, null, null],
    [-0.13, null, null, null],
    [Infinity, null, null, null],
    [NaN, null, null, null],
    ['1e3', null, null, null],
    ['', null, null, null],
    [null, null, null, null],
    [true, null, null, null],
    [{ value: 1 }, null, null, null],
    [2 ** 53, 2 ** 53, null, null],
    ['9007199254740993', 9007199254740992, null, null],
  ])('%j: amount %j, rate %j, counter %j', (value, amount, rate, counter) => {
    expect(readAmount(value)).toBe(amount);
    expect(readRate(value)).toBe(rate);
    expect(readCounter(value)).toBe(counter);
  });

  it.each<[unknown, string]>([
    ['Café', 'Café'],
    [42, '42'],
    [false, 'false'],
    [{ es: 'Café' }, ''],
    [['Café'], ''],
    [null, ''],
    [undefined, ''],
    [NaN, ''],
  ])('%j is shown as %j', (value, text) => {
    expect(readText(value)).toBe(text);
  });
});

describe('checkProduct', () => {
  const base = { id: 'p1', code: 'P00001', price: 1200 };

  it.each<[string, unknown, unknown, string]>([
    ['text name', 'Café', 'P00001', 'Café'],
    ['object name, falls back to the code', { es: 'Café' }, 'P00001', 'P00001'],
    ['numeric name', 7, 'P00001', '7'],
    ['blank name and a numeric code', '  ', 501, '501'],
    ['no name, no code', undefined, undefined, UNNAMED_PRODUCT],
  ])('%s', (_label, name, code, shown) => {
    const checked = checkProduct({ ...base, name, code });
    // A refused product makes the expression `false`, which matches no expected name, so the check
    // also proves that the row passed.
    expect(checked.ok && checked.row.name).toBe(shown);
    // A numeric code is stored as text, while an absent one stays absent instead of becoming empty
    // text.
    expect(checked.ok && typeof checked.row.code).toBe(code === undefined ? 'undefined' : 'string');
  });

  it('stores prices and rates given as decimal text as numbers', () => {
    const checked = checkProduct({ ...base, name: 'x', price: '884.96', taxRate: '0.13' });
    expect(checked.ok && [checked.row.price, checked.row.taxRate]).toEqual([884.96, 0.13]);
  });

  it('a null price with a valid sale price is a priced product', () => {
    // Null counts as absent, not as an invalid price, so the sale price alone is enough.
    expect(checkProduct({ ...base, name: 'x', price: null, salePrice: 1000 }).ok).toBe(true);
  });
});

describe('describeSkipped', () => {
  it('counts by list and reason, singular and plural', () => {
    expect(describeSkipped([])).toBeNull();
    expect(describeSkipped([{ list: 'taxes', reason: 'tarifa inválida' }])).toBe(
      'Catálogo: 1 registro omitido (impuestos: 1 tarifa inválida)',
    );
    // Lists and reasons appear in the order first met, and equal reasons are added up even when
    // other rows stand between them.
    expect(
      describeSkipped([
        { list: 'products', reason: 'sin id' },
        { list: 'products', reason: 'precio inválido', id: 'a' },
        { list: 'products', reason: 'sin id' },
        { list: 'customers', reason: 'sin id' },
      ]),
    ).toBe(
      'Catálogo: 4 registros omitidos (productos: 2 sin id, 1 precio inválido; clientes: 1 sin id)',
    );
  });
});
