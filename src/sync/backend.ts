// The client of the signed-in device, created once; its credentials are read at each call.
import { useAuthStore } from '../data/deviceStore';
import { createBackendClient } from './client';
import { apiBaseUrl, syncBaseUrl } from './config';

const freshAnswerListeners = new Set<() => void>();

/** Listens for answers of the backend that prove it reachable now (see `onFreshAnswer`). */
export function subscribeFreshAnswers(listener: () => void): () => void {
  freshAnswerListeners.add(listener);
  return () => freshAnswerListeners.delete(listener);
}

export const backend = createBackendClient({
  apiBaseUrl,
  syncBaseUrl,
  getCredentials: () => {
    const state = useAuthStore.getState();
    return {
      accessToken: state.accessToken,
      companyId: state.companyId(),
      deviceToken: state.deviceToken,
    };
  },
  onFreshAnswer: () => freshAnswerListeners.forEach((listener) => listener()),
  // Only the sign-in the device holds now: an answer to an older token says nothing about it.
  onUnauthorized: (sent, overridden) => {
    const state = useAuthStore.getState();
    if (!overridden && sent.accessToken === state.accessToken) state.markSignInExpired();
  },
});
