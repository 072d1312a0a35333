// A cash session closed on the backend (from another terminal or the back office).
import { getUnsyncedOrders } from '../data/sales';
import { dropSessionRow, readSessionRow } from '../data/sessionRow';
import type { EventRecord } from './realtime';

export const SESSION_CLOSED_UPLOAD_WAIT_MS = 2000;

export interface SessionClosedDeps {
  sync: () => (() => Promise<unknown>) | undefined;
  refreshSession: () => Promise<unknown>;
  waitMs?: number;
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * The backend closed a cash session. When it is this terminal's, pending sales get one upload
 * try (not awaited past the wait), then the session goes; the sales stay in the database.
 */
export async function handleSessionClosed(
  record: EventRecord,
  deps: SessionClosedDeps,
): Promise<void> {
  const sessionId = record.sessionId;
  if (typeof sessionId !== 'string' || !sessionId) return;
  let row;
  try {
    row = await readSessionRow();
  } catch {
    return;
  }
  if (!row || row.id !== sessionId) return;
  try {
    const pending = await getUnsyncedOrders();
    if (pending.length > 0) {
      const sync = deps.sync();
      if (sync) {
        void sync().catch((error: unknown) =>
          console.error('[PosBootstrap] Sincronización al cerrar la sesión falló:', error),
        );
      }
      await wait(deps.waitMs ?? SESSION_CLOSED_UPLOAD_WAIT_MS);
    }
  } catch {
    // The session is removed all the same; the sales stay pending for a later run.
  }
  await dropSessionRow();
  await deps.refreshSession();
}
