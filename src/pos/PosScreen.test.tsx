import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { readInitialAuthState, useAuthStore, type AuthState } from '../data/deviceStore';
import { PosScreen } from './PosScreen';

vi.mock('./CashierScreen', () => ({ CashierScreen: () => <p>pantalla de caja</p> }));

beforeEach(() => {
  localStorage.clear();
  useAuthStore.setState(readInitialAuthState());
});
afterEach(cleanup);

const session = {
  user: { id: 'u', firstName: 'Ana' },
  company: { id: 'c', name: 'Demo' },
  posConfig: null,
};

describe('PosScreen switch by sign-in status', () => {
  it.each<[string, Partial<AuthState>, string]>([
    ['loading', { status: 'loading', deviceToken: 'd' }, 'Cargando...'],
    [
      'not-registered',
      { status: 'not-registered' },
      'Ingresa con las credenciales de tu cuenta Vexa',
    ],
    [
      'pending-setup',
      { status: 'pending-setup', registrationToken: 'r', companies: [] },
      'Elige la empresa para este dispositivo',
    ],
    [
      'registered',
      {
        status: 'registered',
        deviceToken: 'd',
        deviceInfo: { deviceName: 'x', userName: 'Ana', companyName: 'Demo', lastUsedAt: null },
      },
      'Ingresa tu PIN',
    ],
    [
      'authenticated',
      { status: 'authenticated', deviceToken: 'd', session, accessToken: 't' },
      'pantalla de caja',
    ],
  ])('%s', (_n, state, text) => {
    useAuthStore.setState(state);
    render(<PosScreen />);
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('an unknown status shows nothing', () => {
    useAuthStore.setState({ status: 'other' as AuthState['status'] });
    const { container } = render(<PosScreen />);
    expect(container.innerHTML).toBe('');
  });
});
