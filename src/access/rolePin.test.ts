/*
 * Checks who may authorise an action by PIN, and with which message the others are refused.
 * Offline, verifyRolePin matches the PIN against the rows seeded before each test; online, it
 * sends the PIN to a scripted backend and judges the answer. In both modes the role level is
 * compared on the device after the PIN has been accepted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { posDb } from '../data/testing';
import { roleLabels } from '../core/codeTables';
import { KeepPinError, ROLE_TEXTS, verifyRolePin } from './rolePin';
import { fastHash, networkDown, scriptFetch } from './test/fixtures';

const user = (id: string, role: string, pin: string, isActive = true) => ({
  id,
  name: `N-${id}`,
  role,
  isActive,
  pinHash: fastHash(pin),
});

beforeEach(async () => {
  await posDb.posUsers.clear();
  // a-seller and e-twin share PIN 3333 on purpose: the first matching row decides, so 3333 stands
  // for the seller even though a manager has it too.
  await posDb.posUsers.bulkPut([
    user('a-seller', 'SELLER', '3333'),
    user('b-cashier', 'CASHIER', '2222'),
    user('c-manager', 'MANAGER', '1111'),
    user('d-inactive', 'MANAGER', '4444', false),
    user('e-twin', 'MANAGER', '3333'),
  ]);
});
afterEach(() => vi.unstubAllGlobals());

describe('verifyRolePin offline', () => {
  const offline = (requiredRole?: string) => ({ online: false, requiredRole });

  // Levels are compared, not names, so a cashier passes where a seller is required. A required
  // role that the tables do not know, such as OWNER, holds nobody back.
  it.each([
    ['a manager for MANAGER', '1111', 'MANAGER', 'c-manager'],
    ['a cashier for SELLER', '2222', 'SELLER', 'b-cashier'],
    ['anyone without a role', '3333', undefined, 'a-seller'],
    ['anyone for an unknown role', '3333', 'OWNER', 'a-seller'],
  ])('accepts %s', async (_n, pin, role, id) => {
    await expect(verifyRolePin(pin, offline(role))).resolves.toMatchObject({ id });
  });

  it('hands back id, name and role only', async () => {
    // toEqual is exact here: a pinHash or isActive field in the result would fail the test.
    expect(await verifyRolePin('1111', offline())).toEqual({
      id: 'c-manager',
      name: 'N-c-manager',
      role: 'MANAGER',
    });
  });

  // For 3333 the search stops at a-seller, whose level is below CASHIER, and e-twin is not tried.
  // The inactive employee is skipped during the search itself, so the right PIN 4444 reads as a
  // wrong one.
  it.each([
    ['a lower role', '3333', 'CASHIER', `Requiere nivel ${roleLabels.CASHIER}`],
    ['a cashier for MANAGER', '2222', 'MANAGER', `Requiere nivel ${roleLabels.MANAGER}`],
    ['an inactive employee', '4444', undefined, ROLE_TEXTS.wrongPin],
    ['a wrong PIN', '9999', undefined, ROLE_TEXTS.wrongPin],
  ])('refuses %s', async (_n, pin, role, text) => {
    await expect(verifyRolePin(pin, offline(role))).rejects.toThrow(text);
  });

  it('without kept users says so', async () => {
    await posDb.posUsers.clear();
    // The empty table is noticed before any PIN is compared, hence this text and not the one for a
    // wrong PIN.
    await expect(verifyRolePin('1111', offline())).rejects.toThrow(ROLE_TEXTS.noUsers);
  });

  it('an empty PIN is refused before any check and keeps the entry', async () => {
    await expect(verifyRolePin('', offline())).rejects.toBeInstanceOf(KeepPinError);
  });
});

describe('verifyRolePin online', () => {
  const online = (requiredRole?: string) => ({
    online: true,
    requiredRole,
    posConfigId: 'pos-1',
    accessToken: 'tok',
    companyId: 'c1',
  });

  it('sends the terminal and the PIN with the sign-in headers', async () => {
    const seen = scriptFetch(() => ({
      status: 200,
      body: { id: 'u9', name: 'X', role: 'MANAGER' },
    }));
    await expect(verifyRolePin('1111', online('MANAGER'))).resolves.toMatchObject({ id: 'u9' });
    // The required role is not part of the request; checkLevel applies it to the role that comes
    // back.
    expect(seen[0].body).toEqual({ posConfigId: 'pos-1', pin: '1111' });
    expect(seen[0].headers).toMatchObject({ Authorization: 'Bearer tok', 'x-company-id': 'c1' });
  });

  // The 401 row expects the wrong PIN text because the sign-in is not marked expired and 'tok'
  // does not count as past its expiry; otherwise the expired sign-in text would be thrown. The
  // lower role row passes the status and id checks and fails only at the level.
  it.each([
    ['401', { status: 401, body: { message: 'x' } }, undefined, ROLE_TEXTS.wrongPin],
    ['500', { status: 500 }, undefined, ROLE_TEXTS.verifyFailed],
    [
      'an answer without id',
      { status: 200, body: { name: 'X' } },
      undefined,
      ROLE_TEXTS.invalidAnswer,
    ],
    ['an empty answer', { status: 200 }, undefined, ROLE_TEXTS.invalidAnswer],
    [
      'a lower role',
      { status: 200, body: { id: 'u', role: 'SELLER' } },
      'MANAGER',
      `Requiere nivel ${roleLabels.MANAGER}`,
    ],
  ])('refuses on %s', async (_n, reply, role, text) => {
    scriptFetch(() => reply);
    await expect(verifyRolePin('1111', online(role))).rejects.toThrow(text);
  });

  it('no connection fails with the request’s message and no offline fallback', async () => {
    scriptFetch(() => networkDown());
    // The seeded manager has PIN 1111, so a fallback to the kept users would have resolved; the
    // rejection proves that none takes place.
    await expect(verifyRolePin('1111', online())).rejects.toThrow('Sin respuesta del servidor');
  });

  it('without a terminal in the open session nothing is sent and the PIN is kept', async () => {
    const seen = scriptFetch(() => ({ status: 200, body: { id: 'u' } }));
    // The rejection is turned into a value so that both its class and its message can be checked.
    // Had the call succeeded, the returned user would fail the instance check.
    const err = await verifyRolePin('1111', { ...online(), posConfigId: null }).catch(
      (e: unknown) => e,
    );
    expect(err).toBeInstanceOf(KeepPinError);
    expect((err as Error).message).toBe(ROLE_TEXTS.noTerminal);
    expect(seen).toHaveLength(0);
  });
});
