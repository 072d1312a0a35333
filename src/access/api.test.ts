import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  fetchDeviceStatus,
  registerDevice,
  submitLogin,
  TEXTS,
  deviceNameFor,
  BROWSER_DEVICE_NAME,
  DESKTOP_DEVICE_NAME,
} from './api';
import { scriptFetch } from './test/fixtures';

afterEach(() => vi.unstubAllGlobals());

describe('submitLogin', () => {
  it('sends e-mail and password exactly as typed, with no token header', async () => {
    const seen = scriptFetch(() => ({
      status: 200,
      body: { registrationToken: 'r', companies: [] },
    }));
    await submitLogin(' Demo@Demo.cr ', ' pw ');
    expect(seen[0].body).toEqual({ email: ' Demo@Demo.cr ', password: ' pw ' });
    expect(seen[0].url).toMatch(/\/api\/pos\/auth\/login$/);
    expect(seen[0].headers.Authorization).toBeUndefined();
  });

  it.each([
    ['no registration token', { companies: [] }],
    ['no company list', { registrationToken: 'r' }],
    ['companies that are not records', { registrationToken: 'r', companies: ['x'] }],
    ['an empty body', undefined],
  ])('a success with %s fails with the login failure text', async (_n, body) => {
    scriptFetch(() => ({ status: 200, body }));
    await expect(submitLogin('a', 'b')).rejects.toThrow(TEXTS.loginFailed);
  });

  it.each([
    [
      'the server message',
      { status: 401, body: { message: 'Credenciales malas' } },
      'Credenciales malas',
    ],
    ['the fixed text without one', { status: 500, body: {} }, TEXTS.loginFailed],
  ])('a refusal shows %s', async (_n, reply, text) => {
    scriptFetch(() => reply);
    await expect(submitLogin('a', 'b')).rejects.toThrow(text);
  });

  it('a body that is not JSON fails with the parse error', async () => {
    scriptFetch(() => ({ status: 200, raw: '<html>' }));
    await expect(submitLogin('a', 'b')).rejects.toBeInstanceOf(SyntaxError);
  });
});

describe('registerDevice', () => {
  const req = { companyId: 'c1', posConfigId: null, pin: '1234', deviceName: 'x' };
  it('sends the registration token and hands back the device token', async () => {
    const seen = scriptFetch(() => ({
      status: 200,
      body: { deviceToken: 'dev', device: { id: 'd1' } },
    }));
    await expect(registerDevice('reg', req)).resolves.toEqual({
      deviceToken: 'dev',
      device: { id: 'd1' },
    });
    expect(seen[0].headers.Authorization).toBe('Bearer reg');
    expect(seen[0].body).toEqual(req);
  });
  it.each([[{ device: {} }], [{ deviceToken: '' }], [undefined]])(
    'a success without a device token (%j) fails with the registration failure text',
    async (body) => {
      scriptFetch(() => ({ status: 200, body }));
      await expect(registerDevice('reg', req)).rejects.toThrow(TEXTS.registerFailed);
    },
  );
});

describe('fetchDeviceStatus', () => {
  const info = { deviceName: 'Caja', userName: 'Ana', companyName: 'Demo', lastUsedAt: null };
  it('sends only the device token header', async () => {
    const seen = scriptFetch(() => ({ status: 200, body: { registered: true, device: info } }));
    await expect(fetchDeviceStatus('dev')).resolves.toEqual({ registered: true, deviceInfo: info });
    expect(seen[0].headers).toEqual({ 'x-device-token': 'dev' });
  });
  it('only an explicit "registered: false" says not registered', async () => {
    scriptFetch(() => ({ status: 200, body: { registered: false } }));
    await expect(fetchDeviceStatus('dev')).resolves.toEqual({ registered: false });
  });
  it.each([
    ['no flag', { device: info }],
    ['the flag without device information', { registered: true }],
    ['a flag that is not a boolean', { registered: 'yes', device: info }],
    ['an empty body', undefined],
    ['a list', [1]],
  ])('a malformed answer (%s) is a failure, not an unpairing', async (_n, body) => {
    scriptFetch(() => ({ status: 200, body }));
    await expect(fetchDeviceStatus('dev')).rejects.toThrow();
  });
  it('an error status is a failure', async () => {
    scriptFetch(() => ({ status: 401, body: { message: 'no' } }));
    await expect(fetchDeviceStatus('dev')).rejects.toThrow();
  });
});

describe('deviceNameFor', () => {
  it.each([
    ['Mozilla/5.0 Electron/45.0', DESKTOP_DEVICE_NAME],
    ['Mozilla/5.0 Chrome/140', BROWSER_DEVICE_NAME],
  ])('%s', (ua, name) => expect(deviceNameFor(ua)).toBe(name));
});
