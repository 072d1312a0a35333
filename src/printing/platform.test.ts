/*
 * Checks how the real browser platform reads the native shell object on the global scope, through
 * isAndroid and loadBluetoothSerial. Tests put in a fresh platform and set the shell object, and
 * afterEach undoes both. The shell may be set after the platform is made because the native test
 * and the Bluetooth plugin are looked up at call time.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { browserPrintPlatform, setPrintPlatform } from './platform';
import { isAndroid, loadBluetoothSerial } from './transports';

const serial = {
  connect: vi.fn(),
  write: vi.fn(),
  disconnect: vi.fn(),
  isEnabled: vi.fn(),
  enable: vi.fn(),
};

function nativeShell(value: unknown) {
  (globalThis as { Capacitor?: unknown }).Capacitor = value;
}

let restore = () => {};
/** The real platform of the pages, made fresh so nothing loaded by an earlier test is kept. */
function freshPlatform() {
  const previous = setPrintPlatform(browserPrintPlatform());
  restore = () => setPrintPlatform(previous);
}
afterEach(() => {
  restore();
  delete (globalThis as { Capacitor?: unknown }).Capacitor;
});

describe('isAndroid on the native shell object', () => {
  it.each([
    ['no native object', undefined, false],
    ['a web platform', { isNativePlatform: () => false }, false],
    ['a native platform', { isNativePlatform: () => true }, true],
    ['a test answering a true value that is no boolean', { isNativePlatform: () => 1 }, true],
    ['an object without the test', { Plugins: {} }, false],
    [
      'a test that throws',
      {
        // The platform does not catch this error, so isAndroid has to turn it into false.
        isNativePlatform: () => {
          throw new Error('x');
        },
      },
      false,
    ],
  ])('with %s is %s', (_label, shell, expected) => {
    freshPlatform();
    nativeShell(shell);
    expect(isAndroid()).toBe(expected);
  });
});

describe('loadBluetoothSerial', () => {
  it('takes the plugin the shell lists, and keeps it once loaded', async () => {
    freshPlatform();
    const registerPlugin = vi.fn(() => ({}));
    nativeShell({ Plugins: { BluetoothSerial: serial }, registerPlugin });
    expect(await loadBluetoothSerial()).toBe(serial);
    // The shell no longer lists the plugin, so the second answer can only come from the promise
    // kept by the first load.
    nativeShell({ Plugins: {} });
    expect(await loadBluetoothSerial()).toBe(serial);
    expect(registerPlugin).not.toHaveBeenCalledWith('BluetoothSerial');
  });

  it('registers the plugin when the shell does not list it', async () => {
    freshPlatform();
    nativeShell({
      Plugins: {},
      registerPlugin: (name: string) => (name === 'BluetoothSerial' ? serial : null),
    });
    expect(await loadBluetoothSerial()).toBe(serial);
  });

  it('fails while the plugin is missing, and loads it at a later call', async () => {
    freshPlatform();
    nativeShell({ Plugins: {} });
    await expect(loadBluetoothSerial()).rejects.toThrow('BluetoothSerial');
    // The failed load cleared the kept promise; had the rejection been kept, this call would fail
    // as well.
    nativeShell({ Plugins: { BluetoothSerial: serial } });
    expect(await loadBluetoothSerial()).toBe(serial);
  });
});
