// Backend base addresses, compiled into the pages from the build settings.
import { DEFAULT_API_BASE_URL, isSafeBaseUrl, trimSlash } from './baseUrlPolicy';

// Outside a Vite build (node scripts) there is no env object: the defaults apply. The access
// must stay the literal `import.meta.env` so the build and the test runner can substitute it.
const env: Partial<ImportMetaEnv> = import.meta.env ?? {};

function pick(value: string | undefined, fallback: string): string {
  return trimSlash(value && value.trim() ? value.trim() : fallback);
}

export const apiBaseUrl: string = pick(env.VITE_API_BASE_URL, DEFAULT_API_BASE_URL);
export const syncBaseUrl: string = pick(env.VITE_SYNC_BASE_URL, apiBaseUrl);

/** Fallback realtime origin, only for development builds. */
export const DEV_REALTIME_FALLBACK = 'http://localhost:3000';

/**
 * Origin of the realtime channel: scheme, host and port of the sync base.
 * An unparsable base gives the local fallback in development and nothing in production,
 * so the access token never travels in clear to a guessed address.
 */
export function realtimeOrigin(
  base: string = syncBaseUrl,
  dev: boolean = env.DEV === true,
): string | null {
  try {
    const url = new URL(base);
    if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error('scheme');
    if (!dev && !isSafeBaseUrl(base)) return null;
    return url.origin;
  } catch {
    return dev ? DEV_REALTIME_FALLBACK : null;
  }
}
