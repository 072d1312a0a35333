/*
 * Stores rows in the device database, runs the customer search and the category list over them,
 * and compares row counts, first names or whole name lists, so order counts too. The customer
 * cases share 60 rows written afresh before each one.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { posDb } from './db';
import { categoriesByName, searchCustomers } from './queries';
import type { CustomerRow } from '../core/model';

/**
 * Two-digit padding makes the ids sort as text in number order: c-02 comes before c-10, where c-2
 * would not.
 */
const customer = (i: number, over: Partial<CustomerRow> = {}): CustomerRow => ({
  id: `c-${String(i).padStart(2, '0')}`,
  name: `Cliente ${i}`,
  identification: String(100000000 + i),
  identificationType: '01',
  synced: true,
  ...over,
});

describe('searchCustomers', () => {
  beforeEach(async () => {
    await posDb.customers.clear();
    const rows = Array.from({ length: 60 }, (_, i) => customer(i + 1));
    rows[4] = customer(5, { name: 'María Rodríguez', identification: '109870654' });
    await posDb.customers.bulkPut(rows);
  });

  // The 60 rows exceed both limits: 59 names hold "cliente", yet 50 return. "M" as a filter would
  // match only María, so 20 rows show that one character skips filtering.
  it.each([
    ['', 20, 'Cliente 1'],
    ['M', 20, 'Cliente 1'],
    ['cliente', 50, 'Cliente 1'],
  ])('query "%s" gives %i rows in key order', async (query, count, first) => {
    const rows = await searchCustomers(query);
    expect(rows).toHaveLength(count);
    expect(rows[0].name).toBe(first);
  });

  it.each([
    ['RODR', ['María Rodríguez']],
    ['0987', ['María Rodríguez']],
    ['cliente 2', ['Cliente 2', ...Array.from({ length: 10 }, (_, i) => `Cliente ${20 + i}`)]],
  ])('query "%s" matches names in any case and identifications as typed', async (query, names) => {
    const rows = await searchCustomers(query);
    expect(rows.map((r) => r.name)).toEqual(names);
  });
});

describe('categoriesByName', () => {
  it('sorts by name in Spanish order, accents beside their letter', async () => {
    await posDb.categories.clear();
    await posDb.categories.bulkPut([
      { id: '1', name: 'Postres' },
      { id: '2', name: 'Ñoquis' },
      { id: '3', name: 'Árabe' },
      { id: '4', name: 'Bebidas' },
    ]);
    // Plain code-unit order would put Árabe and Ñoquis after Postres.
    expect((await categoriesByName()).map((c) => c.name)).toEqual([
      'Árabe',
      'Bebidas',
      'Ñoquis',
      'Postres',
    ]);
  });
});
