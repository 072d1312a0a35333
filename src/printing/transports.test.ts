import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  bytesToBase64,
  isAndroid,
  isDesktopShell,
  printTcpAndroid,
  printUsb,
  printViaBluetooth,
} from './transports';
import { installFakes, type Shell } from './testing/fakePlatform';

let fakes: ReturnType<typeof installFakes>;
const use = (shell: Shell) => (fakes = installFakes(shell));
afterEach(() => fakes?.restore());

const BYTES = Uint8Array.from([0x1b, 0x40, 0x41, 0x0a]);

describe('shell tests', () => {
  it.each([
    ['desktop', true, false],
    ['android', false, true],
    ['browser', false, false],
  ] as const)('%s: desktop %s, android %s', (shell, desktop, android) => {
    use(shell);
    expect(isDesktopShell()).toBe(desktop);
    expect(isAndroid()).toBe(android);
  });

  it('a bridge with another platform tag is not the desktop shell', () => {
    use('browser');
    fakes.platform.desktopBridge = () => ({ platform: 'otro' });
    expect(isDesktopShell()).toBe(false);
  });
});

describe('Android TCP and USB', () => {
  it('sends ip, port and the bytes as numbers', async () => {
    use('android');
    expect(await printTcpAndroid('127.0.0.1', 9100, BYTES)).toBe(true);
    expect(fakes.tcp.print).toHaveBeenCalledWith({
      ip: '127.0.0.1',
      port: 9100,
      data: [27, 64, 65, 10],
    });
  });

  it.each([
    ['a failing call', () => Promise.reject(new Error('ECONNREFUSED')), false],
    ['a reply that says it failed', () => Promise.resolve({ ok: false, error: 'offline' }), false],
    ['an empty reply', () => Promise.resolve(undefined), true],
  ])('TCP with %s', async (_n, impl, ok) => {
    use('android');
    fakes.tcp.print.mockImplementation(impl as never);
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(await printTcpAndroid('127.0.0.1', 9100, BYTES)).toBe(ok);
  });

  it.each([
    [{ ok: true }, true],
    [{ ok: false }, false],
    [{}, false],
    [null, false],
  ])('USB reply %j -> %s', async (reply, ok) => {
    use('android');
    fakes.usb.print.mockResolvedValue(reply);
    expect(await printUsb(BYTES)).toBe(ok);
    expect(fakes.usb.print).toHaveBeenCalledWith({ data: [27, 64, 65, 10] });
  });

  it('outside Android the plugin calls fail and answer false', async () => {
    use('browser');
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(await printUsb(BYTES)).toBe(false);
    expect(await printTcpAndroid('127.0.0.1', 9100, BYTES)).toBe(false);
  });
});

describe('printViaBluetooth', () => {
  it('connects, writes the Base64 of the bytes and disconnects', async () => {
    use('android');
    expect(await printViaBluetooth('AA:BB', BYTES)).toBe(true);
    expect(fakes.bt.write).toHaveBeenCalledWith({ address: 'AA:BB', value: 'G0BBCg==' });
    expect(fakes.bt.disconnect).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['desktop', 'AA:BB', true],
    ['browser', 'AA:BB', false],
    ['android', '', true],
  ] as const)('%s with address %j answers false (log: %s)', async (shell, address, logged) => {
    use(shell);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(await printViaBluetooth(address, BYTES)).toBe(false);
    expect(warn.mock.calls.length > 0).toBe(logged);
    expect(fakes.loadBluetoothSerial).not.toHaveBeenCalled();
  });

  it('a failed write still disconnects; a failed disconnect still answers false', async () => {
    use('android');
    vi.spyOn(console, 'error').mockImplementation(() => {});
    fakes.bt.write.mockRejectedValue(new Error('broken pipe'));
    fakes.bt.disconnect.mockRejectedValue(new Error('gone'));
    expect(await printViaBluetooth('AA:BB', BYTES)).toBe(false);
    expect(fakes.bt.disconnect).toHaveBeenCalledWith({ address: 'AA:BB' });
  });

  it('a plugin that cannot be loaded fails the call', async () => {
    use('android');
    fakes.loadBluetoothSerial.mockRejectedValue(new Error('missing'));
    await expect(printViaBluetooth('AA:BB', BYTES)).rejects.toMatchObject({ notSent: true });
  });

  it('Base64 in slices equals Base64 of the whole', () => {
    const big = Uint8Array.from({ length: 5000 }, (_, i) => (i * 7) % 256);
    expect(bytesToBase64(big)).toBe(Buffer.from(big).toString('base64'));
  });
});
