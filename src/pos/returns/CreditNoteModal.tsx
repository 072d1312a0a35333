// STUB: replaced by the real module on merge
import type { LocalSession } from '../../data/types';

export interface CreditNoteModalProps {
  isOpen: boolean;
  onClose: () => void;
  session: LocalSession;
  companyId: string;
  token: string;
  isOnline: boolean;
  initialOrderId?: string;
}

export function CreditNoteModal(_props: CreditNoteModalProps): null {
  void _props;
  return null;
}
