// PIN checks against the copies kept on the device.
import bcrypt from 'bcryptjs';
import { pinUsers } from '../data/users';
import { ACCESS_TOKEN_KEY, AUTH_SESSION_KEY, readStored, useAuthStore } from '../data/deviceStore';
import { pinWaitText } from '../core/pinThrottle';
import type { AuthSession } from '../data/deviceStore';
import type { PinUserRow } from '../core/model';

export { pinUsers };

export const OFFLINE_TEXTS = {
  wrongPin: 'PIN incorrecto (Offline)',
  noUsers: 'No hay usuarios guardados en este dispositivo para ingresar sin conexión',
  noSignIn: 'No hay una sesión guardada para continuar sin conexión. Conéctate para ingresar.',
} as const;

const BCRYPT_HASH = /^\$2[abxy]?\$\d{2}\$[./A-Za-z0-9]{53}$/;

/** True only when the hash is a 60-character bcrypt text that reproduces the PIN; never raises. */
export function checkPinHash(pin: string, hash: unknown): boolean {
  if (typeof hash !== 'string') {
    console.error('[PIN] Hash de PIN ausente o inválido');
    return false;
  }
  if (hash.length !== 60 || !BCRYPT_HASH.test(hash)) return false;
  try {
    return bcrypt.compareSync(pin, hash);
  } catch (error) {
    console.error('[PIN] Error comparando PIN:', error);
    return false;
  }
}

/** A lock-out time that lies in the future; an unreadable time is not a lock. */
export function isLocked(lockedUntil: unknown, now: number = Date.now()): boolean {
  if (lockedUntil === undefined || lockedUntil === null || lockedUntil === '') return false;
  const t = new Date(lockedUntil as string).getTime();
  return Number.isFinite(t) && t > now;
}

/** A PIN refused unchecked because wrong ones came too often; the screens count it down. */
export class PinWaitError extends Error {
  constructor(readonly waitMs: number) {
    super(pinWaitText(waitMs));
    this.name = 'PinWaitError';
  }
}

/**
 * Runs one comparison of a typed PIN against the kept hashes under the device's wait: refused
 * unchecked while the wait runs, a miss counted, a match clearing the count.
 */
export function throttledMatch<T>(compare: () => T | undefined): T | undefined {
  const store = useAuthStore.getState();
  const left = store.pinWaitLeft();
  if (left > 0) throw new PinWaitError(left);
  const match = compare();
  if (match === undefined) store.recordPinFailure();
  else store.clearPinFailures();
  return match;
}

export interface OfflineResume {
  accessToken: string;
  session: AuthSession;
}

function storedSignIn(): OfflineResume | null {
  const accessToken = readStored(ACCESS_TOKEN_KEY);
  const text = readStored(AUTH_SESSION_KEY);
  if (!accessToken || !text) return null;
  try {
    const session = JSON.parse(text) as AuthSession;
    return session && typeof session === 'object' ? { accessToken, session } : null;
  } catch {
    return null;
  }
}

const ownerOf = (row: PinUserRow): string => String(row.userId ?? row.id);

/**
 * Resumes the stored sign-in for a PIN checked against the kept rows. Only the stored
 * sign-in's own user's PIN resumes it: another kept user's PIN counts as wrong. Without a
 * stored sign-in nothing is compared, so the answer does not tell a right PIN from a wrong one.
 */
export async function verifyPinOffline(pin: string): Promise<OfflineResume> {
  const rows = await pinUsers().orderBy('id').toArray();
  if (rows.length === 0) throw new Error(OFFLINE_TEXTS.noUsers);
  const stored = storedSignIn();
  if (!stored) throw new Error(OFFLINE_TEXTS.noSignIn);
  const storedUserId = stored.session?.user?.id;
  const mayResume = (row: PinUserRow) =>
    storedUserId != null && ownerOf(row) === String(storedUserId);
  const match = throttledMatch(() =>
    rows.find(
      (row) => mayResume(row) && !isLocked(row.lockedUntil) && checkPinHash(pin, row.pinHash),
    ),
  );
  if (!match) throw new Error(OFFLINE_TEXTS.wrongPin);
  if (match.failedAttempts > 0) {
    await pinUsers().update(match.id, { failedAttempts: 0, lockedUntil: undefined });
  }
  return stored;
}
