// Shell tests and the Android transports: one delivery each, answered true or false.
import { DESKTOP_PLATFORM } from '../desktop/bridge';
import { getPrintPlatform, type BluetoothSerialPlugin } from './platform';
import { errorText } from '../core/coerce';

export type TicketBytes = Uint8Array | readonly number[];

export function isDesktopShell(): boolean {
  try {
    return getPrintPlatform().desktopBridge()?.platform === DESKTOP_PLATFORM;
  } catch {
    return false;
  }
}

/** The Android shell: its native object answers a true value to its own test; never fails. */
export function isAndroid(): boolean {
  try {
    return Boolean(getPrintPlatform().isNativePlatform());
  } catch {
    return false;
  }
}

/** The Bluetooth serial plugin of the Android shell; fails when it cannot be loaded. */
export function loadBluetoothSerial(): Promise<BluetoothSerialPlugin> {
  return getPrintPlatform().loadBluetoothSerial();
}

/** A failure raised before any byte left the device; only these may be retried. */
export class PrintNotSentError extends Error {
  readonly notSent = true;
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'PrintNotSentError';
  }
}

export function isNotSent(error: unknown): boolean {
  return (
    typeof error === 'object' && error !== null && (error as { notSent?: unknown }).notSent === true
  );
}

export function byteArray(bytes: TicketBytes): number[] {
  return Array.from(bytes);
}

export async function printTcpAndroid(
  ip: string,
  port: number,
  bytes: TicketBytes,
): Promise<boolean> {
  try {
    const reply = await getPrintPlatform().tcpPrintPlugin.print({
      ip,
      port,
      data: byteArray(bytes),
    });
    // A reply that says it failed is a failure, not a print.
    if (reply && typeof reply === 'object' && (reply as { ok?: unknown }).ok === false) {
      console.error('[TcpPrint Android]', (reply as { error?: unknown }).error ?? 'rechazado');
      return false;
    }
    return true;
  } catch (error) {
    console.error('[TcpPrint Android]', errorText(error));
    return false;
  }
}

export async function printUsb(bytes: TicketBytes): Promise<boolean> {
  try {
    const reply = await getPrintPlatform().usbPrintPlugin.print({ data: byteArray(bytes) });
    return reply?.ok === true;
  } catch (error) {
    console.error('[USB Print] Error:', errorText(error));
    return false;
  }
}

const SLICE = 1024;

/** Base64 of the raw bytes, converted in slices so a long ticket never spreads a huge argument. */
export function bytesToBase64(bytes: TicketBytes): string {
  const data = bytes instanceof Uint8Array ? bytes : Uint8Array.from(bytes);
  let binary = '';
  for (let i = 0; i < data.length; i += SLICE) {
    binary += String.fromCharCode(...data.subarray(i, i + SLICE));
  }
  return btoa(binary);
}

export async function printViaBluetooth(address: string, bytes: TicketBytes): Promise<boolean> {
  if (isDesktopShell()) {
    console.warn('[BT] Bluetooth no disponible en la app de escritorio');
    return false;
  }
  if (!isAndroid()) return false;
  if (!address) {
    console.warn('[BT] Impresora Bluetooth sin dirección');
    return false;
  }
  // A plugin that cannot be loaded fails the call; the callers count that as not printed.
  let bt: BluetoothSerialPlugin;
  try {
    bt = await loadBluetoothSerial();
  } catch (error) {
    throw new PrintNotSentError('No se pudo cargar el plugin Bluetooth', { cause: error });
  }
  try {
    await bt.connect({ address });
    await bt.write({ address, value: bytesToBase64(bytes) });
    await bt.disconnect({ address });
    return true;
  } catch (error) {
    console.error('[BT] Print failed:', error);
    try {
      await bt.disconnect({ address });
    } catch {
      // already closed
    }
    return false;
  }
}
