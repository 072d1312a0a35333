// The engine's catalogue download: a query observer refetched on a timer, whose result fills
// the engine's state.
import type { QueryObserverResult } from '@tanstack/react-query';
import { deltaQueryKey, fetchPosDelta, skippedSummary, type DeltaResponse } from './catalogue';
import type { EngineParts, SyncCredentials } from './syncEngineState';

export const DELTA_REFETCH_MS = 60_000;

export function downloadOptions(credentials: () => SyncCredentials) {
  const c = credentials();
  return {
    queryKey: deltaQueryKey(c.companyId, c.posConfigId),
    // The download reads the stored last-sync time itself: after a restart the state starts
    // empty and must not turn the next download into a full one.
    queryFn: () => fetchPosDelta(credentials()),
    enabled: Boolean(c.companyId && c.accessToken),
    refetchInterval: DELTA_REFETCH_MS,
    retry: false as const,
  };
}

/** Takes a download's result into the engine's parts; the caller publishes. */
export function takeDownload(parts: EngineParts, result: QueryObserverResult<DeltaResponse>) {
  parts.downloadFetching = result.isFetching;
  // A download that left records out is complete, but the till still says so.
  parts.downloadError = result.error ? result.error.message : skippedSummary(result.data);
  const serverTime = result.data?.serverTime;
  if (serverTime) {
    const date = new Date(serverTime);
    if (!Number.isNaN(date.getTime())) parts.lastSync = date;
  }
}
