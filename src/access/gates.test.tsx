/*
 * Renders three access components and checks what they do to the shared auth store and to the
 * screen: the device check, the idle lock that replaces its children with a PIN screen, and the
 * role PIN dialog. The store and the local database tables outlive a test, so a hook resets them
 * first and each test then sets the state it needs. Requests are answered by scriptFetch, whose
 * returned list records what was sent, while onlineManager decides whether queries may run at all.
 * Idle tests fake the clock and intervals but leave setTimeout real, and go back to real timers
 * before waiting on asynchronous work.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { QueryClient, QueryClientProvider, onlineManager } from '@tanstack/react-query';
import { dehydrate } from '@tanstack/react-query';
import { useEffect } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { posDb } from '../data/testing';
import { readInitialAuthState, useAuthStore, type AuthSession } from '../data/deviceStore';
import { roleLabels } from '../core/codeTables';
import {
  DeviceVerificationProvider,
  OFFLINE_DEVICE_INFO,
  deviceStatusKey,
} from './DeviceVerificationProvider';
import { IDLE_CHECK_MS, IDLE_LIMIT_MS, IdleLockGate } from './IdleLockGate';
import { pinUsers } from './pinCheck';
import { RolePinModal } from './RolePinModal';
import { fastHash, scriptFetch } from './test/fixtures';

const session: AuthSession = {
  user: { id: 'u1', firstName: 'Ana', lastName: 'Mora' },
  company: { id: 'c1', name: 'Demo' },
  posConfig: { id: 'p1' },
};
const info = { deviceName: 'Caja', userName: 'Ana', companyName: 'Demo', lastUsedAt: null };
const store = () => useAuthStore.getState();

// Storage is emptied before the initial state is read, so a sign-in kept by one test is not there
// to be picked up by the next. The session table must be empty too: one dialog test depends on
// finding no open cash session.
beforeEach(async () => {
  localStorage.clear();
  useAuthStore.setState(readInitialAuthState());
  await Promise.all([posDb.cashiers.clear(), posDb.posUsers.clear(), posDb.session.clear()]);
});
// Unmounting comes before the return to real timers, so an interval started on the fake clock is
// also cleared by the fake clearInterval.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('DeviceVerificationProvider', () => {
  // The default client is built anew on each call, so no cached answer passes between tests. Its 1
  // ms retry delay replaces the library's backoff, which starts at a second and would outlast the
  // default wait of waitFor.
  function mount(client = new QueryClient({ defaultOptions: { queries: { retryDelay: 1 } } })) {
    render(
      <QueryClientProvider client={client}>
        <DeviceVerificationProvider>
          <p>hijos</p>
        </DeviceVerificationProvider>
      </QueryClientProvider>,
    );
    return client;
  }

  it('confirms a loading device and keeps the device token out of the saved cache', async () => {
    useAuthStore.setState({ status: 'loading', deviceToken: 'secret-device-token' });
    scriptFetch(() => ({ status: 200, body: { registered: true, device: info } }));
    const client = mount();
    // Checked before anything is awaited: the children must already be on screen while the device
    // is still being confirmed.
    expect(screen.getByText('hijos')).toBeTruthy();
    await waitFor(() => expect(store().status).toBe('registered'));
    expect(store().deviceInfo).toEqual(info);
    // By default dehydrate includes successful queries only, so this has to follow the wait above.
    // Query keys are part of its output, so a raw token used in a key would fail here just like
    // one in the data.
    expect(JSON.stringify(dehydrate(client))).not.toContain('secret-device-token');
  });

  // A well-formed "not registered" is an answer, not a failure, so it takes effect from every
  // status listed, even over a live sign-in.
  it.each(['loading', 'pending-setup', 'registered', 'authenticated'] as const)(
    'an answer saying "not registered" unpairs a %s device',
    async (status) => {
      useAuthStore.setState({ status, deviceToken: 'd', session, accessToken: 't' });
      scriptFetch(() => ({ status: 200, body: { registered: false } }));
      mount();
      await waitFor(() => expect(store().status).toBe('not-registered'));
      expect(store().deviceToken).toBeNull();
    },
  );

  // Both replies count as failures: the first claims registration but has no device, the second is
  // an error status. Neither is a clear "not registered", so the sign-in must survive.
  it.each([
    ['a malformed answer', { status: 200, body: { registered: true } }],
    ['a refused token', { status: 401, body: { message: 'no' } }],
  ])('%s leaves a signed-in device signed in', async (_n, reply) => {
    useAuthStore.setState({
      status: 'authenticated',
      deviceToken: 'd',
      session,
      accessToken: 't',
    });
    const seen = scriptFetch(() => reply);
    mount();
    await waitFor(() => expect(seen.length).toBe(2)); // one retry
    // The second request has been sent at this point but its failure may not be handled yet.
    // Without the pause the status would be checked too early to catch a wrong sign-out.
    await new Promise((r) => setTimeout(r, 20));
    expect(store().status).toBe('authenticated');
  });

  it('a failure keeps an unconfirmed device paired under the placeholder', async () => {
    useAuthStore.setState({ status: 'registered', deviceToken: 'd', deviceInfo: info });
    // The device here is a string instead of an object, so the answer is refused as a whole
    // although it says registered. The stored details then give way to the placeholder, while the
    // pairing stays.
    scriptFetch(() => ({ status: 200, body: { registered: true, device: 'x' } }));
    mount();
    await waitFor(() => expect(store().deviceInfo).toEqual(OFFLINE_DEVICE_INFO));
    expect(store().status).toBe('registered');
  });

  describe('starting without a connection', () => {
    // The online flag belongs to the whole module; left at false, it would keep the queries of
    // later tests paused.
    afterEach(() => onlineManager.setOnline(true));

    it('without a kept answer, shows the PIN under the placeholder and checks once online', async () => {
      useAuthStore.setState({ status: 'loading', deviceToken: 'd' });
      const seen = scriptFetch(() => ({ status: 200, body: { registered: true, device: info } }));
      onlineManager.setOnline(false);
      mount();
      await waitFor(() => expect(store().status).toBe('registered'));
      expect(store().deviceInfo).toEqual(OFFLINE_DEVICE_INFO);
      // Offline, the query is paused rather than failed, so the placeholder has to appear without
      // any request having been made.
      expect(seen).toHaveLength(0);

      // Coming back online resumes the paused query, which accounts for the single request counted
      // below.
      act(() => onlineManager.setOnline(true));
      await waitFor(() => expect(store().deviceInfo).toEqual(info));
      expect(seen).toHaveLength(1);
      expect(store().status).toBe('registered');
    });

    it('with a kept answer, that answer acts and the placeholder never shows', async () => {
      useAuthStore.setState({ status: 'loading', deviceToken: 'd' });
      scriptFetch(() => new TypeError('Failed to fetch'));
      onlineManager.setOnline(false);
      const client = new QueryClient();
      // Seeds the cache under the key the provider looks up for token 'd', in the parsed shape
      // with deviceInfo, not the server's shape with device.
      client.setQueryData(deviceStatusKey('d'), { registered: true, deviceInfo: info });
      const seenInfo: unknown[] = [];
      // Subscribed before mounting, so that a placeholder shown for a moment and then replaced is
      // recorded as well; the final state alone would hide it.
      const stop = useAuthStore.subscribe((s) => seenInfo.push(s.deviceInfo));
      mount(client);
      await waitFor(() => expect(store().status).toBe('registered'));
      stop();
      expect(store().deviceInfo).toEqual(info);
      expect(seenInfo).not.toContainEqual(OFFLINE_DEVICE_INFO);
    });
  });

  it('makes no request without a device token', async () => {
    const seen = scriptFetch(() => ({ status: 200, body: {} }));
    mount();
    // There is no event to wait for when nothing should happen, so a request gets 20 ms in which
    // to show up.
    await new Promise((r) => setTimeout(r, 20));
    expect(seen).toHaveLength(0);
    expect(store().status).toBe('not-registered');
  });
});

describe('IdleLockGate', () => {
  function signIn() {
    store().setDeviceToken('d');
    store().setAuthenticated(session, 't');
  }
  const mount = () =>
    render(
      <IdleLockGate>
        <p>pantalla</p>
      </IdleLockGate>,
    );

  it('locks only after more than 180000 ms without input, checked every 10000 ms', () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
    signIn();
    mount();
    // Input arrives at 170000 ms. Advancing by 180000 more puts the last check at 350000, where
    // the gap equals the limit and must not lock; the check at 360000 sees 190000 and locks.
    act(() => vi.advanceTimersByTime(IDLE_LIMIT_MS - IDLE_CHECK_MS));
    fireEvent.mouseMove(window);
    act(() => vi.advanceTimersByTime(IDLE_LIMIT_MS));
    // Exactly 180000 ms since the input at this check: not yet.
    expect(screen.getByText('pantalla')).toBeTruthy();
    act(() => vi.advanceTimersByTime(IDLE_CHECK_MS));
    expect(screen.queryByText('pantalla')).toBeNull();
    expect(screen.getByText('Ingresa tu PIN')).toBeTruthy();
    expect(screen.getByText('Usuario: Ana Mora')).toBeTruthy();
  });

  it('starts the watch at sign-in, never locks a device that is not signed in', () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
    mount();
    act(() => vi.advanceTimersByTime(IDLE_LIMIT_MS * 2));
    expect(screen.getByText('pantalla')).toBeTruthy();
    // Already 360000 ms have passed since mounting. If idle time were counted from there, the
    // first check after sign-in would lock at once, so the two quiet checks below show that it
    // restarts.
    act(() => signIn());
    act(() => vi.advanceTimersByTime(IDLE_CHECK_MS * 2));
    expect(screen.getByText('pantalla')).toBeTruthy();
  });

  it('takes its children down while locked and builds them afresh after the PIN', async () => {
    const mounts = { up: 0, down: 0 };
    function Child() {
      // The empty dependency list makes the counters follow mounting and unmounting, not
      // re-rendering.
      useEffect(() => {
        mounts.up += 1;
        return () => {
          mounts.down += 1;
        };
      }, []);
      return <p>pantalla</p>;
    }
    const answer = {
      accessToken: 't2',
      user: { id: 'u1' },
      company: { id: 'c1' },
      posConfig: null,
    };
    scriptFetch(() => ({ status: 200, body: answer }));
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
    signIn();
    render(
      <IdleLockGate>
        <Child />
      </IdleLockGate>,
    );
    expect(mounts).toEqual({ up: 1, down: 0 });
    act(() => vi.advanceTimersByTime(IDLE_LIMIT_MS + IDLE_CHECK_MS));
    expect(mounts).toEqual({ up: 1, down: 1 });
    // findByText polls with setInterval, which would stand still on the fake clock, so real timers
    // return before the PIN is typed.
    vi.useRealTimers();
    // Filling the fourth box is enough to send the PIN; no button is pressed.
    for (const [i, d] of ['1', '1', '1', '1'].entries()) {
      fireEvent.change(screen.getByLabelText(`Dígito ${i + 1} del PIN`), { target: { value: d } });
    }
    await screen.findByText('pantalla');
    // A second mount with a single unmount means a new Child instance, so any local state from
    // before the lock is gone.
    expect(mounts).toEqual({ up: 2, down: 1 });
    expect(store().accessToken).toBe('t2');
  });

  it('"Cambiar cuenta" on the lock unpairs the device', () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
    signIn();
    mount();
    act(() => vi.advanceTimersByTime(IDLE_LIMIT_MS + IDLE_CHECK_MS));
    fireEvent.click(screen.getByText(/Cambiar cuenta/));
    expect(store().status).toBe('not-registered');
    // Once unpaired, the device is no longer signed in, so the gate shows its children again
    // instead of the lock.
    expect(screen.getByText('pantalla')).toBeTruthy();
  });

  it.each([
    ['a lock-out in the future', '2999-01-01T00:00:00Z', 'not-registered'],
    ['a lock-out in the past', '2000-01-01T00:00:00Z', 'authenticated'],
  ])('a user with %s is %s when the lock engages', async (_n, lockedUntil, status) => {
    // The row has the signed-in user's id and no failed attempts, so the lock-out time alone
    // separates the two cases.
    await pinUsers().put({
      id: 'u1',
      name: 'Ana',
      pinHash: fastHash('1111'),
      maxDiscountPct: 0,
      canVoidOrder: false,
      failedAttempts: 0,
      updatedAt: '2026-01-01T00:00:00Z',
      lockedUntil,
    });
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
    signIn();
    mount();
    act(() => vi.advanceTimersByTime(IDLE_LIMIT_MS + IDLE_CHECK_MS));
    vi.useRealTimers();
    // In the second case the status is "authenticated" from the start, so waitFor would succeed at
    // once. The pause gives the lookup of the row time to finish and a wrong sign-out time to
    // show.
    await new Promise((r) => setTimeout(r, 50));
    await waitFor(() => expect(store().status).toBe(status));
  });
});

describe('RolePinModal', () => {
  // Two roles with different PINs let a test tell a wrong PIN from a right one of too low a level.
  // Offline is the default here, so PINs are checked against these rows; the online tests switch
  // it back themselves.
  beforeEach(async () => {
    await posDb.posUsers.bulkPut([
      { id: 'a', name: 'Vendedor', role: 'SELLER', isActive: true, pinHash: fastHash('3333') },
      { id: 'b', name: 'Gerente', role: 'MANAGER', isActive: true, pinHash: fastHash('1111') },
    ]);
    const { onlineManager } = await import('@tanstack/react-query');
    onlineManager.setOnline(false);
  });
  afterEach(async () => {
    const { onlineManager } = await import('@tanstack/react-query');
    onlineManager.setOnline(true);
  });

  // Dispatched on window itself, so a listener on an element inside the dialog would not receive
  // these keys.
  const key = (k: string) => fireEvent.keyDown(window, { key: k });
  const dots = () => document.querySelectorAll('.role-dot[data-filled="true"]').length;

  it('renders nothing while closed and handles no key', () => {
    const onClose = vi.fn();
    render(<RolePinModal isOpen={false} onClose={onClose} onSuccess={vi.fn()} />);
    key('Escape');
    expect(document.querySelector('.role-overlay')).toBeNull();
    expect(onClose).not.toHaveBeenCalled();
  });

  it('takes keys and keypad, drops a seventh digit, confirms only from four digits', async () => {
    const onSuccess = vi.fn();
    render(
      <RolePinModal
        isOpen
        onClose={vi.fn()}
        onSuccess={onSuccess}
        requiredRole="MANAGER"
        actionName="Anular Cuenta"
      />,
    );
    expect(screen.getByText('Anular Cuenta')).toBeTruthy();
    expect(screen.getByText(roleLabels.MANAGER)).toBeTruthy();
    key('1');
    key('1');
    key('Enter');
    expect(screen.getByRole('button', { name: 'Verificar' })).toHaveProperty('disabled', true);
    // Two typed digits and five clicks make seven; the last is dropped, leaving 111234. Four
    // deletions bring it back to 11, and two more ones complete the manager's PIN.
    for (const d of ['1', '2', '3', '4', '5'])
      fireEvent.click(screen.getByRole('button', { name: d }));
    expect(dots()).toBe(6);
    key('Backspace');
    key('Backspace');
    key('Backspace');
    key('Backspace');
    expect(dots()).toBe(2);
    key('1');
    key('1');
    key('Enter');
    // The caller receives only id, name and role; a pinHash passed along would make this
    // comparison fail.
    await waitFor(() =>
      expect(onSuccess).toHaveBeenCalledWith({ id: 'b', name: 'Gerente', role: 'MANAGER' }),
    );
  });

  it('refuses a lower role with "Requiere nivel " and the label, and empties the PIN', async () => {
    const onSuccess = vi.fn();
    render(<RolePinModal isOpen onClose={vi.fn()} onSuccess={onSuccess} requiredRole="MANAGER" />);
    // This is the seller's correct PIN, so the refusal is about the level and not about the
    // digits.
    for (const d of '3333') key(d);
    key('Enter');
    expect((await screen.findByRole('alert')).textContent).toBe(
      `Requiere nivel ${roleLabels.MANAGER}`,
    );
    expect(dots()).toBe(0);
    expect(onSuccess).not.toHaveBeenCalled();
  });

  it('without a required role reads "acceso"; Escape and the cross close it', () => {
    const onClose = vi.fn();
    render(<RolePinModal isOpen onClose={onClose} onSuccess={vi.fn()} />);
    expect(screen.getByText('acceso')).toBeTruthy();
    key('Escape');
    fireEvent.click(screen.getByLabelText('Cerrar'));
    // The parent never sets isOpen to false here, so the dialog stays up after Escape and the
    // cross can still be clicked, giving two calls.
    expect(onClose).toHaveBeenCalledTimes(2);
  });

  it('online without an open cash session keeps the PIN and says there is no terminal', async () => {
    const { onlineManager } = await import('@tanstack/react-query');
    onlineManager.setOnline(true);
    const seen = scriptFetch(() => ({ status: 200, body: { id: 'x' } }));
    render(<RolePinModal isOpen onClose={vi.fn()} onSuccess={vi.fn()} />);
    for (const d of '1111') key(d);
    key('Enter');
    expect((await screen.findByRole('alert')).textContent).toMatch(/terminal/);
    // The PIN was not at fault, so the four digits stay for another try, unlike after a level
    // refusal, which empties them.
    expect(dots()).toBe(4);
    expect(seen).toHaveLength(0);
  });

  it('online sends the open session’s terminal', async () => {
    const { onlineManager } = await import('@tanstack/react-query');
    onlineManager.setOnline(true);
    // This terminal differs from the 'p1' in the signed-in session, so the request body below
    // shows which of the two is sent.
    await posDb.session.put({ id: 's1', lastReceiptNumber: 0, posConfig: { id: 'pos-retail' } });
    store().setAuthenticated(session, 'tok');
    const seen = scriptFetch(() => ({
      status: 200,
      body: { id: 'b', name: 'Gerente', role: 'MANAGER' },
    }));
    const onSuccess = vi.fn();
    render(<RolePinModal isOpen onClose={vi.fn()} onSuccess={onSuccess} requiredRole="CASHIER" />);
    await new Promise((r) => setTimeout(r, 50)); // live query of the session row
    for (const d of '1111') key(d);
    key('Enter');
    await waitFor(() => expect(onSuccess).toHaveBeenCalled());
    expect(seen[0].body).toEqual({ posConfigId: 'pos-retail', pin: '1111' });
    expect(seen[0].headers).toMatchObject({ Authorization: 'Bearer tok', 'x-company-id': 'c1' });
  });
});
