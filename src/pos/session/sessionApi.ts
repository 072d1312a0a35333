// Requests of the cash-session screen. Both live beside "/api" on the backend's origin.
import { backend } from '../../sync/backend';
import { type BackendClient } from '../../sync/client';
import type { ActiveSessionSummary } from './sessionRow';

export interface OpenSessionRequest {
  registerId: string;
  pin: string;
  initialPin: string;
  openingBalance: number;
  openingNotes: string;
}

export const OPEN_FAILED_TEXT = 'Failed to open session';
export const MISSING_CREDENTIALS_TEXT = 'Sesión expirada: vuelva a ingresar con su PIN';

export const ACTIVE_SESSION_PATH = '/api/pos/sessions/active';
export const OPEN_SESSION_PATH = '/api/pos/sessions/open';

/** The register's open session on the backend, or null for any other outcome. */
export async function fetchActiveSession(
  registerId: string,
  accessToken: string,
  companyId: string,
  client: BackendClient = backend,
): Promise<ActiveSessionSummary | null> {
  try {
    const body = await client.get<unknown>(ACTIVE_SESSION_PATH, {
      base: 'origin',
      query: { registerId },
      credentials: { accessToken, companyId },
    });
    if (body && typeof body === 'object' && !Array.isArray(body) && (body as { id?: unknown }).id) {
      return body as ActiveSessionSummary;
    }
    return null;
  } catch {
    return null;
  }
}

/** Sends the open request once; fails with the backend's message. */
export async function postOpenSession(
  request: OpenSessionRequest,
  accessToken: string | null | undefined,
  companyId: string | null | undefined,
  client: BackendClient = backend,
): Promise<ActiveSessionSummary> {
  if (!accessToken || !companyId) throw new Error(MISSING_CREDENTIALS_TEXT);
  return client.post<ActiveSessionSummary>(OPEN_SESSION_PATH, request, {
    base: 'origin',
    credentials: { accessToken, companyId },
    idempotencyKey: crypto.randomUUID(),
    failureText: () => OPEN_FAILED_TEXT,
  });
}
