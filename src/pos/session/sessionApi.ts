// Requests of the cash-session screen.
import { apiBaseUrl } from '../../sync/config';
import { apiHeaders, HttpError, readErrorBody } from '../../sync/rest';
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

/** The base without its trailing "/api" (or "/api/") and without a trailing "/". */
export function sessionsBase(base: string = apiBaseUrl): string {
  return base.replace(/\/api\/?$/, '').replace(/\/$/, '');
}

export function activeSessionUrl(registerId: string, base: string = apiBaseUrl): string {
  return `${sessionsBase(base)}/api/pos/sessions/active?registerId=${encodeURIComponent(registerId)}`;
}

export function openSessionUrl(base: string = apiBaseUrl): string {
  return new URL('/api/pos/sessions/open', base).href;
}

/** The register's open session on the backend, or null for any other outcome. */
export async function fetchActiveSession(
  registerId: string,
  accessToken: string,
  companyId: string,
  base: string = apiBaseUrl,
): Promise<ActiveSessionSummary | null> {
  try {
    const response = await fetch(activeSessionUrl(registerId, base), {
      headers: apiHeaders(companyId, accessToken),
    });
    if (!response.ok) return null;
    const body: unknown = await response.json();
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
  base: string = apiBaseUrl,
): Promise<ActiveSessionSummary> {
  if (!accessToken || !companyId) throw new Error(MISSING_CREDENTIALS_TEXT);
  const response = await fetch(openSessionUrl(base), {
    method: 'POST',
    headers: apiHeaders(companyId, accessToken),
    body: JSON.stringify(request),
  });
  if (!response.ok) {
    const body = await readErrorBody(response);
    const message = typeof body.message === 'string' && body.message ? body.message : '';
    throw new HttpError(message || OPEN_FAILED_TEXT, response.status, body);
  }
  return (await response.json()) as ActiveSessionSummary;
}
