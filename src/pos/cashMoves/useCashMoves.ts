// STUB: replaced by the real module on merge
import type { LocalSession } from '../../data/types';

export interface CashMoveRequest {
  type: 'CASH_IN' | 'CASH_OUT';
  amount: number;
  reason: string;
}

export interface UseCashMovesInput {
  accessToken: string | null;
  companyId: string | null;
  session: LocalSession | null;
}

export interface CashMovesApi {
  createCashMove: (request: CashMoveRequest) => Promise<unknown>;
  isCreating: boolean;
}

export function useCashMoves(_input: UseCashMovesInput): CashMovesApi {
  void _input;
  throw new Error('cash movements not merged yet');
}
