// STUB: replaced by the real module on merge
export type CashMoveType = 'CASH_IN' | 'CASH_OUT';

export interface CashMoveModalProps {
  isOpen: boolean;
  onClose: () => void;
  onSuccess?: (type: CashMoveType, amount: number, reason: string) => unknown;
}

export function CashMoveModal(_props: CashMoveModalProps): null {
  void _props;
  return null;
}
