import { useLiveQuery } from 'dexie-react-hooks';
import { useMemo } from 'react';
import { allProducts, categoriesByName } from '../../data/queries';
import type { CategoryRow, ProductRecord } from '../../core/model';
import { filterProducts } from '../../core/catalog';

/** Every category, by name. */
export function useCategories(): CategoryRow[] | undefined {
  return useLiveQuery(categoriesByName, []);
}

/** Every product in key order, filtered in memory on each keystroke. */
export function useFilteredProducts(
  search: string,
  categoryId: string | null,
): ProductRecord[] | undefined {
  const all = useLiveQuery(allProducts, []);
  return useMemo(
    () => (all ? filterProducts(all, search, categoryId) : undefined),
    [all, search, categoryId],
  );
}
