// The cash session's closing call: the backend closes it, then the device forgets it.
import { dropSessionRow } from '../data/sessionRow';
import { usePosStore } from '../data/saleStore';
import { backend } from './backend';
import { path, type BackendClient } from './client';

export const CLOSE_SESSION_TIMEOUT_MS = 20_000;

export const closeSessionPath = (id: string): string => path`/pos/sessions/${id}/close`;

/**
 * Closes the open session on the backend and empties it locally. The backend's answer (which
 * carries the closing report), or false when nothing was closed; never fails.
 */
export async function closeCashSession(
  closingBalance: number,
  closingNotes: string,
  client: BackendClient = backend,
): Promise<unknown> {
  const { session } = usePosStore.getState();
  const { accessToken, companyId } = client.credentials();
  if (!session || !accessToken || !companyId) return false;
  try {
    const answer = await client.call<unknown>(closeSessionPath(session.id), {
      method: 'POST',
      base: 'sync',
      body: { closingBalance, closingNotes },
      timeoutMs: CLOSE_SESSION_TIMEOUT_MS,
      failureText: 'Error al cerrar la sesión: ',
    });
    await dropSessionRow();
    const store = usePosStore.getState();
    store.clearSession();
    store.clearCart();
    return answer;
  } catch (error) {
    console.error('[PosStore] Error al cerrar la sesión:', error);
    return false;
  }
}
