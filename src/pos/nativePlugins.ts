// Plugins of the Android shell: switching Bluetooth on, and the over-the-air updater. The shell
// test and the Bluetooth plugin's loader are printing's, the one door to the running shell.
import { isAndroid, loadBluetoothSerial } from '../printing/transports';

interface UpdaterPlugin {
  notifyAppReady: () => Promise<unknown>;
}

function updaterPlugin(): UpdaterPlugin {
  const shell = (globalThis as { Capacitor?: { Plugins?: Record<string, unknown> } }).Capacitor;
  const found = shell?.Plugins?.CapacitorUpdater;
  if (!found) throw new Error('Plugin CapacitorUpdater no disponible');
  return found as UpdaterPlugin;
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
    await updaterPlugin().notifyAppReady();
  } catch {
    // No updater on this platform.
  }
}
