/*
 * Drives the screen through the sign-in store alone and checks what appears for each status. The
 * first group sets one status and looks for a text that belongs to its screen. The second signs
 * in, changes the catalogue panel through a mocked cashier screen, leaves and comes back, to prove
 * that the panel's values outlive that screen.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { readInitialAuthState, useAuthStore, type AuthState } from '../data/deviceStore';
import { PosScreen } from './PosScreen';
import type { PanelState } from './SaleScreen';

// The cashier's screen as far as this screen is concerned: it is handed the panel's state.
vi.mock('./CashierScreen', () => ({
  // The mock keeps no state of its own: it shows and changes only what it is handed. An output
  // element has the role status, which is how the tests find the "category · columns" text.
  CashierScreen: ({ panel }: { panel: PanelState }) => (
    <div>
      <p>pantalla de caja</p>
      <input
        aria-label="Buscar"
        value={panel.search}
        onChange={(e) => panel.setSearch(e.target.value)}
      />
      <button onClick={() => panel.setSelectedCategoryId('cat-farmacia')}>Farmacia</button>
      <button onClick={() => panel.setGridColumns(5)}>Ancho</button>
      <output>{`${panel.selectedCategoryId} · ${panel.gridColumns}`}</output>
    </div>
  ),
}));

// Storage is emptied before the initial state is read, so nothing saved by an earlier test can
// flow into it.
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
  // Each row names only the fields its status needs; setState merges them over the initial state
  // set before the test.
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
    expect(document.body.textContent).toContain(text);
  });

  it('an unknown status shows nothing', () => {
    useAuthStore.setState({ status: 'other' as AuthState['status'] });
    const { container } = render(<PosScreen />);
    expect(container.innerHTML).toBe('');
  });
});

describe('PosScreen keeps the catalogue panel', () => {
  const signedIn: Partial<AuthState> = {
    status: 'authenticated',
    deviceToken: 'd',
    session,
    accessToken: 't',
  };

  // Each row is a different way of leaving the cashier screen; the test adds the emptied session
  // and access token itself.
  it.each<[string, Partial<AuthState>]>([
    ['a logout and a new sign-in', { status: 'not-registered', deviceToken: null }],
    ['a return to the PIN screen', { status: 'registered', deviceToken: 'd', deviceInfo: null }],
    ['the device check', { status: 'loading', deviceToken: 'd' }],
  ])('search, category and columns survive %s', (_label, away) => {
    useAuthStore.setState(signedIn);
    render(<PosScreen />);
    fireEvent.change(screen.getByLabelText('Buscar'), { target: { value: 'café' } });
    fireEvent.click(screen.getByText('Farmacia'));
    fireEvent.click(screen.getByText('Ancho'));

    // act applies the store change before the next line, which confirms that the cashier screen is
    // really gone. Without that check the values could survive simply because nothing was
    // unmounted.
    act(() => useAuthStore.setState({ ...away, session: null, accessToken: null }));
    expect(screen.queryByText('pantalla de caja')).toBeNull();
    act(() => useAuthStore.setState(signedIn));

    expect((screen.getByLabelText('Buscar') as HTMLInputElement).value).toBe('café');
    expect(screen.getByRole('status').textContent).toBe('cat-farmacia · 5');
  });

  it('starts empty, on all products and three columns', () => {
    useAuthStore.setState(signedIn);
    render(<PosScreen />);
    expect((screen.getByLabelText('Buscar') as HTMLInputElement).value).toBe('');
    // No category is null, and the template string prints it as the word "null".
    expect(screen.getByRole('status').textContent).toBe('null · 3');
  });
});
