// Backend calls of the sign-in screens, with their answers checked before use.
import { apiBaseUrl } from '../sync/config';
import { HttpError, readErrorBody } from '../sync/rest';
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

const JSON_HEADERS = { 'Content-Type': 'application/json' };

const isRecord = (v: unknown): v is Record<string, unknown> =>
  !!v && typeof v === 'object' && !Array.isArray(v);
const isText = (v: unknown): v is string => typeof v === 'string' && v.length > 0;

/** The body's `message` when it is a non-empty text. */
function messageOf(body: unknown): string | null {
  return isRecord(body) && isText(body.message) ? body.message : null;
}

/** Body as JSON whatever the status; a body that is not JSON fails with the parse error. */
async function readAnyJson(response: Response): Promise<unknown> {
  const text = await response.text();
  return text ? (JSON.parse(text) as unknown) : undefined;
}

export interface LoginResponse {
  registrationToken: string;
  companies: SetupCompany[];
  [key: string]: unknown;
}

function isSetupCompany(v: unknown): v is SetupCompany {
  return (
    isRecord(v) &&
    (isText(v.id) || typeof v.id === 'number') &&
    (v.terminals === undefined || Array.isArray(v.terminals))
  );
}

export async function submitLogin(email: string, password: string): Promise<LoginResponse> {
  const response = await fetch(`${apiBaseUrl}${LOGIN_PATH}`, {
    method: 'POST',
    headers: JSON_HEADERS,
    body: JSON.stringify({ email, password }),
  });
  const body = await readAnyJson(response);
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
  return body as LoginResponse;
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

export async function registerDevice(
  registrationToken: string,
  request: DeviceRegistrationRequest,
): Promise<RegistrationResult> {
  const response = await fetch(`${apiBaseUrl}${REGISTER_PATH}`, {
    method: 'POST',
    headers: { ...JSON_HEADERS, Authorization: `Bearer ${registrationToken}` },
    body: JSON.stringify(request),
  });
  const body = await readAnyJson(response);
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
  const response = await fetch(`${apiBaseUrl}${DEVICE_STATUS_PATH}`, {
    method: 'GET',
    headers: { 'x-device-token': deviceToken },
  });
  if (!response.ok) throw new HttpError(`Error del servidor: ${response.status}`, response.status);
  const text = await response.text();
  let body: unknown;
  try {
    body = text ? JSON.parse(text) : undefined;
  } catch {
    throw new HttpError('Respuesta inválida del servidor', response.status);
  }
  if (isRecord(body) && body.registered === false) return { registered: false };
  const deviceInfo = isRecord(body) && body.registered === true ? toDeviceInfo(body.device) : null;
  if (!deviceInfo) throw new HttpError('Respuesta inválida del servidor', response.status);
  return { registered: true, deviceInfo };
}

export interface PosUserRecord {
  id: string;
  pinHash?: string;
  maxDiscountPct?: number | null;
  canVoidOrder?: boolean | null;
  updatedAt?: string | null;
  [key: string]: unknown;
}

export interface PinLoginResponse {
  accessToken: string;
  user: { id?: string; firstName?: string | null; lastName?: string | null; [k: string]: unknown };
  company: { id?: string; name?: string; [k: string]: unknown };
  posConfig: Record<string, unknown> | null;
  posUser?: PosUserRecord | null;
  [key: string]: unknown;
}

/** Raised when no answer arrived at all: the caller falls back to the offline check. */
export class NoResponseError extends Error {
  constructor(readonly cause: unknown) {
    super('Sin respuesta del servidor');
    this.name = 'NoResponseError';
  }
}

async function postWithTimeout(url: string, init: RequestInit): Promise<Response> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), PIN_TIMEOUT_MS);
  try {
    return await fetch(url, { ...init, signal: controller.signal });
  } catch (error) {
    throw new NoResponseError(error);
  } finally {
    clearTimeout(timer);
  }
}

export async function requestPinLogin(deviceToken: string, pin: string): Promise<PinLoginResponse> {
  const response = await postWithTimeout(`${apiBaseUrl}${PIN_LOGIN_PATH}`, {
    method: 'POST',
    headers: { ...JSON_HEADERS, 'x-device-token': deviceToken },
    body: JSON.stringify({ pin }),
  });
  if (!response.ok) {
    const body = await readErrorBody(response);
    throw new HttpError(messageOf(body) ?? TEXTS.pinRefused, response.status);
  }
  const text = await response.text();
  let body: unknown;
  try {
    body = text ? JSON.parse(text) : undefined;
  } catch {
    throw new HttpError(TEXTS.pinRefused, response.status);
  }
  // Nothing signs in without a token, a user and a company.
  if (
    !isRecord(body) ||
    !isText(body.accessToken) ||
    !isRecord(body.user) ||
    !isRecord(body.company)
  ) {
    throw new HttpError(TEXTS.pinRefused, response.status);
  }
  return body as PinLoginResponse;
}

export interface PinCheckRequest {
  posConfigId: string;
  pin: string;
}

/** The role check: resolves with the raw response so the caller can branch on its status. */
export function requestRolePin(
  accessToken: string,
  companyId: string,
  request: PinCheckRequest,
): Promise<Response> {
  return postWithTimeout(`${apiBaseUrl}${ROLE_PIN_PATH}`, {
    method: 'POST',
    headers: {
      ...JSON_HEADERS,
      Authorization: `Bearer ${accessToken}`,
      'x-company-id': companyId,
    },
    body: JSON.stringify(request),
  });
}
