// Content policy of the window and the rules for where it may go.
import { APP_PREFIX } from './pageScheme.ts';

/** Host of the backend API named in connect-src; a setting of the shell's build or start. */
export function apiHostFromEnv(env: Record<string, string | undefined>): string {
  const raw = env.POS_API_HOST?.trim();
  if (!raw) return '127.0.0.1:4173';
  try {
    return new URL(raw.includes('://') ? raw : `https://${raw}`).host;
  } catch {
    return '127.0.0.1:4173';
  }
}

/**
 * The page build loads its scripts from files only, so neither eval nor inline script is
 * allowed. Plain http is allowed only to this machine (stand-in backend, local print proxy).
 */
export function contentSecurityPolicy(apiHost: string): string {
  return [
    "default-src 'self' data: blob:",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob: https:",
    "font-src 'self' data:",
    `connect-src 'self' https://${apiHost} wss://${apiHost} https: wss: http://localhost:* http://127.0.0.1:* ws://localhost:* ws://127.0.0.1:*`,
    "worker-src 'self' blob:",
  ].join('; ');
}

/** Replaces any Content-Security-Policy header (whatever its case) and keeps the others. */
export function withCsp(
  headers: Record<string, string[] | string> | undefined,
  csp: string,
): Record<string, string[] | string> {
  const out: Record<string, string[] | string> = {};
  for (const [name, value] of Object.entries(headers ?? {})) {
    if (name.toLowerCase() !== 'content-security-policy') out[name] = value;
  }
  out['Content-Security-Policy'] = [csp];
  return out;
}

export function isAppAddress(address: string): boolean {
  return address.startsWith(APP_PREFIX) || address.startsWith('about:');
}

/** Only web addresses go to the system browser; file:, custom schemes and the rest do not. */
export function isBrowserAddress(address: string): boolean {
  try {
    const url = new URL(address);
    return url.protocol === 'http:' || url.protocol === 'https:';
  } catch {
    return false;
  }
}
