// Query-cache entry of the bar-tab list: one per cash session.

export const BAR_TABS_QUERY_WORD = 'barTabs';

export function barTabsQueryKey(sessionId: string | null | undefined) {
  return [BAR_TABS_QUERY_WORD, sessionId ?? null] as const;
}
