// A sign-in the backend no longer takes: the till says so, keeps the sales, and a PIN renews it.
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { onlineManager, QueryClient } from '@tanstack/react-query';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { posDb } from '../data/testing';
import {
  readInitialAuthState,
  SIGN_IN_EXPIRED_SALE_NOTICE,
  SIGN_IN_EXPIRED_TEXT,
  useAuthStore,
  type AuthSession,
} from '../data/deviceStore';
import { usePosStore } from '../data/saleStore';
import { OFFLINE_SALE_NOTICE, processPayment } from '../pos/usePos';
import { createBackendClient, type Credentials } from '../sync/client';
import { createSyncEngine } from '../sync/syncEngine';
import { IDLE_CHECK_MS, IdleLockGate, signInNeedsRenewal } from './IdleLockGate';
import { ROLE_TEXTS, verifyRolePin } from './rolePin';
import { scriptFetch } from './test/fixtures';

const toastMock = vi.hoisted(() => vi.fn());
vi.mock('react-hot-toast', () => ({ default: toastMock }));

const b64url = (o: unknown) =>
  btoa(JSON.stringify(o)).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
const NOW_S = Math.floor(Date.now() / 1000);
const tokenEnding = (exp: number) => `h.${b64url({ sub: 'u1', exp })}.s`;
const LIVE = tokenEnding(NOW_S + 3600);
const PAST = tokenEnding(NOW_S - 60);

const session: AuthSession = {
  user: { id: 'u1', firstName: 'Ana', lastName: 'Mora' },
  company: { id: 'c1', name: 'Demo' },
  posConfig: { id: 'p1' },
};
const store = () => useAuthStore.getState();

function signIn(token = LIVE) {
  store().setDeviceToken('d');
  store().setAuthenticated(session, token);
}

beforeEach(async () => {
  localStorage.clear();
  useAuthStore.setState(readInitialAuthState());
  toastMock.mockReset();
  onlineManager.setOnline(true);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  await Promise.all([posDb.orders.clear(), posDb.session.clear(), posDb.cashiers.clear()]);
});
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the client reports a refused sign-in', () => {
  const PLAIN: Credentials = { accessToken: 'tok', companyId: 'c1', deviceToken: 'dev' };

  it.each([
    ['a 401 to a signed-in call', 401, {}, [[PLAIN, false]]],
    [
      'a 401 to a call with its own token',
      401,
      { credentials: { accessToken: 'x' } },
      [[{ accessToken: 'x' }, true]],
    ],
    ['a 401 to a device call', 401, { auth: 'device' as const }, []],
    ['a 403', 403, {}, []],
    ['a success', 200, {}, []],
  ])('%s', async (_n, status, options, expected) => {
    scriptFetch(() => ({ status, body: {} }));
    const seen: unknown[] = [];
    const client = createBackendClient({
      apiBaseUrl: 'http://127.0.0.1:9/api',
      syncBaseUrl: 'http://127.0.0.1:9/api',
      getCredentials: () => PLAIN,
      onUnauthorized: (sent, overridden) => seen.push([sent, overridden]),
    });
    await client.raw('/x', options);
    expect(seen).toEqual(expected);
  });
});

describe('a sale whose upload is refused for the sign-in', () => {
  it('stays pending, tells the cashier the sign-in expired, and the till asks for the PIN', async () => {
    signIn();
    await posDb.session.put({ id: 's1', sessionNumber: 4, lastReceiptNumber: 0 });
    await usePosStore.getState().refreshSession();
    usePosStore.getState().addToCart({ id: 'p1', name: 'Café', price: 1000, taxRate: 0.13 });
    const seen = scriptFetch((req) =>
      req.url.endsWith('/pos/auth/pin')
        ? {
            status: 200,
            body: { accessToken: 'renewed', user: session.user, company: session.company },
          }
        : { status: 401, body: { message: 'Token inválido o expirado' } },
    );

    const sale = await processPayment([{ method: '01', amount: 2000 }]);
    expect((await posDb.orders.get(sale!.localId))?.synced).toBe(false);
    expect(toastMock).toHaveBeenCalledWith(SIGN_IN_EXPIRED_SALE_NOTICE, expect.anything());
    expect(toastMock).not.toHaveBeenCalledWith(OFFLINE_SALE_NOTICE, expect.anything());
    expect(store().signInExpired).toBe(true);

    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
    render(
      <IdleLockGate>
        <p>pantalla</p>
      </IdleLockGate>,
    );
    act(() => vi.advanceTimersByTime(IDLE_CHECK_MS));
    expect(screen.queryByText('pantalla')).toBeNull();
    expect(screen.getByRole('status').textContent).toBe(SIGN_IN_EXPIRED_TEXT);
    expect(store().lock).toBe('expired');
    vi.useRealTimers();

    for (const [i, d] of ['1', '1', '1', '1'].entries()) {
      fireEvent.change(screen.getByLabelText(`Dígito ${i + 1} del PIN`), { target: { value: d } });
    }
    await screen.findByText('pantalla');
    expect(store()).toMatchObject({ accessToken: 'renewed', lock: null, signInExpired: false });
    expect(seen.filter((r) => r.url.endsWith('/pos/auth/pin'))).toHaveLength(1);
    // The sale is still on the device, waiting for the renewed sign-in's upload.
    expect((await posDb.orders.get(sale!.localId))?.synced).toBe(false);
  });

  it('the engine does not send with a refused sign-in', async () => {
    signIn();
    store().markSignInExpired();
    const seen = scriptFetch(() => ({ status: 401, body: {} }));
    const engine = createSyncEngine({
      queryClient: new QueryClient(),
      credentials: () => ({ companyId: 'c1', accessToken: LIVE }),
      subscribeCredentials: () => () => undefined,
      openChannel: () => () => undefined,
      refreshSession: async () => undefined,
    });
    engine.start();
    await engine.pushOrders();
    engine.stop();
    expect(seen.filter((r) => r.url.includes('/pos/sync'))).toEqual([]);
  });
});

describe('when the sign-in has to be renewed', () => {
  it.each([
    ['the backend refused it', true, LIVE, false, true],
    ['its time is up and the backend can renew it', false, PAST, true, true],
    ['its time is up but the till is offline', false, PAST, false, false],
    ['its time is not up', false, LIVE, true, false],
    ['the token carries no readable time', false, 'opaque', true, false],
  ])('%s', (_n, refused, token, online, expected) => {
    expect(signInNeedsRenewal(refused, token, online)).toBe(expected);
  });
});

describe('the role PIN with a refused sign-in', () => {
  const online = (accessToken: string) => ({
    online: true,
    requiredRole: 'MANAGER',
    posConfigId: 'p1',
    accessToken,
    companyId: 'c1',
  });

  it.each([
    ['an expired token', PAST, SIGN_IN_EXPIRED_TEXT, true],
    ['a live token', LIVE, ROLE_TEXTS.wrongPin, false],
  ])('a 401 with %s', async (_n, token, text, expired) => {
    signIn(token);
    scriptFetch(() => ({ status: 401, body: { message: 'Token inválido o expirado' } }));
    await expect(verifyRolePin('1111', online(token))).rejects.toThrow(text);
    expect(store().signInExpired).toBe(expired);
  });
});
