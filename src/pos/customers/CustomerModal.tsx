// STUB: replaced by the real module on merge
import type { CustomerRow } from '../../data/types';

export interface CustomerModalProps {
  isOpen: boolean;
  onClose: () => void;
  onSelect: (customer: CustomerRow | null) => void;
  selectedCustomerId?: string | null;
  accessToken: string | null | undefined;
  companyId: string | null | undefined;
}

export function CustomerModal(_props: CustomerModalProps): null {
  void _props;
  return null;
}
