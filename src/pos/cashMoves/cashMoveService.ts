// Recording a cash movement (cash in / cash out) against the open session on the backend.
import { backend } from '../../sync/backend';
import { path, type BackendClient } from '../../sync/client';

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
  /** The backend client; the device's own unless given. */
  client?: BackendClient;
  /** Names this movement: a send again after a lost answer carries the same key. */
  idempotencyKey?: string;
}

export const NO_AUTH_OR_SESSION = 'No authentication or active session';
export const CASH_MOVE_SEND_FAILED = 'No se pudo registrar el movimiento de caja';

/** Cash-session calls live beside "/api" on the sync base's origin, with a path of their own. */
export const cashMovePath = (sessionId: string) => path`/api/pos/sessions/${sessionId}/cash-moves`;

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
  return (transport.client ?? backend).post<unknown>(
    cashMovePath(session.id),
    { type: request.type, amount: request.amount, reason: request.reason },
    {
      base: 'syncOrigin',
      credentials: { accessToken, companyId },
      idempotencyKey: transport.idempotencyKey ?? crypto.randomUUID(),
      failureText: () => CASH_MOVE_SEND_FAILED,
    },
  );
}
