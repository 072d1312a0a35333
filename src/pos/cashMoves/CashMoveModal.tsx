// STUB: replaced by the real module on merge
import type { CashMoveRequest } from './useCashMoves';

export type CashMoveType = 'CASH_IN' | 'CASH_OUT';

export interface CashMoveModalProps {
  isOpen: boolean;
  onClose: () => void;
  onSuccess?: (type: CashMoveType, amount: number, reason: string) => unknown;
  createCashMove: (request: CashMoveRequest) => Promise<unknown>;
  isCreating: boolean;
}

export function CashMoveModal(_props: CashMoveModalProps): null {
  void _props;
  return null;
}
