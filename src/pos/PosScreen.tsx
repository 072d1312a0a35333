import { DeviceSetupScreen } from '../access/DeviceSetupScreen';
import { LoginScreen } from '../access/LoginScreen';
import { PinLoginScreen } from '../access/PinLoginScreen';
import { OFFLINE_DEVICE_INFO } from '../access/DeviceVerificationProvider';
import { useAuth } from '../access/useAuth';
import { CashierScreen } from './CashierScreen';

/** The one screen of the application: what it shows follows the device's sign-in status. */
export function PosScreen() {
  const auth = useAuth();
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
      return auth.isAuthenticated ? <CashierScreen /> : null;
    default:
      return null;
  }
}
