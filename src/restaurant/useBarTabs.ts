// The open bar tabs of the cash session, for the tab strip and the close-session check.
import { useQuery } from '@tanstack/react-query';
import type { RestaurantOrder } from '../core/model';
import { barTabsQueryOptions, type BarTabsQueryArgs } from '../sync/barTabsService';

const NO_TABS: RestaurantOrder[] = [];

export interface UseBarTabs {
  barTabs: RestaurantOrder[];
  /** Loading with nothing to show, not even the previous session's list. */
  isLoadingBarTabs: boolean;
}

export function useBarTabs(args: BarTabsQueryArgs): UseBarTabs {
  const query = useQuery(barTabsQueryOptions(args));
  return { barTabs: query.data ?? NO_TABS, isLoadingBarTabs: query.isLoading };
}
