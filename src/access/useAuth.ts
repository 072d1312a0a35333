// The hook through which screens read and move the device store.
import { useShallow } from 'zustand/react/shallow';
import {
  useAuthStore,
  type AuthSession,
  type AuthState,
  type DeviceInfo,
  type SetupCompany,
} from '../data/deviceStore';

export type AuthView =
  | { status: 'loading' }
  | { status: 'not-registered' }
  | { status: 'pending-setup'; registrationToken: string | null; companies: SetupCompany[] }
  | { status: 'registered'; deviceToken: string | null; deviceInfo: DeviceInfo | null }
  | { status: 'authenticated'; session: AuthSession | null; accessToken: string | null };

/** What an accepted PIN hands on: the answer online, the stored session offline. */
export interface PinSuccessPayload {
  user: AuthSession['user'];
  company: AuthSession['company'];
  posConfig?: AuthSession['posConfig'];
}

export function authView(s: Omit<AuthState, 'lock' | 'signInExpired' | 'pinThrottle'>): AuthView {
  switch (s.status) {
    case 'pending-setup':
      return { status: s.status, registrationToken: s.registrationToken, companies: s.companies };
    case 'registered':
      return { status: s.status, deviceToken: s.deviceToken, deviceInfo: s.deviceInfo };
    case 'authenticated':
      return { status: s.status, session: s.session, accessToken: s.accessToken };
    default:
      return { status: s.status };
  }
}

export function useAuth() {
  const s = useAuthStore(
    useShallow((st) => ({
      status: st.status,
      session: st.session,
      accessToken: st.accessToken,
      deviceToken: st.deviceToken,
      deviceInfo: st.deviceInfo,
      registrationToken: st.registrationToken,
      companies: st.companies,
      setPendingSetup: st.setPendingSetup,
      setDeviceToken: st.setDeviceToken,
      setAuthenticated: st.setAuthenticated,
      logout: st.logout,
      setRegistered: st.setRegistered,
      setNotRegistered: st.setNotRegistered,
    })),
  );
  const companyIdValue = s.session?.company?.id;
  return {
    state: authView(s),
    isAuthenticated: s.status === 'authenticated',
    session: s.session,
    accessToken: s.accessToken,
    deviceToken: s.deviceToken,
    companyId:
      companyIdValue === undefined || companyIdValue === null || companyIdValue === ''
        ? null
        : String(companyIdValue),
    onLoginSuccess: (registrationToken: string, companies: SetupCompany[]) =>
      s.setPendingSetup(registrationToken, companies),
    // The second value of the registration answer is not used: set-up signs nobody in.
    onSetupSuccess: (deviceToken: string, _second?: unknown) => {
      void _second;
      s.setDeviceToken(deviceToken);
    },
    onPinSuccess: (accessToken: string, answer: PinSuccessPayload) =>
      s.setAuthenticated(
        { user: answer.user, company: answer.company, posConfig: answer.posConfig ?? null },
        accessToken,
      ),
    logout: s.logout,
    setRegistered: s.setRegistered,
    setNotRegistered: s.setNotRegistered,
  };
}
