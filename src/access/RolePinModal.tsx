// STUB: replaced by the real module on merge
export interface AuthorisedUser {
  id: string;
  name: string;
  role: string;
}

export interface RolePinModalProps {
  isOpen: boolean;
  actionName: string;
  requiredRole?: 'SELLER' | 'CASHIER' | 'MANAGER';
  onClose: () => void;
  onSuccess: (user: AuthorisedUser) => void;
}

export function RolePinModal(_props: RolePinModalProps): null {
  void _props;
  return null;
}
