// Role authorisation by PIN: the backend online, the kept POS users offline.
import { posDb } from '../data/db';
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

export interface AuthorisedUser {
  id: string;
  name?: string;
  role?: string;
  [key: string]: unknown;
}

/** A POS user row as the catalogue download keeps it. */
export interface PosUserRow {
  id: string;
  name?: string;
  role?: string;
  isActive?: boolean;
  pinHash?: string;
  [key: string]: unknown;
}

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

async function verifyOffline(pin: string, requiredRole?: string | null): Promise<AuthorisedUser> {
  const rows = (await posDb.posUsers.orderBy('id').toArray()) as PosUserRow[];
  if (rows.length === 0) throw new Error(ROLE_TEXTS.noUsers);
  const match = throttledMatch(() =>
    rows.find((row) => row.isActive === true && checkPinHash(pin, row.pinHash)),
  );
  if (!match) throw new Error(ROLE_TEXTS.wrongPin);
  checkLevel(match.role, requiredRole);
  return { id: match.id, name: match.name, role: match.role };
}

async function verifyOnline(pin: string, ctx: RolePinContext): Promise<AuthorisedUser> {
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
  const record = response.body as AuthorisedUser | undefined;
  if (!record || typeof record !== 'object' || record.id === undefined || record.id === null) {
    throw new Error(ROLE_TEXTS.invalidAnswer);
  }
  useAuthStore.getState().clearPinFailures();
  checkLevel(record.role, ctx.requiredRole);
  return record;
}

/** The authorising employee, or an error whose message is the text to show. */
export async function verifyRolePin(pin: string, ctx: RolePinContext): Promise<AuthorisedUser> {
  if (!pin) throw new KeepPinError(ROLE_TEXTS.emptyPin);
  return ctx.online ? verifyOnline(pin, ctx) : verifyOffline(pin, ctx.requiredRole);
}
