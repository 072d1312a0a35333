// Plugins of the Android shell: Bluetooth serial and the over-the-air updater.

export interface BluetoothSerialPlugin {
  isEnabled: () => Promise<{ enabled: boolean }>;
  enable: () => Promise<unknown>;
  [operation: string]: unknown;
}

interface UpdaterPlugin {
  notifyAppReady: () => Promise<unknown>;
}

interface NativeShell {
  isNativePlatform?: () => boolean;
  Plugins?: Record<string, unknown>;
}

function nativeShell(): NativeShell | undefined {
  if (typeof window === 'undefined') return undefined;
  return (window as unknown as { Capacitor?: NativeShell }).Capacitor;
}

export function isAndroid(): boolean {
  try {
    return nativeShell()?.isNativePlatform?.() === true;
  } catch {
    return false;
  }
}

function plugin<T>(name: string): T {
  const found = nativeShell()?.Plugins?.[name];
  if (!found) throw new Error(`Plugin ${name} no disponible`);
  return found as T;
}

let bluetoothSerial: Promise<BluetoothSerialPlugin> | null = null;

/** Loaded on first use; a failed load is tried again next time. */
export function loadBluetoothSerial(): Promise<BluetoothSerialPlugin> {
  if (!bluetoothSerial) {
    bluetoothSerial = Promise.resolve()
      .then(() => plugin<BluetoothSerialPlugin>('BluetoothSerial'))
      .catch((error: unknown) => {
        bluetoothSerial = null;
        throw error;
      });
  }
  return bluetoothSerial;
}

export async function isBluetoothEnabled(): Promise<boolean> {
  if (!isAndroid()) return false;
  try {
    const serial = await loadBluetoothSerial();
    const answer = await serial.isEnabled();
    return answer?.enabled === true;
  } catch {
    return false;
  }
}

export async function enableBluetooth(): Promise<void> {
  if (!isAndroid()) return;
  try {
    const serial = await loadBluetoothSerial();
    await serial.enable();
  } catch (error) {
    console.warn('[BT] Could not enable Bluetooth:', error);
  }
}

export async function notifyUpdaterReady(): Promise<void> {
  try {
    await plugin<UpdaterPlugin>('CapacitorUpdater').notifyAppReady();
  } catch {
    // No updater on this platform.
  }
}
