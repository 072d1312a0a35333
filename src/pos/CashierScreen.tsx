import { useEffect, useRef } from 'react';
import { useAuth } from '../access/useAuth';
import { usePos } from './usePos';
import { OpenSessionScreen } from './session/OpenSessionScreen';
import { useSessionHandlers } from './session/useSessionHandlers';
import { SaleScreen, type PanelState } from './SaleScreen';

/** Signed in: the session overlay, the sale layout, or the session screen. */
export function CashierScreen({ panel }: { panel: PanelState }) {
  const { session: signedIn, accessToken, companyId, logout } = useAuth();
  const { session, isLoadingSession, refreshSession } = usePos();
  const { onOpenSession, onResumeSession } = useSessionHandlers({
    registerId: signedIn?.posConfig?.id ? String(signedIn.posConfig.id) : '',
    accessToken,
    companyId,
    refreshSession,
  });

  // The session row is read once the cashier is in; once, whatever the action's identity.
  const refresh = useRef(refreshSession);
  useEffect(() => {
    void refresh.current();
  }, []);

  // A later reload of the row (a download, a sync) keeps the sale layout and its open dialogs.
  if (isLoadingSession && !session) {
    return (
      <div className="pos-center" data-testid="session-loading">
        <div className="spinner spinner-lg" aria-label="Cargando sesión" />
      </div>
    );
  }
  if (session) return <SaleScreen panel={panel} />;
  return (
    <OpenSessionScreen
      onOpenSession={onOpenSession}
      onResumeSession={onResumeSession}
      onLogout={logout}
      isLoading={false}
    />
  );
}
