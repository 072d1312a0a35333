// The open bar tabs of a cash session: read from the backend when online (and kept on the
// device), rebuilt from the device when not; and the edits other operations make to the list.
import { keepPreviousData, type QueryClient } from '@tanstack/react-query';
import { appendTab, rebuildBarTabs, rekeyTab, replaceTab } from '../core/barTabs';
import type { RestaurantOrder } from '../core/model';
import { parseRestaurantOrders } from '../core/restaurantOrder';
import { readOfflineBarTabSources, storeSessionBarTabs } from '../data/barTabsDb';
import { BAR_TABS_QUERY_WORD, barTabsQueryKey } from './barTabsQuery';
import { backend } from './backend';
import { path, type BackendClient } from './client';
import { isOnline as queryCacheOnline } from './queryClient';
import { HttpError } from './rest';

export const BAR_TABS_FAILURE = 'No se pudieron cargar las cuentas de barra: ';
export const BAR_TABS_INVALID = 'Respuesta de cuentas de barra ilegible';
export const BAR_TABS_REFETCH_MS = 30_000;
export const BAR_TABS_FRESH_MS = 10_000;

export interface BarTabsAccess {
  accessToken: string | null | undefined;
  companyId: string | null | undefined;
  client?: BackendClient;
  /** The device's online state unless given. */
  isOnline?: () => boolean;
}

/**
 * The backend's tabs of the session, as sent, less the rows that are not open tabs of it
 * (reported). A tab sent without its session is taken as the one asked for.
 */
function checkedTabs(sessionId: string, body: unknown): RestaurantOrder[] {
  const bad: unknown[] = [];
  const orders = parseRestaurantOrders(body, (row) => bad.push(row));
  if (!orders) throw new HttpError(BAR_TABS_INVALID, 200);
  const tabs: RestaurantOrder[] = [];
  for (const order of orders) {
    if (order.tableId !== null || (order.sessionId && order.sessionId !== sessionId)) {
      bad.push(order);
      continue;
    }
    tabs.push(order.sessionId ? order : { ...order, sessionId });
  }
  if (bad.length) console.warn('[BarTabs] Cuentas inválidas omitidas:', bad);
  return tabs;
}

/** The open bar tabs of the cash session; fails when the backend refuses or cannot be reached. */
export async function fetchBarTabs(
  sessionId: string,
  access: BarTabsAccess,
): Promise<RestaurantOrder[]> {
  if (!(access.isOnline ?? queryCacheOnline)()) {
    return rebuildBarTabs(sessionId, await readOfflineBarTabSources());
  }
  const listedAt = new Date().toISOString();
  const answer = await (access.client ?? backend).raw(
    path`/pos/restaurant/tabs/session/${sessionId}`,
    {
      method: 'GET',
      base: 'sync',
      credentials: { accessToken: access.accessToken, companyId: access.companyId },
      // The same type as the order calls send, reads included.
      headers: { 'Content-Type': 'application/json' },
    },
  );
  if (!answer.ok) throw new HttpError(`${BAR_TABS_FAILURE}${answer.status}`, answer.status);
  const tabs = checkedTabs(sessionId, answer.body);
  // Kept for the offline list; the answer does not wait for the device.
  void storeSessionBarTabs(sessionId, tabs, listedAt).catch((error) =>
    console.error('[BarTabs] No se pudieron guardar las cuentas:', error),
  );
  return tabs;
}

/**
 * The session's open tabs read again (the close must not trust a list that never loaded): the
 * backend's list, or when it cannot be read, the tabs the device knows, built as the offline
 * list is. Fails only when neither can be read.
 */
export async function readOpenBarTabsAgain(
  sessionId: string,
  access: BarTabsAccess,
): Promise<RestaurantOrder[]> {
  try {
    return await fetchBarTabs(sessionId, access);
  } catch (error) {
    console.warn('[BarTabs] Sin lista del servidor; se usan las cuentas del dispositivo:', error);
    return rebuildBarTabs(sessionId, await readOfflineBarTabSources());
  }
}

export interface BarTabsQueryArgs {
  sessionId: string | null | undefined;
  accessToken: string | null | undefined;
  companyId: string | null | undefined;
  isRestaurantMode: boolean;
  hasTableSelected: boolean;
  isBarTabMode: boolean;
}

/** Settings of the bar-tab list: it runs only while the floor map and the tab strip show. */
export function barTabsQueryOptions(
  args: BarTabsQueryArgs,
  deps: Pick<BarTabsAccess, 'client' | 'isOnline'> = {},
) {
  const { sessionId, accessToken, companyId } = args;
  return {
    queryKey: barTabsQueryKey(sessionId),
    queryFn: () => fetchBarTabs(sessionId as string, { accessToken, companyId, ...deps }),
    enabled:
      !!sessionId &&
      !!accessToken &&
      !!companyId &&
      args.isRestaurantMode === true &&
      !args.hasTableSelected &&
      !args.isBarTabMode,
    refetchInterval: BAR_TABS_REFETCH_MS,
    staleTime: BAR_TABS_FRESH_MS,
    placeholderData: keepPreviousData,
    retry: false as const,
    // Offline it rebuilds the list from the device itself.
    networkMode: 'always' as const,
  };
}

type Tabs = RestaurantOrder[] | undefined;

/** Replaces the session's cached entry of the order with this copy of it. */
export function replaceBarTab(
  queryClient: QueryClient,
  sessionId: string | null | undefined,
  order: RestaurantOrder,
): void {
  queryClient.setQueryData<RestaurantOrder[]>(barTabsQueryKey(sessionId), (old: Tabs) =>
    replaceTab(old, order),
  );
}

/** Adds a tab opened on the device at the end of the session's cached list. */
export function appendBarTab(
  queryClient: QueryClient,
  sessionId: string | null | undefined,
  order: RestaurantOrder,
): void {
  queryClient.setQueryData<RestaurantOrder[]>(barTabsQueryKey(sessionId), (old: Tabs) =>
    appendTab(old, order),
  );
}

/** Marks the session's list stale (every session's without one); refetched while shown. */
export function markBarTabsStale(
  queryClient: QueryClient,
  sessionId?: string | null,
): Promise<void> {
  const queryKey = sessionId ? barTabsQueryKey(sessionId) : [BAR_TABS_QUERY_WORD];
  return queryClient.invalidateQueries({ queryKey });
}

/** A tab opened on the device got its backend id: every cached list follows. */
export function rekeyBarTab(queryClient: QueryClient, tempId: string, serverId: string): void {
  queryClient.setQueriesData<RestaurantOrder[]>({ queryKey: [BAR_TABS_QUERY_WORD] }, (old: Tabs) =>
    rekeyTab(old, tempId, serverId),
  );
}
