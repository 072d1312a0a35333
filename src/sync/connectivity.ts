// Reachability probe and the listener that feeds the query cache's online state.
import { apiBaseUrl } from './config';

export const PROBE_TIMEOUT_MS = 5000;
export const ONLINE_INTERVAL_MS = 15000;
export const OFFLINE_INTERVAL_MS = 5000;

export const probeUrl = (): string => `${apiBaseUrl}/pos/ping`;

function platformSaysOffline(): boolean {
  return typeof navigator !== 'undefined' && 'onLine' in navigator && navigator.onLine === false;
}

/** True when the backend answers at all, whatever the status; never fails. */
export async function checkReachability(): Promise<boolean> {
  if (platformSaysOffline()) return false;
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), PROBE_TIMEOUT_MS);
  try {
    // no-store: an answer from a local cache must not count as reachable.
    await fetch(probeUrl(), { method: 'GET', cache: 'no-store', signal: controller.signal });
    return true;
  } catch {
    return false;
  } finally {
    clearTimeout(timer);
  }
}

export type SetOnline = (online: boolean) => void;

export interface ConnectivityDeps {
  probe?: () => Promise<boolean>;
  target?: Pick<Window, 'addEventListener' | 'removeEventListener'>;
}

/** Builds a listener; the default one uses the real probe and the window. */
export function createConnectivityListener(deps: ConnectivityDeps = {}) {
  return (setOnline: SetOnline): (() => void) => {
    const probe = deps.probe ?? checkReachability;
    const target = deps.target ?? window;
    let last: boolean | undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let stopped = false;

    const report = (online: boolean) => {
      if (online !== last) {
        last = online;
        setOnline(online);
      }
    };
    const rearm = (online: boolean) => {
      if (timer !== undefined) clearTimeout(timer);
      if (stopped) return;
      timer = setTimeout(probeAndReport, online ? ONLINE_INTERVAL_MS : OFFLINE_INTERVAL_MS);
    };
    async function probeAndReport(): Promise<void> {
      const online = await probe();
      if (stopped) return;
      report(online);
      rearm(online);
    }
    const onOffline = () => {
      if (last !== false) report(false);
      rearm(false);
    };
    const onOnline = () => void probeAndReport();

    target.addEventListener('offline', onOffline);
    target.addEventListener('online', onOnline);
    void probeAndReport();

    return () => {
      stopped = true;
      if (timer !== undefined) clearTimeout(timer);
      target.removeEventListener('offline', onOffline);
      target.removeEventListener('online', onOnline);
    };
  };
}

export const connectivityListener = createConnectivityListener();
