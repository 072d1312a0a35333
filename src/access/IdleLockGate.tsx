import { useEffect, useRef, type ReactNode } from 'react';
import { PinLoginScreen } from './PinLoginScreen';
import { isLocked, pinUsers } from './pinCheck';
import { joinName } from './pinLogin';
import { useAuth, type PinSuccessPayload } from './useAuth';
import { isOnline } from '../sync/queryClient';
import {
  expiryPassed,
  SIGN_IN_EXPIRED_TEXT,
  useAuthStore,
  type AuthSession,
  type DeviceInfo,
} from '../data/deviceStore';

export const IDLE_LIMIT_MS = 180_000;
export const IDLE_CHECK_MS = 10_000;
export const INPUT_EVENTS = ['mousemove', 'mousedown', 'keydown', 'touchstart'] as const;
export const LOCKED_USER_FALLBACK = 'Usuario';

export function lockDeviceInfo(session: AuthSession | null): DeviceInfo {
  const user = session?.user;
  return {
    deviceName: 'Locked Session',
    companyName: String(session?.company?.name ?? ''),
    userName: joinName(user?.firstName, user?.lastName) || LOCKED_USER_FALLBACK,
    lastUsedAt: null,
  };
}

/**
 * The sign-in is renewed through the PIN once the backend refused it, or, while the backend can
 * renew it, once its token's time is up. Offline the day goes on with the sign-in it has.
 */
export function signInNeedsRenewal(
  refused: boolean,
  accessToken: string | null,
  online: boolean,
  now: number = Date.now(),
): boolean {
  if (refused) return true;
  return online && !!accessToken && expiryPassed(accessToken, now);
}

export function IdleLockGate({ children }: { children: ReactNode }) {
  const { isAuthenticated, state, session, logout, onPinSuccess, deviceToken } = useAuth();
  // The lock lives in the device store, so a reload or a restart finds the till still locked.
  const lock = useAuthStore((s) => s.lock);
  const locked = lock !== null;
  const lastInput = useRef(Date.now());

  useEffect(() => {
    if (!isAuthenticated) return;
    lastInput.current = Date.now();
    const touch = () => {
      lastInput.current = Date.now();
    };
    for (const name of INPUT_EVENTS) window.addEventListener(name, touch, { passive: true });
    const timer = setInterval(() => {
      const auth = useAuthStore.getState();
      if (signInNeedsRenewal(auth.signInExpired, auth.accessToken, isOnline())) {
        auth.lockTill('expired');
      } else if (Date.now() - lastInput.current > IDLE_LIMIT_MS) auth.lockTill('idle');
    }, IDLE_CHECK_MS);
    return () => {
      for (const name of INPUT_EVENTS) window.removeEventListener(name, touch);
      clearInterval(timer);
    };
  }, [isAuthenticated]);

  // A user locked out on this device is signed out as soon as the lock engages.
  const userId = session?.user?.id;
  const status = state.status;
  useEffect(() => {
    if (!locked || status !== 'authenticated' || userId === undefined || userId === null) return;
    let cancelled = false;
    void pinUsers()
      .get(String(userId))
      .then((row) => {
        if (!cancelled && row && isLocked(row.lockedUntil)) logout();
      })
      .catch((error: unknown) => console.error('[IdleLock] Error leyendo usuario:', error));
    return () => {
      cancelled = true;
    };
  }, [locked, status, session, userId, logout]);

  if (isAuthenticated && locked && status === 'authenticated') {
    return (
      <div className="lock-overlay">
        <PinLoginScreen
          deviceToken={deviceToken ?? ''}
          deviceInfo={lockDeviceInfo(session)}
          notice={lock === 'expired' ? SIGN_IN_EXPIRED_TEXT : undefined}
          onSuccess={(accessToken: string, answer: PinSuccessPayload) => {
            lastInput.current = Date.now();
            onPinSuccess(accessToken, answer);
          }}
          onLogout={logout}
        />
      </div>
    );
  }
  return <>{children}</>;
}
