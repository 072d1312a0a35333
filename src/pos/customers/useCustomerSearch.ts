import { useLiveQuery } from 'dexie-react-hooks';
import { searchCustomers } from '../../data/queries';

/** The live result list; undefined until the first evaluation ends. */
export function useCustomerSearch(query: string) {
  return useLiveQuery(() => searchCustomers(query), [query]);
}
