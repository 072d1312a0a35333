import { useCallback, useState } from 'react';
import type { PosUser } from '../core/model';
import { CLOSED_PIN, type PinAuthRequest, type RoleName } from '../core/roleGates';

export interface Guard {
  actionName: string;
  requiredRole?: RoleName;
  /** False runs the action at once, without a PIN. */
  asks: boolean;
}

/**
 * One PIN gate for every guarded action of a screen: `guard` either runs the action at once or
 * raises the one pending request, which `RolePinModal` shows from `pinAuth`. A new request
 * replaces a pending one, so only the last action can run; closing abandons it.
 */
export function useGuardedAction() {
  const [pinAuth, setPinAuth] = useState<PinAuthRequest>(CLOSED_PIN);
  const closePin = useCallback(() => setPinAuth(CLOSED_PIN), []);
  const guard = useCallback((gate: Guard, action: (authoriser: PosUser | null) => void) => {
    if (!gate.asks) {
      action(null);
      return;
    }
    setPinAuth({
      isOpen: true,
      actionName: gate.actionName,
      requiredRole: gate.requiredRole,
      onAuthSuccess: (user) => {
        setPinAuth(CLOSED_PIN);
        action(user);
      },
    });
  }, []);
  return { pinAuth, guard, closePin };
}
