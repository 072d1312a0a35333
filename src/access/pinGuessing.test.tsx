/*
 * Checks that repeated wrong PINs make the device refuse further ones without comparing them, from
 * the wait arithmetic through both offline checks to the countdown on screen. One failure count
 * serves the whole device; it is held by the auth store and saved in localStorage, so both have to
 * be reset between tests. Tests move a faked clock by hand from T0, which makes the edges of a
 * wait exact. A spy on bcrypt tells a PIN refused unchecked from one compared and found wrong.
 */
import bcrypt from 'bcryptjs';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { posDb } from '../data/testing';
import { PIN_THROTTLE_KEY, useAuthStore } from '../data/deviceStore';
import { pinWaitLeft, pinWaitMs } from '../core/pinThrottle';
import type { PinUserRow } from '../core/model';
import { OFFLINE_TEXTS, PinWaitError, pinUsers, verifyPinOffline } from './pinCheck';
import { PIN_SUBMIT_DELAY_MS, PinLoginScreen } from './PinLoginScreen';
import { PIN_TIMEOUT_MS } from './api';
import { verifyRolePin } from './rolePin';
import { fastHash, networkDown, scriptFetch, storeSignIn } from './test/fixtures';

const T0 = Date.parse('2026-06-01T12:00:00Z');
const SECOND = 1000;

/**
 * The id equals the user id of the session below, which is what allows this PIN to resume the
 * stored sign-in.
 */
const cashierRow: PinUserRow = {
  id: 'u1',
  name: 'Ana',
  pinHash: fastHash('1111'),
  maxDiscountPct: 0,
  canVoidOrder: false,
  failedAttempts: 0,
  updatedAt: '2026-01-01T00:00:00.000Z',
};
const session = {
  user: { id: 'u1', firstName: 'Ana' },
  company: { id: 'c1', name: 'Demo' },
  posConfig: { id: 'p1' },
};

/**
 * Tries run one after another so that each miss is counted before the next. Any rejection passes,
 * including PinWaitError, which adds nothing to the count; starting from zero, an n above five
 * would therefore still leave five failures.
 */
async function wrongTimes(n: number, check: (pin: string) => Promise<unknown>) {
  for (let i = 0; i < n; i++) await expect(check('9999')).rejects.toThrow();
}

let compares: ReturnType<typeof vi.spyOn>;

beforeEach(async () => {
  localStorage.clear();
  // The store outlives a test, so it has to read the emptied storage again; otherwise earlier
  // misses would still hold PINs back.
  useAuthStore.getState().reloadPinThrottle();
  await Promise.all([posDb.cashiers.clear(), posDb.posUsers.clear()]);
  await pinUsers().put(cashierRow);
  // The manager shares 1111 with the cashier row above, so one right PIN serves both checks. 2222
  // is also a right PIN, but its role is too low for the manager level.
  await posDb.posUsers.bulkPut([
    { id: 'cashier', name: 'Caja', role: 'CASHIER', isActive: true, pinHash: fastHash('2222') },
    { id: 'manager', name: 'Jefa', role: 'MANAGER', isActive: true, pinHash: fastHash('1111') },
  ]);
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  // No replacement is given, so real comparisons still run and the spy merely counts them.
  compares = vi.spyOn(bcrypt, 'compareSync');
  // Only the clock is faked: the database keeps its own scheduling.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(T0);
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('the wait after wrong PINs', () => {
  // The wait starts at the fifth miss with 30 s and doubles: 60, 120, 240, 480. The tenth would
  // give 960 and is capped at 900.
  it.each([
    [4, 0],
    [5, 30],
    [6, 60],
    [9, 480],
    [10, 900],
    [60, 900],
  ])('after %i wrong PINs the next try waits %i s', (failures, seconds) => {
    expect(pinWaitMs(failures)).toBe(seconds * SECOND);
  });

  it('a clock set back does not stretch the wait', () => {
    // The last failure lies an hour ahead of now. Plain subtraction would leave 3630 s; the result
    // must not exceed the full 30.
    expect(pinWaitLeft({ failures: 5, lastFailureAt: T0 + 3600 * SECOND }, T0)).toBe(30 * SECOND);
  });
});

describe('offline PIN checks under the wait', () => {
  const signIn = (pin: string) => verifyPinOffline(pin);
  const rolePin = (pin: string) => verifyRolePin(pin, { online: false, requiredRole: 'MANAGER' });

  it.each([
    ['the sign-in over the lock', signIn, '1111'],
    ['the role check', rolePin, '1111'],
  ])(
    '%s: after five wrong PINs even the right one is refused unchecked',
    async (_n, check, pin) => {
      storeSignIn(session);
      await wrongTimes(5, check);
      // Forgets the five comparisons just made, so the check below sees only what the refused try
      // did.
      compares.mockClear();
      const refused = await check(pin).catch((e: unknown) => e);
      expect(refused).toBeInstanceOf(PinWaitError);
      expect((refused as PinWaitError).message).toContain('0:30');
      expect(compares).not.toHaveBeenCalled();

      vi.setSystemTime(T0 + 29 * SECOND);
      await expect(check(pin)).rejects.toBeInstanceOf(PinWaitError);
      // At exactly 30 s nothing is left of the wait and the PIN is compared. The two refusals
      // before it were not counted as misses, or the wait would have grown to 60 s.
      vi.setSystemTime(T0 + 30 * SECOND);
      await expect(check(pin)).resolves.toBeTruthy();
    },
  );

  it('the wait doubles with each wrong PIN after it, and a right PIN starts the count again', async () => {
    storeSignIn(session);
    await wrongTimes(5, signIn);
    vi.setSystemTime(T0 + 30 * SECOND);
    // The wrong-PIN text shows that this try was compared. It is the sixth miss, so the new wait
    // is 60 s and ends at T0 + 90 s.
    await expect(signIn('9999')).rejects.toThrow(OFFLINE_TEXTS.wrongPin);
    vi.setSystemTime(T0 + 89 * SECOND);
    await expect(signIn('1111')).rejects.toBeInstanceOf(PinWaitError);
    vi.setSystemTime(T0 + 90 * SECOND);
    await expect(signIn('1111')).resolves.toMatchObject({ accessToken: 'stored-token' });

    // Four misses stay below the threshold only if the right PIN cleared the earlier six;
    // otherwise the next try would be refused.
    await wrongTimes(4, signIn);
    await expect(signIn('1111')).resolves.toMatchObject({ accessToken: 'stored-token' });
  });

  it('one count for the whole device: wrong role PINs also hold back the sign-in', async () => {
    storeSignIn(session);
    // Neither check reaches five by itself; 3 and 2 do so only in a shared count.
    await wrongTimes(3, rolePin);
    await wrongTimes(2, signIn);
    await expect(signIn('1111')).rejects.toBeInstanceOf(PinWaitError);
  });

  it('the count survives a reload of the page', async () => {
    storeSignIn(session);
    await wrongTimes(5, rolePin);
    // The import below then builds new module instances, store included, so the count can reach
    // them only through localStorage.
    vi.resetModules();
    const fresh = await import('./pinCheck');
    await expect(fresh.verifyPinOffline('1111')).rejects.toThrow(/Espera 0:30/);
    expect(JSON.parse(localStorage.getItem(PIN_THROTTLE_KEY)!)).toMatchObject({ failures: 5 });
  });

  it('a level refusal follows a right PIN, so it clears the count', async () => {
    storeSignIn(session);
    await wrongTimes(4, rolePin);
    // The PIN matches the cashier row, which clears the four misses before the level is refused.
    // Without that, the next four would bring the count to eight and 1111 would be held back.
    await expect(rolePin('2222')).rejects.toThrow('Requiere nivel');
    await wrongTimes(4, rolePin);
    await expect(rolePin('1111')).resolves.toMatchObject({ id: 'manager' });
  });

  it.each([
    ['the right PIN', '1111'],
    ['a wrong PIN', '9999'],
  ])(
    'without a stored sign-in %s gets the no-sign-in text, compared with nothing',
    async (_n, pin) => {
      await expect(signIn(pin)).rejects.toThrow(OFFLINE_TEXTS.noSignIn);
      expect(compares).not.toHaveBeenCalled();
      // The missing sign-in is reported before the throttle is entered, so even the wrong PIN
      // leaves no count behind.
      expect(localStorage.getItem(PIN_THROTTLE_KEY)).toBeNull();
    },
  );
});

describe('the PIN screen', () => {
  const info = { deviceName: 'Caja', userName: 'Ana', companyName: 'Demo', lastUsedAt: null };
  const boxes = () => screen.getAllByLabelText(/Dígito \d del PIN/) as HTMLInputElement[];

  it('counts the wait down after the fifth wrong PIN offline', async () => {
    // The submit pause and the countdown run on the fake clock; the database keeps its own.
    vi.useFakeTimers({
      toFake: ['Date', 'setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'],
    });
    vi.setSystemTime(T0);
    storeSignIn(session);
    // With no answer from the network each try falls back to the kept rows, where the misses are
    // counted.
    scriptFetch(() => networkDown());
    render(
      <PinLoginScreen deviceToken="dev" deviceInfo={info} onSuccess={vi.fn()} onLogout={vi.fn()} />,
    );
    const answered = { timeout: PIN_TIMEOUT_MS };
    for (let attempt = 0; attempt < 5; attempt++) {
      // Waits until the boxes accept input again, since the next PIN must not be typed while they
      // are disabled.
      await vi.waitFor(() => expect(boxes()[0].disabled).toBe(false), answered);
      for (const i of [0, 1, 2, 3]) fireEvent.change(boxes()[i], { target: { value: '9' } });
      await act(() => vi.advanceTimersByTimeAsync(PIN_SUBMIT_DELAY_MS));
      await vi.waitFor(
        () => expect(screen.getByRole('alert').textContent).toContain('incorrecto'),
        answered,
      );
    }
    const timer = await vi.waitFor(() => screen.getByRole('timer'), answered);
    expect(timer.textContent).toContain('Espera 0:30');
    // Twelve seconds off the 30 leave 18, so the shown time has to follow the clock without any
    // further input.
    await act(() => vi.advanceTimersByTimeAsync(12 * SECOND));
    expect(screen.getByRole('timer').textContent).toContain('Espera 0:18');
  });
});
