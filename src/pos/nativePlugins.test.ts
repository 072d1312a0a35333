import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { enableBluetooth, isBluetoothEnabled, notifyUpdaterReady } from './nativePlugins';
import { hasBluetoothPrinter } from './PosBootstrapProvider';

// One plugin object for the whole file: the loader keeps what it loaded first.
const serial = {
  connect: vi.fn(),
  write: vi.fn(),
  disconnect: vi.fn(),
  isEnabled: vi.fn(),
  enable: vi.fn(),
};
const updater = { notifyAppReady: vi.fn() };

function shell(native: boolean, plugins: Record<string, unknown> = { BluetoothSerial: serial }) {
  (window as unknown as { Capacitor?: unknown }).Capacitor = {
    isNativePlatform: () => native,
    Plugins: plugins,
  };
}

beforeEach(() => {
  serial.isEnabled.mockReset().mockResolvedValue({ enabled: true });
  serial.enable.mockReset().mockResolvedValue(undefined);
  updater.notifyAppReady.mockReset().mockResolvedValue(undefined);
});
afterEach(() => {
  delete (window as unknown as { Capacitor?: unknown }).Capacitor;
});

describe('Android shell plugins', () => {
  it('reports Bluetooth off on the desktop without loading anything', async () => {
    expect(await isBluetoothEnabled()).toBe(false);
    await enableBluetooth();
    expect(serial.isEnabled).not.toHaveBeenCalled();
    expect(serial.enable).not.toHaveBeenCalled();
  });

  it('switches Bluetooth on in a shell that offers the plugin only through its registry', async () => {
    (window as unknown as { Capacitor?: unknown }).Capacitor = {
      isNativePlatform: () => true,
      Plugins: {},
      registerPlugin: (name: string) => (name === 'BluetoothSerial' ? serial : undefined),
    };
    serial.isEnabled.mockResolvedValue({ enabled: false });
    expect(await isBluetoothEnabled()).toBe(false);
    await enableBluetooth();
    expect(serial.enable).toHaveBeenCalledTimes(1);
  });

  it.each([
    [{ enabled: true }, true],
    [{ enabled: false }, false],
    [{}, false],
  ])('reads the plugin answer %j as %s', async (answer, expected) => {
    shell(true);
    serial.isEnabled.mockResolvedValue(answer);
    expect(await isBluetoothEnabled()).toBe(expected);
  });

  it('gives false when the plugin fails, and logs a failed switch-on', async () => {
    shell(true);
    serial.isEnabled.mockRejectedValue(new Error('denied'));
    expect(await isBluetoothEnabled()).toBe(false);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    serial.enable.mockRejectedValue(new Error('user said no'));
    await enableBluetooth();
    expect(warn).toHaveBeenCalledWith('[BT] Could not enable Bluetooth:', expect.any(Error));
  });

  it('tells the updater the app is ready where there is one, and is quiet where there is none', async () => {
    await expect(notifyUpdaterReady()).resolves.toBeUndefined();
    shell(false, { CapacitorUpdater: updater });
    await notifyUpdaterReady();
    expect(updater.notifyAppReady).toHaveBeenCalledTimes(1);
  });

  it.each([
    [null, false],
    [{}, false],
    [{ posConfig: { printers: [{ type: 'IP' }] } }, false],
    [{ posConfig: { printers: 'BLUETOOTH' } }, false],
    [{ posConfig: { printers: [null, { type: 'IP' }, { type: 'BLUETOOTH' }] } }, true],
  ])('a session %j has a Bluetooth printer: %s', (session, expected) => {
    expect(hasBluetoothPrinter(session)).toBe(expected);
  });
});
