// The open bar tabs of the cash session, as the bar-tab strip and the close check see them.
import { useQuery } from '@tanstack/react-query';
import type { RestaurantOrder } from '../core/model';
import { cacheActiveOrder } from '../data/localDb';
import { fetchSessionTabs } from '../sync/restaurantOrdersApi';

export const BAR_TABS_QUERY_WORD = 'barTabs';
export const BAR_TABS_REFETCH_MS = 30_000;
export const BAR_TABS_STALE_MS = 10_000;

export function barTabsQueryKey(sessionId: string | null | undefined) {
  return [BAR_TABS_QUERY_WORD, sessionId ?? null] as const;
}

export interface BarTabsArgs {
  sessionId: string | null;
  accessToken: string | null | undefined;
  companyId: string | null | undefined;
  /** Restaurant mode, no table picked and no tab being served. */
  shown: boolean;
}

const NO_TABS: RestaurantOrder[] = [];

export async function fetchBarTabs(
  sessionId: string,
  accessToken: string,
  companyId: string,
): Promise<RestaurantOrder[]> {
  const tabs = await fetchSessionTabs({ accessToken, companyId }, sessionId);
  for (const tab of tabs) {
    cacheActiveOrder(tab).catch((error: unknown) =>
      console.error('[Restaurant] No se pudo guardar la copia de la cuenta:', error),
    );
  }
  return tabs;
}

export function useBarTabs({ sessionId, accessToken, companyId, shown }: BarTabsArgs): {
  barTabs: RestaurantOrder[];
  isLoadingBarTabs: boolean;
} {
  const query = useQuery({
    queryKey: barTabsQueryKey(sessionId),
    queryFn: () => fetchBarTabs(sessionId as string, accessToken as string, companyId as string),
    enabled: !!sessionId && !!accessToken && !!companyId && shown,
    refetchInterval: BAR_TABS_REFETCH_MS,
    staleTime: BAR_TABS_STALE_MS,
    placeholderData: (previous) => previous,
    retry: false,
  });
  return { barTabs: query.data ?? NO_TABS, isLoadingBarTabs: query.isLoading };
}
