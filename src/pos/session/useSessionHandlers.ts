// The two handlers the main screen hands to the session screen.
import { useCallback } from 'react';
import toast from 'react-hot-toast';
import { useOpenSession, SessionOpenedLocallyFailed } from './useOpenSession';
import type { BackendClient } from '../../sync/client';
import { storeSessionRow, type ActiveSessionSummary } from './sessionRow';
import { errorText } from '../../core/coerce';

export const OPEN_ERROR_FALLBACK = 'No se pudo abrir la caja';
export const RESUME_ERROR_TEXT = 'No se pudo reanudar la sesión de caja';

export interface SessionHandlerDeps {
  registerId: string | null | undefined;
  accessToken: string | null | undefined;
  companyId: string | null | undefined;
  refreshSession: () => Promise<void>;
  client?: BackendClient;
}

/**
 * Resolves to the opened session when the backend opened it but the device failed to take it
 * in, so that the screen offers to resume it instead of opening a second one; else null.
 */
export type OpenSessionHandler = (
  openingBalance: number,
  openingNotes: string,
  pin: string,
) => Promise<ActiveSessionSummary | null>;
export type ResumeSessionHandler = (activeSession: ActiveSessionSummary) => Promise<void>;

export function useSessionHandlers(deps: SessionHandlerDeps): {
  onOpenSession: OpenSessionHandler;
  onResumeSession: ResumeSessionHandler;
} {
  const { openSession } = useOpenSession(deps);
  const { registerId, refreshSession } = deps;
  const { mutateAsync } = openSession;

  const onOpenSession = useCallback<OpenSessionHandler>(
    async (openingBalance, openingNotes, pin) => {
      try {
        await mutateAsync({
          registerId: registerId ?? '',
          pin,
          initialPin: pin,
          openingBalance,
          openingNotes: openingNotes ?? '',
        });
        return null;
      } catch (error) {
        console.error('[OpenSession] Error al abrir la caja:', error);
        const message = errorText(error, '');
        toast.error(message || OPEN_ERROR_FALLBACK);
        return error instanceof SessionOpenedLocallyFailed ? error.summary : null;
      }
    },
    [mutateAsync, registerId],
  );

  const onResumeSession = useCallback<ResumeSessionHandler>(
    async (activeSession) => {
      console.log('[ResumeSession] Reanudando sesión:', activeSession?.id);
      try {
        await storeSessionRow(activeSession, 'resume');
        await refreshSession();
      } catch (error) {
        console.error('[ResumeSession] Error al reanudar la sesión:', error);
        toast.error(RESUME_ERROR_TEXT);
      }
    },
    [refreshSession],
  );

  return { onOpenSession, onResumeSession };
}
