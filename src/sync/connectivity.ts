// Reachability probe and the listener that feeds the query cache's online state.
import { backend, subscribeFreshAnswers } from './backend';

export const PROBE_TIMEOUT_MS = 5000;
export const ONLINE_INTERVAL_MS = 15000;
/** Offline, the return of the backend is known only by asking: ask often, the header waits on it. */
export const OFFLINE_INTERVAL_MS = 1000;

export const PROBE_PATH = '/pos/ping';

function platformSaysOffline(): boolean {
  return typeof navigator !== 'undefined' && 'onLine' in navigator && navigator.onLine === false;
}

/** True when the backend answers at all, whatever the status; never fails. */
export async function checkReachability(): Promise<boolean> {
  if (platformSaysOffline()) return false;
  try {
    // Any status counts; an answer from a local cache must not.
    await backend.raw(PROBE_PATH, {
      base: 'api',
      auth: 'none',
      cache: 'no-store',
      timeoutMs: PROBE_TIMEOUT_MS,
      ignoreSuccessBody: true,
    });
    return true;
  } catch {
    return false;
  }
}

export type SetOnline = (online: boolean) => void;

export interface ConnectivityDeps {
  probe?: () => Promise<boolean>;
  target?: Pick<Window, 'addEventListener' | 'removeEventListener'>;
  /** Answers of other backend calls that prove it reachable; the device's client by default. */
  freshAnswers?: (listener: () => void) => () => void;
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
    // A sale uploaded or a receipt relayed is an answer as good as the probe's: no need to wait
    // for the next probe to say so.
    const onFreshAnswer = () => {
      if (stopped || last === true || platformSaysOffline()) return;
      report(true);
      rearm(true);
    };

    target.addEventListener('offline', onOffline);
    target.addEventListener('online', onOnline);
    const stopAnswers = (deps.freshAnswers ?? subscribeFreshAnswers)(onFreshAnswer);
    void probeAndReport();

    return () => {
      stopped = true;
      stopAnswers();
      if (timer !== undefined) clearTimeout(timer);
      target.removeEventListener('offline', onOffline);
      target.removeEventListener('online', onOnline);
    };
  };
}

export const connectivityListener = createConnectivityListener();
