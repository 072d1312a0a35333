// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import bcrypt from 'bcryptjs';
import { startBackend, type Backend } from '../server';
import { COMPANY_ID, DEMO_ACCOUNT, RETAIL_CONFIG_ID } from '../seed';

let backend: Backend;
beforeAll(async () => {
  backend = await startBackend();
});
afterAll(async () => backend?.close());
beforeEach(() => backend.app.reset());

async function call(
  path: string,
  init: { method?: string; headers?: Record<string, string>; body?: unknown } = {},
) {
  const res = await fetch(`${backend.url}/api/pos${path}`, {
    method: init.method ?? 'POST',
    headers: { 'Content-Type': 'application/json', ...init.headers },
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
  });
  const text = await res.text();
  return {
    status: res.status,
    // eslint-disable-next-line @typescript-eslint/no-explicit-any -- answers are read loosely here
    body: (text ? JSON.parse(text) : {}) as Record<string, any>,
  };
}

const login = () => call('/auth/login', { body: DEMO_ACCOUNT });
async function pair(pin = '1111', posConfigId: string | null = RETAIL_CONFIG_ID) {
  const { body } = await login();
  const reg = await call('/devices/register', {
    headers: { Authorization: `Bearer ${body.registrationToken}` },
    body: { companyId: COMPANY_ID, posConfigId, pin, deviceName: 'Test' },
  });
  return reg.body.deviceToken as string;
}
const pinLogin = (deviceToken: string, pin: string) =>
  call('/auth/pin', { headers: { 'x-device-token': deviceToken }, body: { pin } });

describe('stand-in access routes', () => {
  it('logs in the demo account and lists its company with terminals', async () => {
    const { status, body } = await login();
    expect(status).toBe(200);
    expect(body.registrationToken).toEqual(expect.any(String));
    expect(body.companies[0]).toMatchObject({
      id: COMPANY_ID,
      terminals: expect.arrayContaining([expect.objectContaining({ id: RETAIL_CONFIG_ID })]),
    });
    expect((await call('/auth/login', { body: { ...DEMO_ACCOUNT, password: 'x' } })).status).toBe(
      401,
    );
  });

  it('registers once per login token and sets the owner’s PIN as a cost-10 bcrypt hash', async () => {
    const { body } = await login();
    const headers = { Authorization: `Bearer ${body.registrationToken}` };
    const req = { companyId: COMPANY_ID, posConfigId: null, pin: '5678', deviceName: 'T' };
    const first = await call('/devices/register', { headers, body: req });
    expect(first.body.deviceToken).toEqual(expect.any(String));
    expect((await call('/devices/register', { headers, body: req })).status).toBe(401);
    const owner = backend.app.state.seed.users.find((u) => u.id === 'user-manager')!;
    expect(bcrypt.getRounds(owner.pinHash)).toBe(10);
    expect(bcrypt.compareSync('5678', owner.pinHash)).toBe(true);
  });

  it.each([
    ['no registration token', {}, { companyId: COMPANY_ID, posConfigId: null, pin: '1234' }, 401],
    ['another company', 'auth', { companyId: 'x', posConfigId: null, pin: '1234' }, 403],
    [
      'an unknown terminal',
      'auth',
      { companyId: COMPANY_ID, posConfigId: 'nope', pin: '1234' },
      400,
    ],
    ['a short PIN', 'auth', { companyId: COMPANY_ID, posConfigId: null, pin: '12' }, 400],
    ['another user’s PIN', 'auth', { companyId: COMPANY_ID, posConfigId: null, pin: '2222' }, 409],
  ])('refuses a registration with %s', async (_n, auth, body, status) => {
    const headers: Record<string, string> =
      auth === 'auth' ? { Authorization: `Bearer ${(await login()).body.registrationToken}` } : {};
    expect((await call('/devices/register', { headers, body })).status).toBe(status);
  });

  it('answers the device status by the device token only', async () => {
    const token = await pair();
    const ok = await call('/devices/status', {
      method: 'GET',
      headers: { 'x-device-token': token },
    });
    expect(ok.body).toMatchObject({
      registered: true,
      device: { deviceName: 'Test', companyName: 'Demo Market' },
    });
    const unknown = await call('/devices/status', {
      method: 'GET',
      headers: { 'x-device-token': 'nope' },
    });
    expect(unknown.body).toEqual({ registered: false });
    expect((await call('/devices/status', { method: 'GET' })).status).toBe(401);
  });

  it('signs a user in by PIN with a signed, expiring token and the POS user record', async () => {
    const token = await pair();
    const { status, body } = await pinLogin(token, '2222');
    expect(status).toBe(200);
    const claims = backend.app.tokens.verify(body.accessToken);
    expect(claims).toMatchObject({ sub: 'user-cashier', companyId: COMPANY_ID });
    expect(claims!.exp * 1000).toBeGreaterThan(Date.now());
    expect(body).toMatchObject({
      user: { id: 'user-cashier', firstName: 'Cajera', lastName: 'Demo' },
      company: { id: COMPANY_ID },
      posConfig: { id: RETAIL_CONFIG_ID },
      posUser: { id: 'user-cashier' },
    });
    expect(bcrypt.compareSync('2222', body.posUser.pinHash)).toBe(true);
    expect((await pinLogin(token, '9999')).status).toBe(401);
    expect((await pinLogin('forged', '2222')).status).toBe(401);
  });

  it('checks a role PIN only for a signed-in user of the company', async () => {
    const token = await pair();
    const access = (await pinLogin(token, '1111')).body.accessToken as string;
    const headers = { Authorization: `Bearer ${access}`, 'x-company-id': COMPANY_ID };
    // The first user in the check order, so one bcrypt comparison finds it.
    const ok = await call('/auth/verify-pin', {
      headers,
      body: { posConfigId: RETAIL_CONFIG_ID, pin: '2222' },
    });
    expect(ok.body).toEqual({ id: 'user-cashier', name: 'Cajera Demo', role: 'CASHIER' });
    expect(
      (
        await call('/auth/verify-pin', {
          headers,
          body: { posConfigId: RETAIL_CONFIG_ID, pin: '0000' },
        })
      ).status,
    ).toBe(401);
    expect(
      (await call('/auth/verify-pin', { body: { posConfigId: RETAIL_CONFIG_ID, pin: '2222' } }))
        .status,
    ).toBe(401);
    const expired = backend.app.issueAccessToken('user-manager', COMPANY_ID, {}, -1);
    expect(
      (
        await call('/auth/verify-pin', {
          headers: { ...headers, Authorization: `Bearer ${expired}` },
          body: { posConfigId: RETAIL_CONFIG_ID, pin: '2222' },
        })
      ).status,
    ).toBe(401);
  });
});
