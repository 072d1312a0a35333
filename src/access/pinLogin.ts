// PIN sign-in: the backend first, the kept copies when it does not answer.
import { requestPinLogin, type PinLoginResponse } from './api';
import { NoAnswerError } from '../sync/client';
import { pinUsers, verifyPinOffline } from './pinCheck';
import type { PinUserRow } from '../core/model';
import { useAuthStore } from '../data/deviceStore';
import type { PinSuccessPayload } from './useAuth';

export interface PinSignIn {
  accessToken: string;
  /**
   * When the backend answered, this is its whole reply, accessToken included; after an offline
   * check it is the session that verifyPinOffline resumed.
   */
  answer: PinSuccessPayload;
}

/**
 * A part that is not a string counts as empty and the trim removes the leftover space: 'Ana' with
 * undefined gives 'Ana'. With both missing the result is '', which is what lets the || in
 * pinUserRowOf pick fallbackName.
 */
export function joinName(first: unknown, last: unknown): string {
  const part = (v: unknown) => (typeof v === 'string' ? v : '');
  return `${part(first)} ${part(last)}`.trim();
}

export function pinUserRowOf(answer: PinLoginResponse, fallbackName: string): PinUserRow | null {
  const posUser = answer.posUser;
  // Null means there is no employee row to keep; signInWithPin then skips the write and the
  // sign-in still succeeds.
  if (!posUser || typeof posUser !== 'object' || !answer.user) return null;
  return {
    id: String(posUser.id),
    name: joinName(answer.user.firstName, answer.user.lastName) || fallbackName,
    pinHash: String(posUser.pinHash ?? ''),
    maxDiscountPct: posUser.maxDiscountPct ?? 0,
    canVoidOrder: posUser.canVoidOrder ?? false,
    failedAttempts: 0,
    updatedAt: posUser.updatedAt ?? new Date().toISOString(),
    ...(answer.user.id !== undefined && answer.user.id !== null
      ? { userId: String(answer.user.id) }
      : {}),
  };
}

export async function signInWithPin(
  deviceToken: string,
  pin: string,
  fallbackName: string,
): Promise<PinSignIn> {
  let answer: PinLoginResponse;
  try {
    answer = await requestPinLogin(deviceToken, pin);
  } catch (error) {
    // No answer within the PIN limit, or none at all: only then the kept copies decide.
    if (!(error instanceof NoAnswerError)) throw error;
    console.warn('[PIN] Sin respuesta del servidor, verificación sin conexión:', error.cause);
    // A rejection here leaves signInWithPin as it is, so the offline refusal is what the caller
    // sees.
    const resumed = await verifyPinOffline(pin);
    return {
      accessToken: resumed.accessToken,
      answer: resumed.session,
    };
  }
  // Reached only once the backend has accepted the PIN, because the offline branch has already
  // returned.
  useAuthStore.getState().clearPinFailures();
  const row = pinUserRowOf(answer, fallbackName);
  if (row) await pinUsers().put(row);
  return { accessToken: answer.accessToken, answer };
}
