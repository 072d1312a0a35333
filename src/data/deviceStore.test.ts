/*
 * Exercises the sign-in state of the till: how token expiry is judged, which state is rebuilt from
 * localStorage, and how the store's operations change memory and storage. Tokens are built by hand
 * and the clock is passed in as NOW, so expiry does not depend on the day of the run. The lock
 * tests imitate a reload by feeding readInitialAuthState back into the store, which shows what was
 * really stored and not just held in memory.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  ACCESS_TOKEN_KEY,
  AUTH_SESSION_KEY,
  DEVICE_TOKEN_KEY,
  WORK_COMPANY_KEY,
  getAccessToken,
  getCompanyId,
  isTokenExpired,
  readInitialAuthState,
  useAuthStore,
  type AuthSession,
} from './deviceStore';

/**
 * Base64url as JWTs use it: "-" and "_" replace "+" and "/", and the padding is cut. btoa throws
 * on characters beyond Latin-1, so payloads here must stay within it.
 */
const b64url = (o: unknown) =>
  btoa(JSON.stringify(o)).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
/**
 * Only the middle part carries data; the header and signature are placeholders that are not
 * decoded here.
 */
const jwt = (payload: unknown) => `h.${b64url(payload)}.s`;
/**
 * Milliseconds, whereas exp counts seconds, hence the NOW / 1000 in the tokens: 1,800,000,000 is
 * the exact moment of expiry.
 */
const NOW = 1_800_000_000_000;
const session: AuthSession = {
  user: { id: 'u1', firstName: 'Ana' },
  company: { id: 'c1', name: 'Demo' },
  posConfig: { id: 'p1' },
};

beforeEach(() => {
  // Must come before the store is reset, since readInitialAuthState reads localStorage and would
  // bring back the previous test's sign-in.
  localStorage.clear();
  useAuthStore.setState(readInitialAuthState());
});

describe('isTokenExpired', () => {
  // Three rules: a missing, zero or empty exp means the token does not expire; an exp equal to now
  // already counts as expired; a token that cannot be read counts as expired too.
  it.each([
    ['no expiry claim', jwt({ sub: 'u' }), false],
    ['zero expiry', jwt({ exp: 0 }), false],
    ['empty expiry', jwt({ exp: '' }), false],
    ['expiry in the future', jwt({ exp: NOW / 1000 + 1 }), false],
    ['expiry equal to now', jwt({ exp: NOW / 1000 }), true],
    ['expiry in the past', jwt({ exp: NOW / 1000 - 1 }), true],
    ['no dot', 'abc', true],
    ['empty payload part', 'a..b', true],
    ['payload not JSON', `a.${btoa('nope')}.b`, true],
    ['payload not Base64', 'a.!!!.b', true],
  ])('%s', (_name, token, expired) => {
    expect(isTokenExpired(token, NOW)).toBe(expired);
  });

  it('reads Base64url characters', () => {
    // "?>" encodes to "Pz4" in Base64 and its url form keeps no "+" or "/".
    const token = jwt({ exp: NOW / 1000 + 60, n: '??>>~~' });
    expect(token.split('.')[1]).toMatch(/^[A-Za-z0-9_-]+$/);
    expect(isTokenExpired(token, NOW)).toBe(false);
  });
});

describe('readInitialAuthState', () => {
  const valid = jwt({ exp: NOW / 1000 + 3600 });

  // An empty device token counts as none. A device token without a sign-in gives "loading", not
  // "registered".
  it.each([
    ['no device token', {}, 'not-registered'],
    ['empty device token', { [DEVICE_TOKEN_KEY]: '' }, 'not-registered'],
    ['device token only', { [DEVICE_TOKEN_KEY]: 'd' }, 'loading'],
  ])('%s gives %s', (_n, stored, status) => {
    for (const [k, v] of Object.entries(stored)) localStorage.setItem(k, v);
    expect(readInitialAuthState(NOW).status).toBe(status);
  });

  it('resumes a stored, unexpired sign-in without a PIN', () => {
    localStorage.setItem(DEVICE_TOKEN_KEY, 'd');
    localStorage.setItem(ACCESS_TOKEN_KEY, valid);
    localStorage.setItem(AUTH_SESSION_KEY, JSON.stringify(session));
    expect(readInitialAuthState(NOW)).toMatchObject({
      status: 'authenticated',
      deviceToken: 'd',
      accessToken: valid,
      session,
      companies: [],
    });
  });

  // Token and session are only good as a pair: if either is missing or unusable, both are removed.
  // A null in a row means that key is not written at all.
  it.each([
    ['an expired token', jwt({ exp: NOW / 1000 - 5 }), JSON.stringify(session)],
    ['a token that is not a JWT', 'garbage', JSON.stringify(session)],
    ['a session that is not JSON', valid, '{oops'],
    ['a token without a session', valid, null],
    ['a session without a token', null, JSON.stringify(session)],
  ])('%s gives "loading" and removes what was stored', (_n, token, sessionText) => {
    localStorage.setItem(DEVICE_TOKEN_KEY, 'd');
    if (token !== null) localStorage.setItem(ACCESS_TOKEN_KEY, token);
    if (sessionText !== null) localStorage.setItem(AUTH_SESSION_KEY, sessionText);
    expect(readInitialAuthState(NOW)).toMatchObject({
      status: 'loading',
      deviceToken: 'd',
      session: null,
    });
    expect(localStorage.getItem(ACCESS_TOKEN_KEY)).toBeNull();
    expect(localStorage.getItem(AUTH_SESSION_KEY)).toBeNull();
    // The pairing of the device outlives a bad sign-in, so only the sign-in has to be repeated.
    expect(localStorage.getItem(DEVICE_TOKEN_KEY)).toBe('d');
  });
});

describe('store operations', () => {
  const s = () => useAuthStore.getState();

  it('walks pairing to sign-in to logout, storing only what each step owns', () => {
    s().setPendingSetup('reg', [{ id: 'c1' }]);
    expect(s().status).toBe('pending-setup');
    s().setDeviceToken('dev');
    // Storing the device token does not move the status on; setRegistered and setAuthenticated are
    // separate steps.
    expect(s().status).toBe('pending-setup');
    expect(localStorage.getItem(DEVICE_TOKEN_KEY)).toBe('dev');
    s().setRegistered('dev', {
      deviceName: 'x',
      userName: 'y',
      companyName: 'z',
      lastUsedAt: null,
    });
    // 'tok' is not a JWT, yet it is accepted here: the store takes the token as given, and expiry
    // is judged when the state is rebuilt.
    s().setAuthenticated(session, 'tok');
    expect(s().isAuthenticated()).toBe(true);
    expect(getAccessToken()).toBe('tok');
    expect(getCompanyId()).toBe('c1');
    expect(JSON.parse(localStorage.getItem(AUTH_SESSION_KEY)!)).toEqual(session);
    s().logout();
    expect(s()).toMatchObject({
      status: 'not-registered',
      deviceToken: null,
      accessToken: null,
      session: null,
      registrationToken: null,
      companies: [],
    });
    for (const k of [DEVICE_TOKEN_KEY, ACCESS_TOKEN_KEY, AUTH_SESSION_KEY]) {
      expect(localStorage.getItem(k)).toBeNull();
    }
    // The company of unsent work survives the logout.
    expect(localStorage.getItem(WORK_COMPANY_KEY)).toBe('c1');
  });

  it('setRegistered does not store the device token; setDeviceToken("") removes it', () => {
    s().setRegistered('dev', {
      deviceName: 'x',
      userName: 'y',
      companyName: 'z',
      lastUsedAt: null,
    });
    expect(localStorage.getItem(DEVICE_TOKEN_KEY)).toBeNull();
    s().setDeviceToken('dev');
    // A token is stored first so that the empty string has something to remove. The status stays
    // "registered" afterwards.
    s().setDeviceToken('');
    expect(localStorage.getItem(DEVICE_TOKEN_KEY)).toBeNull();
    expect(s().status).toBe('registered');
  });

  it('setNotRegistered keeps the registration token and companies', () => {
    s().setPendingSetup('reg', [{ id: 'c1' }]);
    s().setNotRegistered();
    // Unlike logout, which clears both, this step leaves what pairing needs in place.
    expect(s()).toMatchObject({
      status: 'not-registered',
      registrationToken: 'reg',
      companies: [{ id: 'c1' }],
    });
  });

  it('companyId is null when a link is missing', () => {
    // The company has no id here, so the lookup must end in null and not undefined.
    s().setAuthenticated({ user: {}, company: {}, posConfig: null }, 't');
    expect(s().companyId()).toBeNull();
  });
});

describe('the till lock across reloads', () => {
  const s = () => useAuthStore.getState();
  // The default token ends an hour after NOW, and reload judges it at NOW, so the sign-in can be
  // resumed.
  const signIn = (token = jwt({ exp: NOW / 1000 + 3600 })) => {
    s().setDeviceToken('dev');
    s().setAuthenticated(session, token);
  };
  /** What a reload does: the store is built again from what the page stored. */
  const reload = () => useAuthStore.setState(readInitialAuthState(NOW));

  // The last row fixes the precedence: a later idle lock does not replace "expired".
  it.each([
    ['an idle lock', ['idle'], 'idle'],
    ['an expired sign-in', ['expired'], 'expired'],
    ['an idle lock after an expired sign-in', ['expired', 'idle'], 'expired'],
  ] as const)('%s is still there after a reload', (_n, locks, expected) => {
    signIn();
    for (const reason of locks) s().lockTill(reason);
    reload();
    expect(s()).toMatchObject({ status: 'authenticated', lock: expected });
  });

  // jwt({}) has no exp, so the new sign-in survives the reload and a leftover lock would show.
  it.each([
    ['an accepted PIN', () => s().setAuthenticated(session, jwt({}))],
    ['unlocking', () => s().unlockTill()],
    ['a logout', () => s().logout()],
  ])('%s lifts the lock for good', (_n, lift) => {
    signIn();
    s().lockTill('idle');
    lift();
    // Without the reload, a lock cleared in memory but still stored would go unnoticed.
    reload();
    expect(s().lock).toBeNull();
  });

  it('a lock whose sign-in cannot be resumed does not outlive it', () => {
    // Expired one second before NOW, so the reload refuses this sign-in.
    signIn(jwt({ exp: NOW / 1000 - 1 }));
    s().lockTill('idle');
    reload();
    expect(s()).toMatchObject({ status: 'loading', lock: null });
    // A second, resumable sign-in: had the old lock stayed in storage, the next reload would bring
    // it back.
    s().setAuthenticated(session, jwt({}));
    reload();
    expect(s().lock).toBeNull();
  });

  it('only a signed-in till is locked', () => {
    // A device token alone does not make the till signed in, so lockTill must leave the lock null.
    s().setDeviceToken('dev');
    s().lockTill('idle');
    expect(s().lock).toBeNull();
  });
});
