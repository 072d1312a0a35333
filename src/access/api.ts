// Backend calls of the sign-in screens, with their answers checked before use.
import type { PosConfig } from '../core/model';
import { backend } from '../sync/backend';
import { messageOf, NoAnswerError, type RawAnswer } from '../sync/client';
import { errorText } from '../core/coerce';
import { HttpError } from '../sync/rest';
import type { DeviceInfo, SetupCompany } from '../data/deviceStore';

export const LOGIN_PATH = '/pos/auth/login';
export const REGISTER_PATH = '/pos/devices/register';
export const DEVICE_STATUS_PATH = '/pos/devices/status';
export const PIN_LOGIN_PATH = '/pos/auth/pin';
export const ROLE_PIN_PATH = '/pos/auth/verify-pin';

export const PIN_TIMEOUT_MS = 3000;

export const TEXTS = {
  loginFailed: 'No se pudo iniciar sesión',
  connectionFailed: 'Error de conexión con el servidor',
  registerFailed: 'No se pudo registrar el dispositivo',
  pinRefused: 'PIN incorrecto',
} as const;

const isRecord = (v: unknown): v is Record<string, unknown> =>
  !!v && typeof v === 'object' && !Array.isArray(v);
const isText = (v: unknown): v is string => typeof v === 'string' && v.length > 0;

/** Body as JSON whatever the status; a body that is not JSON fails with the parse error. */
function parseAnyJson(text: string): unknown {
  return text ? (JSON.parse(text) as unknown) : undefined;
}

export interface LoginResponse {
  registrationToken: string;
  companies: SetupCompany[];
}

function isSetupCompany(v: unknown): v is SetupCompany {
  return (
    isRecord(v) &&
    (isText(v.id) || typeof v.id === 'number') &&
    (v.terminals === undefined || Array.isArray(v.terminals))
  );
}

export async function submitLogin(email: string, password: string): Promise<LoginResponse> {
  const response = await backend.raw(LOGIN_PATH, {
    method: 'POST',
    auth: 'none',
    body: { email, password },
  });
  const body = parseAnyJson(response.text);
  if (!response.ok) throw new HttpError(messageOf(body) ?? TEXTS.loginFailed, response.status);
  // A success without a token or a company list cannot lead to a set-up.
  if (
    !isRecord(body) ||
    !isText(body.registrationToken) ||
    !Array.isArray(body.companies) ||
    !body.companies.every(isSetupCompany)
  ) {
    throw new HttpError(TEXTS.loginFailed, response.status);
  }
  return { ...body, registrationToken: body.registrationToken, companies: body.companies };
}

export interface DeviceRegistrationRequest {
  companyId: string;
  posConfigId: string | null;
  pin: string;
  deviceName: string;
}

export interface RegistrationResult {
  deviceToken: string;
  device: unknown;
}

export const DESKTOP_MARKER = 'Electron';
export const DESKTOP_DEVICE_NAME = 'Caja de escritorio';
export const BROWSER_DEVICE_NAME = 'Caja en navegador';

export function deviceNameFor(userAgent: string): string {
  return userAgent.includes(DESKTOP_MARKER) ? DESKTOP_DEVICE_NAME : BROWSER_DEVICE_NAME;
}

/**
 * What set-up shows for a failed registration: the backend's own word when it answered, the
 * connection failure text when nothing came back (dropped, or past the time limit).
 */
export function registrationFailureText(error: unknown): string {
  if (error instanceof NoAnswerError) return TEXTS.connectionFailed;
  return errorText(error, TEXTS.connectionFailed);
}

export async function registerDevice(
  registrationToken: string,
  request: DeviceRegistrationRequest,
): Promise<RegistrationResult> {
  const response = await backend.raw(REGISTER_PATH, {
    method: 'POST',
    credentials: { accessToken: registrationToken },
    body: request,
    idempotencyKey: crypto.randomUUID(),
  });
  const body = parseAnyJson(response.text);
  if (!response.ok) throw new HttpError(messageOf(body) ?? TEXTS.registerFailed, response.status);
  if (!isRecord(body) || !isText(body.deviceToken)) {
    throw new HttpError(TEXTS.registerFailed, response.status);
  }
  return { deviceToken: body.deviceToken, device: body.device };
}

export type DeviceStatus = { registered: true; deviceInfo: DeviceInfo } | { registered: false };

function toDeviceInfo(v: unknown): DeviceInfo | null {
  if (!isRecord(v)) return null;
  const text = (x: unknown) => (typeof x === 'string' ? x : x == null ? '' : String(x));
  if (typeof v.deviceName !== 'string') return null;
  return {
    deviceName: v.deviceName,
    userName: text(v.userName),
    companyName: text(v.companyName),
    lastUsedAt: typeof v.lastUsedAt === 'string' ? v.lastUsedAt : null,
  };
}

/**
 * Asks whether the device is still registered. Only an explicit `registered: false`
 * counts as "not registered"; any other answer that does not confirm it is a failure,
 * so a malformed answer never unpairs a device.
 */
export async function fetchDeviceStatus(deviceToken: string): Promise<DeviceStatus> {
  const body = await backend.get<unknown>(DEVICE_STATUS_PATH, {
    auth: 'device',
    credentials: { deviceToken },
  });
  if (isRecord(body) && body.registered === false) return { registered: false };
  const deviceInfo = isRecord(body) && body.registered === true ? toDeviceInfo(body.device) : null;
  if (!deviceInfo) throw new HttpError('Respuesta inválida del servidor', 200);
  return { registered: true, deviceInfo };
}

export interface PosUserRecord {
  id: string;
  pinHash?: string;
  maxDiscountPct?: number | null;
  canVoidOrder?: boolean | null;
  updatedAt?: string | null;
}

export interface PinLoginResponse {
  accessToken: string;
  user: { id?: string; firstName?: string | null; lastName?: string | null };
  company: { id?: string; name?: string };
  posConfig: PosConfig | null;
  posUser?: PosUserRecord | null;
}

export async function requestPinLogin(deviceToken: string, pin: string): Promise<PinLoginResponse> {
  const response = await backend.raw(PIN_LOGIN_PATH, {
    method: 'POST',
    auth: 'device',
    credentials: { deviceToken },
    body: { pin },
    timeoutMs: PIN_TIMEOUT_MS,
  });
  if (!response.ok) {
    throw new HttpError(messageOf(response.body) ?? TEXTS.pinRefused, response.status);
  }
  if (response.text && response.body === undefined) {
    throw new HttpError(TEXTS.pinRefused, response.status);
  }
  const body = response.body;
  // Nothing signs in without a token, a user and a company.
  if (
    !isRecord(body) ||
    !isText(body.accessToken) ||
    !isRecord(body.user) ||
    !isRecord(body.company)
  ) {
    throw new HttpError(TEXTS.pinRefused, response.status);
  }
  // The answer is parsed here; the fields read later are checked above.
  return { ...body, accessToken: body.accessToken } as PinLoginResponse;
}

export interface PinCheckRequest {
  posConfigId: string;
  pin: string;
}

/** The role check: resolves with the raw answer so the caller can branch on its status. */
export function requestRolePin(
  accessToken: string,
  companyId: string,
  request: PinCheckRequest,
): Promise<RawAnswer> {
  return backend.raw(ROLE_PIN_PATH, {
    method: 'POST',
    credentials: { accessToken },
    // Sent even when empty, as the check always names a company.
    headers: { 'x-company-id': companyId },
    body: request,
    timeoutMs: PIN_TIMEOUT_MS,
  });
}
