// Recording a cash movement (cash in / cash out) against the open session on the backend.
import { syncBaseUrl } from '../../sync/config';
import { trimSlash } from '../../sync/baseUrlPolicy';
import { withoutApiSuffix } from '../../sync/config';
import { apiHeaders, HttpError, pathSegment, readErrorBody, readJson } from '../../sync/rest';

export type CashMoveType = 'CASH_IN' | 'CASH_OUT';

export interface CashMoveRequest {
  type: CashMoveType;
  amount: number;
  reason: string;
}

export interface CashMoveContext {
  accessToken?: string | null;
  companyId?: string | null;
  session?: { id?: string | null } | null;
}

export interface CashMoveTransport {
  baseUrl?: string;
  fetchImpl?: typeof fetch;
}

export const NO_AUTH_OR_SESSION = 'No authentication or active session';
export const CASH_MOVE_SEND_FAILED = 'No se pudo registrar el movimiento de caja';

/** Cash-session calls live beside "/api", not under the sync base's "/api". */
export function cashMoveUrl(base: string, sessionId: string): string {
  const root = trimSlash(withoutApiSuffix(base));
  return `${root}/api/pos/sessions/${pathSegment(sessionId)}/cash-moves`;
}

/**
 * Sends one movement. Never retried here: the backend may have recorded it before the
 * answer failed, and a second send would count the cash twice.
 */
export async function sendCashMove(
  request: CashMoveRequest,
  context: CashMoveContext,
  transport: CashMoveTransport = {},
): Promise<unknown> {
  const { accessToken, companyId, session } = context;
  if (!accessToken || !companyId || !session?.id) throw new Error(NO_AUTH_OR_SESSION);
  const doFetch = transport.fetchImpl ?? fetch;
  const response = await doFetch(cashMoveUrl(transport.baseUrl ?? syncBaseUrl, session.id), {
    method: 'POST',
    headers: apiHeaders(companyId, accessToken),
    body: JSON.stringify({ type: request.type, amount: request.amount, reason: request.reason }),
  });
  if (!response.ok) {
    const body = await readErrorBody(response);
    const message =
      typeof body.message === 'string' && body.message ? body.message : CASH_MOVE_SEND_FAILED;
    throw new HttpError(message, response.status, body);
  }
  return readJson<unknown>(response);
}
