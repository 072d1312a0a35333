// STUB: replaced by the real module on merge
export interface BlindCloseModalProps {
  isOpen: boolean;
  onClose: () => void;
  onConfirm: (countedAmount: number, notes: string) => unknown;
  isSubmitting: boolean;
}

export function BlindCloseModal(_props: BlindCloseModalProps): null {
  void _props;
  return null;
}
