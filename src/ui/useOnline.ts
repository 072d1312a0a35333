// The query cache's online state as a React value.
import { useSyncExternalStore } from 'react';
import { isOnline, subscribeOnline } from '../sync/queryClient';

export function useOnline(): boolean {
  return useSyncExternalStore(subscribeOnline, isOnline, isOnline);
}
