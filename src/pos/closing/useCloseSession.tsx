// STUB: replaced by the real module on merge
export interface UseCloseSessionInput {
  cart: readonly unknown[];
  closeSession: (closingBalance: number, closingNotes: string) => Promise<unknown>;
  logout: () => unknown;
  isRestaurantMode: boolean;
  barTabs?: readonly { status?: string | null }[] | null;
}

export interface UseCloseSessionResult {
  closeSessionModalOpen: boolean;
  setCloseSessionModalOpen: (open: boolean) => void;
  isClosingSession: boolean;
  handleInitiateCloseSession: () => Promise<void>;
  handleConfirmCloseSession: (closingBalance: number, closingNotes: string) => Promise<void>;
}

export function useCloseSession(_input: UseCloseSessionInput): UseCloseSessionResult {
  void _input;
  throw new Error('session closing not merged yet');
}
