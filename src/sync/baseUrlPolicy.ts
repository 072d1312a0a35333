// Pure rules for the backend base addresses; shared by the build (vite config) and the pages.

export const DEFAULT_API_BASE_URL = 'http://127.0.0.1:4173/api';

const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]', '::1']);

export function isLoopbackHost(hostname: string): boolean {
  return LOOPBACK_HOSTS.has(hostname) || /^127\.\d+\.\d+\.\d+$/.test(hostname);
}

/** True when the address may carry tokens: HTTPS anywhere, plain HTTP only on this machine. */
export function isSafeBaseUrl(value: string): boolean {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return false;
  }
  if (url.protocol === 'https:') return true;
  return url.protocol === 'http:' && isLoopbackHost(url.hostname);
}

export interface BuildEnv {
  VITE_API_BASE_URL?: string;
  VITE_SYNC_BASE_URL?: string;
}

/** Refuses a production build whose base addresses would send tokens in clear. */
export function checkBuildBaseUrls(env: BuildEnv): void {
  for (const name of ['VITE_API_BASE_URL', 'VITE_SYNC_BASE_URL'] as const) {
    const value = env[name];
    if (value && !isSafeBaseUrl(value)) {
      throw new Error(
        `${name}="${value}" no es una dirección HTTPS ni local; la compilación de producción la rechaza.`,
      );
    }
  }
}

/** Base without a trailing slash. */
export function trimSlash(value: string): string {
  return value.replace(/\/+$/, '');
}
