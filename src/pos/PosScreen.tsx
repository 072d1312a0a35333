import { DeviceSetupScreen } from '../access/DeviceSetupScreen';
import { LoginScreen } from '../access/LoginScreen';
import { PinLoginScreen } from '../access/PinLoginScreen';
import { OFFLINE_DEVICE_INFO } from '../access/DeviceVerificationProvider';
import { useAuth } from '../access/useAuth';
import { useState } from 'react';
import { CashierScreen } from './CashierScreen';
import type { PanelState } from './SaleScreen';

/**
 * The catalogue panel's search, category and column count. Held here, by the screen that stays
 * mounted through every sign-in status, so a logout and a new sign-in find them as they were.
 */
function usePanelState(): PanelState {
  const [search, setSearch] = useState('');
  const [selectedCategoryId, setSelectedCategoryId] = useState<string | null>(null);
  const [gridColumns, setGridColumns] = useState(3);
  return {
    search,
    setSearch,
    selectedCategoryId,
    setSelectedCategoryId,
    gridColumns,
    setGridColumns,
  };
}

/** The one screen of the application: what it shows follows the device's sign-in status. */
export function PosScreen() {
  const auth = useAuth();
  const panel = usePanelState();
  const { state } = auth;
  switch (state.status) {
    case 'loading':
      return (
        <main className="pos-screen pos-center">
          <div className="spinner spinner-lg" aria-label="Cargando" />
          <p>Cargando...</p>
        </main>
      );
    case 'not-registered':
      return (
        <LoginScreen
          onSuccess={(answer) => auth.onLoginSuccess(answer.registrationToken, answer.companies)}
        />
      );
    case 'pending-setup':
      return (
        <DeviceSetupScreen
          registrationToken={state.registrationToken ?? ''}
          companies={state.companies}
          onSuccess={auth.onSetupSuccess}
          onBack={auth.logout}
        />
      );
    case 'registered':
      return (
        <PinLoginScreen
          deviceToken={state.deviceToken ?? ''}
          deviceInfo={state.deviceInfo ?? OFFLINE_DEVICE_INFO}
          onSuccess={auth.onPinSuccess}
          onLogout={auth.logout}
        />
      );
    case 'authenticated':
      return auth.isAuthenticated ? <CashierScreen panel={panel} /> : null;
    default:
      return null;
  }
}
