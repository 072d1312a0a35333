// A table paid or voided on this device stays free here until the backend has the ending, even
// when the floors painted after a restart were saved before it.
import type { QueryClient } from '@tanstack/react-query';
import { releaseEndedOrders } from '../core/floors';
import type { FloorWithTables } from '../core/model';
import { queuedEndings } from '../data/floorsDb';
import { FLOORS_QUERY_WORD } from './floorsQuery';

/**
 * Applies the endings still queued on the device to every cached floors entry. The entry keeps
 * its age, so it is read again exactly when it would have been. Never fails: a failed read of
 * the queue is logged and the entries are left as they were.
 */
export async function releaseEndedTablesInCache(queryClient: QueryClient): Promise<void> {
  let endings;
  try {
    endings = await queuedEndings();
  } catch (error) {
    console.error('[useFloors] No se pudieron leer los cierres pendientes:', error);
    return;
  }
  const { ended, stored } = endings;
  if (ended.size === 0) return;
  for (const query of queryClient.getQueryCache().findAll({ queryKey: [FLOORS_QUERY_WORD] })) {
    const floors = query.state.data as FloorWithTables[] | undefined;
    if (releaseEndedOrders(floors, ended, stored) === floors) continue;
    queryClient.setQueryData<FloorWithTables[]>(
      query.queryKey,
      (latest) => releaseEndedOrders(latest, ended, stored),
      { updatedAt: query.state.dataUpdatedAt },
    );
  }
}
