import { useLiveQuery } from 'dexie-react-hooks';
import { useMemo } from 'react';
import { allProducts, categoriesByName, firstProducts } from '../../data/queries';
import type { CategoryRow, ProductRecord } from '../../core/model';
import { productsToShow } from '../../core/catalog';

/** Every category, by name. */
export function useCategories(): CategoryRow[] | undefined {
  return useLiveQuery(categoriesByName, []);
}

/** Enough cards to fill the grid's first screen on the widest layout. */
export const FIRST_PAGE = 120;

/**
 * Every product in key order, filtered in memory on each keystroke. While a large catalogue is
 * still being read, the unfiltered grid shows its first page, which holds the same first cards.
 */
export function useFilteredProducts(
  search: string,
  categoryId: string | null,
): ProductRecord[] | undefined {
  const first = useLiveQuery(() => firstProducts(FIRST_PAGE), []);
  const all = useLiveQuery(allProducts, []);
  return useMemo(
    () => productsToShow(all, first, search, categoryId),
    [all, first, search, categoryId],
  );
}
