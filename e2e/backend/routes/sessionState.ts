// State shared by the closing and the cash-movement routes: the sessions and their movements.
import { collection, HttpFail, type BackendState, type Json } from '../app';

export type SessionRow = Json & { id: string };

export interface CashMoveRecord {
  id: string;
  sessionId: string;
  companyId: string;
  userId: string;
  type: 'CASH_IN' | 'CASH_OUT';
  amount: number;
  reason: string;
  createdAt: string;
}

export const sessionsOf = (state: BackendState) =>
  collection(state, 'sessions', () => new Map<string, SessionRow>());
export const cashMovesOf = (state: BackendState) =>
  collection(state, 'cashMoves', () => new Map<string, CashMoveRecord>());

const isClosed = (row: Json) => row.isClosed === true || row.status === 'CLOSED';

function companyOfRow(row: Json): string | null {
  const company = row.company as Json | undefined;
  const id = row.companyId ?? company?.id;
  return typeof id === 'string' && id ? id : null;
}

/** The session with that id of the caller's company, still open; 404 / 409 otherwise. */
export function openSessionOf(state: BackendState, id: string, companyId: string): SessionRow {
  const row = sessionsOf(state).get(id);
  const owner = row ? companyOfRow(row) : null;
  if (!row || (owner !== null && owner !== companyId)) {
    throw new HttpFail(404, 'Sesión de caja no encontrada');
  }
  if (isClosed(row)) throw new HttpFail(409, 'La sesión de caja ya está cerrada');
  return row;
}
