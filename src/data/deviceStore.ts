// Where this device stands: paired or not, set up or not, who is signed in.
import { create } from 'zustand';
import type { CompanyInfo, PosConfig } from '../core/model';
import {
  afterPinFailure,
  NO_PIN_FAILURES,
  pinWaitLeft,
  readPinThrottle,
  type PinThrottle,
} from '../core/pinThrottle';

export const DEVICE_TOKEN_KEY = 'pos_device_token';
export const ACCESS_TOKEN_KEY = 'pos_access_token';
export const AUTH_SESSION_KEY = 'pos_auth_session';
/**
 * Company of the last sign-in. Kept across logout: unsent sales belong to it, and the
 * device may not be paired with another company while they wait.
 */
export const WORK_COMPANY_KEY = 'pos_work_company';
/** Why the till is locked, kept so that a reload or restart does not lift the lock. */
export const LOCK_KEY = 'pos_lock';
/** Wrong PINs checked on this device; kept across reloads and logouts, cleared by a right PIN. */
export const PIN_THROTTLE_KEY = 'pos_pin_throttle';

export const SIGN_IN_EXPIRED_TEXT = 'La sesión expiró. Ingresa tu PIN para renovarla.';
export const SIGN_IN_EXPIRED_SALE_NOTICE =
  'La sesión expiró: la venta quedó guardada y se enviará cuando ingreses tu PIN.';

/** "idle": nobody used the till; "expired": the backend no longer accepts the sign-in. */
export type LockReason = 'idle' | 'expired';
const LOCK_REASONS: readonly string[] = ['idle', 'expired'];

export type AuthStatus =
  'loading' | 'not-registered' | 'pending-setup' | 'registered' | 'authenticated';

export interface SetupTerminal {
  id: string;
  name?: string;
  code?: string;
}

export interface SetupCompany {
  id: string;
  name?: string;
  tradeName?: string | null;
  identification?: string;
  terminals?: SetupTerminal[];
}

export interface DeviceInfo {
  deviceName: string;
  userName: string;
  companyName: string;
  lastUsedAt: string | null;
}

export interface AuthUser {
  id?: string;
  firstName?: string | null;
  lastName?: string | null;
}

export interface AuthSession {
  user: AuthUser;
  company: CompanyInfo;
  posConfig: PosConfig | null;
}

export interface AuthState {
  status: AuthStatus;
  registrationToken: string | null;
  companies: SetupCompany[];
  deviceToken: string | null;
  deviceInfo: DeviceInfo | null;
  session: AuthSession | null;
  accessToken: string | null;
  /** Set while the signed-in till waits for a PIN; null when unlocked. */
  lock: LockReason | null;
  /** The backend refused the access token; the till locks for a PIN that renews it. */
  signInExpired: boolean;
  /** Wrong PINs in a row checked on this device. */
  pinThrottle: PinThrottle;
}

export interface AuthActions {
  setLoading(): void;
  setNotRegistered(): void;
  setRegistered(deviceToken: string, deviceInfo: DeviceInfo): void;
  setPendingSetup(registrationToken: string, companies: SetupCompany[]): void;
  setAuthenticated(session: AuthSession, accessToken: string): void;
  setDeviceToken(deviceToken?: string | null): void;
  logout(): void;
  /** Locks a signed-in till; an expired sign-in outranks an idle lock. */
  lockTill(reason: LockReason): void;
  unlockTill(): void;
  markSignInExpired(): void;
  /** The wait before the next PIN may be checked on the device (0 when none). */
  pinWaitLeft(now?: number): number;
  recordPinFailure(now?: number): void;
  clearPinFailures(): void;
  /** Takes up what another tab stored. */
  reloadPinThrottle(): void;
  isAuthenticated(): boolean;
  companyId(): string | null;
}

export type DeviceStore = AuthState & AuthActions;

function storage(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}

export function readStored(key: string): string | null {
  try {
    const value = storage()?.getItem(key);
    return value ? value : null;
  } catch {
    return null;
  }
}

function writeStored(key: string, value: string): void {
  try {
    storage()?.setItem(key, value);
  } catch {
    // storage full or blocked: the in-memory state still holds for this page
  }
}

function removeStored(key: string): void {
  try {
    storage()?.removeItem(key);
  } catch {
    // nothing to do
  }
}

function removeSignIn(): void {
  removeStored(DEVICE_TOKEN_KEY);
  removeStored(ACCESS_TOKEN_KEY);
  removeStored(AUTH_SESSION_KEY);
  removeStored(LOCK_KEY);
}

function storedLock(): LockReason | null {
  const value = readStored(LOCK_KEY);
  return value && LOCK_REASONS.includes(value) ? (value as LockReason) : null;
}

function base64UrlDecode(part: string): string {
  const b64 = part.replace(/-/g, '+').replace(/_/g, '/');
  const padded = b64 + '='.repeat((4 - (b64.length % 4)) % 4);
  const binary = atob(padded);
  const bytes = Uint8Array.from(binary, (c) => c.charCodeAt(0));
  return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
}

/** True when the token is expired or cannot be read; a token without an expiry never expires. */
export function isTokenExpired(token: string, now: number = Date.now()): boolean {
  const payloadPart = token.split('.')[1];
  if (!payloadPart) return true;
  try {
    const payload: unknown = JSON.parse(base64UrlDecode(payloadPart));
    if (!payload || typeof payload !== 'object') return true;
    const exp = (payload as { exp?: unknown }).exp;
    if (exp === undefined || exp === null || exp === 0 || exp === '') return false;
    const seconds = Number(exp);
    if (!Number.isFinite(seconds)) return true;
    return now >= seconds * 1000;
  } catch {
    return true;
  }
}

/** True only when the token's expiry claim can be read and its time is up. */
export function expiryPassed(token: string, now: number = Date.now()): boolean {
  const payloadPart = token.split('.')[1];
  if (!payloadPart) return false;
  try {
    const exp = (JSON.parse(base64UrlDecode(payloadPart)) as { exp?: unknown } | null)?.exp;
    return typeof exp === 'number' && exp > 0 && now >= exp * 1000;
  } catch {
    return false;
  }
}

/** Read fresh each time: another tab may have counted a failure since. */
function storedPinThrottle(): PinThrottle {
  const text = readStored(PIN_THROTTLE_KEY);
  if (!text) return NO_PIN_FAILURES;
  try {
    return readPinThrottle(JSON.parse(text));
  } catch {
    return NO_PIN_FAILURES;
  }
}

function parseSession(text: string): AuthSession | null {
  try {
    const parsed: unknown = JSON.parse(text);
    return parsed && typeof parsed === 'object' ? (parsed as AuthSession) : null;
  } catch {
    return null;
  }
}

const EMPTY: AuthState = {
  status: 'not-registered',
  registrationToken: null,
  companies: [],
  deviceToken: null,
  deviceInfo: null,
  session: null,
  accessToken: null,
  lock: null,
  signInExpired: false,
  pinThrottle: NO_PIN_FAILURES,
};

export function readInitialAuthState(now: number = Date.now()): AuthState {
  const state = initialSignIn(now);
  return { ...state, pinThrottle: storedPinThrottle() };
}

function initialSignIn(now: number): AuthState {
  const deviceToken = readStored(DEVICE_TOKEN_KEY);
  if (!deviceToken) return { ...EMPTY };
  const accessToken = readStored(ACCESS_TOKEN_KEY);
  const sessionText = readStored(AUTH_SESSION_KEY);
  if (accessToken && sessionText && !isTokenExpired(accessToken, now)) {
    const session = parseSession(sessionText);
    if (session) {
      const lock = storedLock();
      return { ...EMPTY, status: 'authenticated', deviceToken, session, accessToken, lock };
    }
  }
  if (accessToken) removeStored(ACCESS_TOKEN_KEY);
  if (sessionText) removeStored(AUTH_SESSION_KEY);
  // Without a sign-in to resume the PIN screen asks anyway; a stale lock must not outlive it.
  removeStored(LOCK_KEY);
  return { ...EMPTY, status: 'loading', deviceToken };
}

function sessionCompanyId(session: AuthSession | null): string | null {
  const id = session?.company?.id;
  return id === undefined || id === null || id === '' ? null : String(id);
}

export const useAuthStore = create<DeviceStore>()((set, get) => ({
  ...readInitialAuthState(),
  setLoading: () => set({ status: 'loading' }),
  setNotRegistered: () => {
    removeSignIn();
    set({
      status: 'not-registered',
      deviceToken: null,
      deviceInfo: null,
      session: null,
      accessToken: null,
      lock: null,
      signInExpired: false,
    });
  },
  setRegistered: (deviceToken, deviceInfo) => {
    removeStored(LOCK_KEY);
    set({
      status: 'registered',
      deviceToken,
      deviceInfo,
      session: null,
      accessToken: null,
      lock: null,
      signInExpired: false,
    });
  },
  setPendingSetup: (registrationToken, companies) =>
    set({ status: 'pending-setup', registrationToken, companies }),
  setAuthenticated: (session, accessToken) => {
    writeStored(ACCESS_TOKEN_KEY, accessToken);
    writeStored(AUTH_SESSION_KEY, JSON.stringify(session));
    const companyId = sessionCompanyId(session);
    if (companyId) writeStored(WORK_COMPANY_KEY, companyId);
    // An accepted PIN is what lifts a lock.
    removeStored(LOCK_KEY);
    set({ status: 'authenticated', session, accessToken, lock: null, signInExpired: false });
  },
  setDeviceToken: (deviceToken) => {
    if (deviceToken) writeStored(DEVICE_TOKEN_KEY, deviceToken);
    else removeStored(DEVICE_TOKEN_KEY);
    set({ deviceToken: deviceToken ?? null });
  },
  logout: () => {
    removeSignIn();
    // Signing out must not wipe the count of wrong PINs.
    set({ ...EMPTY, companies: [], pinThrottle: storedPinThrottle() });
  },
  lockTill: (reason) => {
    const { status, lock } = get();
    if (status !== 'authenticated' || lock === reason || lock === 'expired') return;
    writeStored(LOCK_KEY, reason);
    set({ lock: reason });
  },
  markSignInExpired: () => {
    if (get().status === 'authenticated') set({ signInExpired: true });
  },
  pinWaitLeft: (now = Date.now()) => {
    const pinThrottle = storedPinThrottle();
    set({ pinThrottle });
    return pinWaitLeft(pinThrottle, now);
  },
  recordPinFailure: (now = Date.now()) => {
    const pinThrottle = afterPinFailure(storedPinThrottle(), now);
    writeStored(PIN_THROTTLE_KEY, JSON.stringify(pinThrottle));
    set({ pinThrottle });
  },
  clearPinFailures: () => {
    removeStored(PIN_THROTTLE_KEY);
    set({ pinThrottle: NO_PIN_FAILURES });
  },
  reloadPinThrottle: () => set({ pinThrottle: storedPinThrottle() }),
  unlockTill: () => {
    removeStored(LOCK_KEY);
    set({ lock: null });
  },
  isAuthenticated: () => get().status === 'authenticated',
  companyId: () => sessionCompanyId(get().session),
}));

// Plain getters for code outside React (sale recording, synchronisation).
export const getAccessToken = (): string | null => useAuthStore.getState().accessToken;
export const getCompanyId = (): string | null => useAuthStore.getState().companyId();
export const getDeviceToken = (): string | null => useAuthStore.getState().deviceToken;
export const getAuthSession = (): AuthSession | null => useAuthStore.getState().session;

/** Company whose sign-in last ran on this device (survives logout), or null. */
export const getWorkCompanyId = (): string | null => readStored(WORK_COMPANY_KEY);

/** Marks the company the device now works for (set when it is paired with one). */
export const setWorkCompanyId = (companyId: string): void =>
  writeStored(WORK_COMPANY_KEY, companyId);
