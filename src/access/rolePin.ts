// Role authorisation by PIN: the backend online, the kept POS users offline.
import type { PosUser } from '../core/model';
import { posUsersById } from '../data/users';
import { expiryPassed, SIGN_IN_EXPIRED_TEXT, useAuthStore } from '../data/deviceStore';
import { roleLabel, roleLevel } from '../core/codeTables';
import { requestRolePin } from './api';
import { checkPinHash, throttledMatch } from './pinCheck';

export const ROLE_TEXTS = {
  emptyPin: 'Ingresa el PIN',
  noUsers: 'No hay usuarios disponibles sin conexión',
  wrongPin: 'PIN incorrecto',
  noTerminal: 'La sesión de caja no tiene una terminal configurada',
  verifyFailed: 'Error al verificar PIN',
  invalidAnswer: 'Respuesta inválida del servidor',
  general: 'No se pudo verificar el PIN',
} as const;

export interface RolePinContext {
  online: boolean;
  requiredRole?: string | null;
  posConfigId?: string | null;
  accessToken?: string | null;
  companyId?: string | null;
}

/** Failure that keeps the typed PIN (nothing was checked). */
export class KeepPinError extends Error {}

export function levelRefusal(requiredRole: string): string {
  return `Requiere nivel ${roleLabel(requiredRole)}`;
}

function checkLevel(role: unknown, requiredRole?: string | null): void {
  if (requiredRole && roleLevel(role) < roleLevel(requiredRole)) {
    throw new Error(levelRefusal(requiredRole));
  }
}

async function verifyOffline(pin: string, requiredRole?: string | null): Promise<PosUser> {
  const rows = await posUsersById();
  if (rows.length === 0) throw new Error(ROLE_TEXTS.noUsers);
  const match = throttledMatch(() =>
    rows.find((row) => row.isActive === true && checkPinHash(pin, row.pinHash)),
  );
  if (!match) throw new Error(ROLE_TEXTS.wrongPin);
  checkLevel(match.role, requiredRole);
  return { id: match.id, name: match.name, role: match.role };
}

async function verifyOnline(pin: string, ctx: RolePinContext): Promise<PosUser> {
  if (!ctx.posConfigId) throw new KeepPinError(ROLE_TEXTS.noTerminal);
  const response = await requestRolePin(ctx.accessToken ?? '', ctx.companyId ?? '', {
    posConfigId: ctx.posConfigId,
    pin,
  });
  if (response.status === 401) {
    // A refused sign-in answers 401 too: a right PIN must not read as a wrong one.
    const auth = useAuthStore.getState();
    if (auth.signInExpired || (ctx.accessToken && expiryPassed(ctx.accessToken))) {
      auth.markSignInExpired();
      throw new Error(SIGN_IN_EXPIRED_TEXT);
    }
    throw new Error(ROLE_TEXTS.wrongPin);
  }
  if (!response.ok) throw new Error(ROLE_TEXTS.verifyFailed);
  // The answer is parsed here, where it enters; its fields are checked below.
  const record = response.body as PosUser | undefined;
  if (!record || typeof record !== 'object' || record.id === undefined || record.id === null) {
    throw new Error(ROLE_TEXTS.invalidAnswer);
  }
  useAuthStore.getState().clearPinFailures();
  checkLevel(record.role, ctx.requiredRole);
  return record;
}

/** The authorising employee, or an error whose message is the text to show. */
export async function verifyRolePin(pin: string, ctx: RolePinContext): Promise<PosUser> {
  if (!pin) throw new KeepPinError(ROLE_TEXTS.emptyPin);
  return ctx.online ? verifyOnline(pin, ctx) : verifyOffline(pin, ctx.requiredRole);
}
