/*
 * Checks PIN sign-in from the single hash comparison up to the online request and its fallback to
 * the copies on the device. The offline path needs two things that tests supply separately: rows
 * in the kept PIN table, and a stored sign-in written by storeSignIn. Leaving one out, or making
 * their users differ, selects the refusal under test. The online tests often put both in place as
 * well, so that a wrongly taken fallback would succeed and be noticed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { posDb } from '../data/testing';
import type { PinUserRow } from '../core/model';
import { checkPinHash, isLocked, OFFLINE_TEXTS, pinUsers, verifyPinOffline } from './pinCheck';
import { signInWithPin } from './pinLogin';
import { fastHash, networkDown, scriptFetch, storeSignIn } from './test/fixtures';

/**
 * Without a userId in extra, the row's own id decides whose sign-in its PIN may resume. The
 * overrides are spread last, so they win over the defaults.
 */
const row = (id: string, pin: string, extra: Partial<PinUserRow> = {}): PinUserRow => ({
  id,
  name: id,
  pinHash: fastHash(pin),
  maxDiscountPct: 0,
  canVoidOrder: false,
  failedAttempts: 0,
  updatedAt: '2026-01-01T00:00:00.000Z',
  ...extra,
});
const sessionOf = (userId: string) => ({
  user: { id: userId, firstName: 'U' },
  company: { id: 'c1', name: 'Demo' },
  posConfig: { id: 'p1' },
});

beforeEach(async () => {
  localStorage.clear();
  await posDb.cashiers.clear();
  // A hash that is not a string is logged as an error by checkPinHash; the spies keep such
  // expected output out of the test run.
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => vi.unstubAllGlobals());

describe('checkPinHash', () => {
  // Each bad hash stops at a different guard: the 59 characters at the length, the 60 x's at the
  // bcrypt pattern, undefined and 42 at the type check. Only well-formed hashes reach bcrypt.
  it.each([
    ['the right PIN', '1234', fastHash('1234'), true],
    ['a wrong PIN', '1235', fastHash('1234'), false],
    ['a hash of the wrong length', '1234', fastHash('1234').slice(0, 59), false],
    ['a 60-character text that is not bcrypt', '1234', 'x'.repeat(60), false],
    ['no hash', '1234', undefined, false],
    ['a number', '1234', 42, false],
  ])('%s', (_n, pin, hash, ok) => {
    expect(checkPinHash(pin, hash)).toBe(ok);
  });
});

describe('isLocked', () => {
  // A fixed now makes the boundary exact: a lock ending at this very second is over, since the
  // comparison is strict, while one second later still locks. An unreadable date becomes NaN and
  // does not lock.
  const now = Date.parse('2026-06-01T12:00:00Z');
  it.each([
    [undefined, false],
    ['', false],
    ['2026-06-01T12:00:01Z', true],
    ['2026-06-01T12:00:00Z', false],
    ['not a date', false],
  ])('%s → %s', (value, locked) => expect(isLocked(value, now)).toBe(locked));
});

describe('verifyPinOffline', () => {
  it('resumes the stored sign-in with its own user’s PIN and resets the counters', async () => {
    // A failure count above zero is what makes verifyPinOffline write to the row at all. The
    // lock-out time is in the past, so it does not block the match.
    await pinUsers().bulkPut([
      row('u1', '1111', { failedAttempts: 3, lockedUntil: '2000-01-01T00:00:00Z' }),
    ]);
    storeSignIn(sessionOf('u1'));
    const resumed = await verifyPinOffline('1111');
    expect(resumed.accessToken).toBe('stored-token');
    expect(resumed.session.user.id).toBe('u1');
    const after = await pinUsers().get('u1');
    expect(after?.failedAttempts).toBe(0);
    // The update is given undefined for this field, and the key itself must disappear from the
    // row, not stay with an empty value.
    expect(after).not.toHaveProperty('lockedUntil');
  });

  it('refuses another kept user’s PIN like a wrong one: it must not open their session', async () => {
    await pinUsers().bulkPut([row('u1', '1111'), row('u2', '2222')]);
    storeSignIn(sessionOf('u1'));
    // The hash of u2 would match, but mayResume rules the row out before any comparison, so the
    // text is the same as for a wrong PIN.
    await expect(verifyPinOffline('2222')).rejects.toThrow(OFFLINE_TEXTS.wrongPin);
  });

  it('matches the owner through userId when the POS user id differs', async () => {
    await pinUsers().put(row('pos-9', '1111', { userId: 'u1' }));
    storeSignIn(sessionOf('u1'));
    await expect(verifyPinOffline('1111')).resolves.toMatchObject({ accessToken: 'stored-token' });
  });

  it.each([
    ['no rows kept', [], '1111', OFFLINE_TEXTS.noUsers],
    ['a wrong PIN', [row('u1', '1111')], '9999', OFFLINE_TEXTS.wrongPin],
    [
      'a locked row',
      [row('u1', '1111', { lockedUntil: '2999-01-01T00:00:00Z' })],
      '1111',
      OFFLINE_TEXTS.wrongPin,
    ],
    [
      'a row without a hash',
      [{ ...row('u1', '1111'), pinHash: undefined as unknown as string }],
      '1111',
      OFFLINE_TEXTS.wrongPin,
    ],
    ['no stored sign-in', [row('u1', '1111')], '1111', OFFLINE_TEXTS.noSignIn],
  ])('%s fails with its text', async (_n, rows, pin, text) => {
    await pinUsers().bulkPut(rows as PinUserRow[]);
    // Empty tables are reported before the sign-in is looked up, so that case needs none. The
    // other cases store one, except the case that tests its absence.
    if (text !== OFFLINE_TEXTS.noSignIn && rows.length) storeSignIn(sessionOf('u1'));
    await expect(verifyPinOffline(pin)).rejects.toThrow(text);
  });
});

describe('signInWithPin', () => {
  const answer = {
    accessToken: 'a.b.c',
    user: { id: 'u1', firstName: 'Ana', lastName: 'Mora' },
    company: { id: 'c1', name: 'Demo' },
    posConfig: { id: 'p1' },
    posUser: {
      id: 'u1',
      pinHash: fastHash('1111'),
      maxDiscountPct: null,
      canVoidOrder: null,
      updatedAt: null,
    },
  };

  it('signs in online, sends the device token, and keeps a whole new PIN row', async () => {
    // The old row is locked and has another PIN, so the checks below can tell a full replacement
    // from a merge that would leave the lock in place.
    await pinUsers().put(
      row('u1', '0000', { lockedUntil: '2999-01-01T00:00:00Z', failedAttempts: 2 }),
    );
    const seen = scriptFetch(() => ({ status: 200, body: answer }));
    const result = await signInWithPin('dev-tok', '1111', 'Fallback');
    expect(result.accessToken).toBe('a.b.c');
    expect(seen[0].headers['x-device-token']).toBe('dev-tok');
    expect(seen[0].headers.Authorization).toBeUndefined();
    expect(seen[0].body).toEqual({ pin: '1111' });
    const kept = await pinUsers().get('u1');
    // The nulls in the answer become 0 and false, and the name comes from the user's first and
    // last name, not from the fallback argument.
    expect(kept).toMatchObject({
      name: 'Ana Mora',
      maxDiscountPct: 0,
      canVoidOrder: false,
      failedAttempts: 0,
      userId: 'u1',
    });
    expect(kept).not.toHaveProperty('lockedUntil');
    expect(Number.isNaN(Date.parse(kept!.updatedAt))).toBe(false);
  });

  it('signs in without writing a row when the answer has no POS user', async () => {
    scriptFetch(() => ({ status: 200, body: { ...answer, posUser: undefined } }));
    await signInWithPin('d', '1111', 'F');
    expect(await pinUsers().count()).toBe(0);
  });

  it.each([
    ['no access token', { ...answer, accessToken: '' }],
    ['no user', { ...answer, user: undefined }],
    ['no company', { ...answer, company: null }],
    ['not an object', [1, 2]],
  ])('an answer with %s signs nobody in and shows the refusal text', async (_n, body) => {
    // The status is 200 each time, so the refusal must come from the shape of the body.
    scriptFetch(() => ({ status: 200, body }));
    await expect(signInWithPin('d', '1111', 'F')).rejects.toThrow('PIN incorrecto');
    expect(await pinUsers().count()).toBe(0);
  });

  it('an online refusal shows the server message and never falls back offline', async () => {
    // This row and the stored sign-in would accept 1111 offline, so the rejection shows that a
    // server refusal is final.
    await pinUsers().put(row('u1', '1111'));
    storeSignIn(sessionOf('u1'));
    scriptFetch(() => ({ status: 401, body: { message: 'Usuario bloqueado' } }));
    await expect(signInWithPin('d', '1111', 'F')).rejects.toThrow('Usuario bloqueado');
  });

  it('no answer at all falls back to the kept copies', async () => {
    await pinUsers().put(row('u1', '1111'));
    storeSignIn(sessionOf('u1'));
    scriptFetch(() => networkDown());
    await expect(signInWithPin('d', '1111', 'F')).resolves.toMatchObject({
      accessToken: 'stored-token',
    });
  });

  // Headers that never come, and headers whose body never ends: both are no answer.
  const silent = (_u: string, init: RequestInit) =>
    new Promise<Response>((_ok, fail) =>
      init.signal?.addEventListener('abort', () => fail(new DOMException('aborted', 'AbortError'))),
    );
  // The headers arrive with status 200 but the JSON breaks off and the stream never closes, so the
  // time limit has to cover reading the body too.
  const stalledBody = async () =>
    new Response(
      new ReadableStream({ start: (c) => c.enqueue(new TextEncoder().encode('{"accessToken"')) }),
      { status: 200 },
    );
  it.each([
    ['a silent backend', silent],
    ['an answer whose body stalls', stalledBody],
  ])('gives up on %s after 3000 ms and checks offline', async (_n, fetchStub) => {
    await pinUsers().put(row('u1', '1111'));
    storeSignIn(sessionOf('u1'));
    // Only the request's timer is faked; the database keeps its own scheduling.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // The finally block matters because this file's afterEach does not restore timers; a failed
    // expectation would leave setTimeout faked for later tests.
    try {
      vi.stubGlobal('fetch', fetchStub);
      // Not awaited yet: the request can only give up once the fake clock is moved on the next
      // line, so awaiting here would hang.
      const pending = signInWithPin('d', '1111', 'F');
      await vi.advanceTimersByTimeAsync(3000);
      await expect(pending).resolves.toMatchObject({ accessToken: 'stored-token' });
    } finally {
      vi.useRealTimers();
    }
  });
});
