// The one door from printing to the running shell: the desktop bridge, the Android plugins and
// the web view's own print facilities. Tests swap it for a fake with setPrintPlatform.

/** Reply of the shell's print handlers. */
export interface PrintResult {
  ok: boolean;
  error?: string;
}

/** An installed printer as the desktop shell lists it. */
export interface PrinterInfo {
  name: string;
  displayName: string;
  isDefault: boolean;
  status?: unknown;
}

export interface DesktopPrinterBridge {
  printTCP(ip: string, port: number, data: number[]): Promise<PrintResult>;
  listPrinters(): Promise<PrinterInfo[]>;
  printHTML(html: string, printerName: string, paperWidthMm: number): Promise<PrintResult>;
}

/** `window.desktopBridge`, placed by the desktop shell's preload script. */
export interface DesktopBridge {
  platform: string;
  getVersion?: () => Promise<string>;
  printer?: DesktopPrinterBridge;
}

export interface TcpPrintPlugin {
  print(request: { ip: string; port: number; data: number[] }): Promise<unknown>;
}
export interface UsbPrintPlugin {
  print(request: { data: number[] }): Promise<{ ok?: boolean } | undefined | null>;
}
/** The Android shell's Bluetooth serial plugin: the print transport and the switch-on. */
export interface BluetoothSerialPlugin {
  connect(request: { address: string }): Promise<unknown>;
  write(request: { address: string; value: string }): Promise<unknown>;
  disconnect(request: { address: string }): Promise<unknown>;
  isEnabled(): Promise<{ enabled: boolean }>;
  enable(): Promise<unknown>;
}
export interface PrintManagerPlugin {
  printHtml(request: { name: string; html: string }): Promise<unknown>;
}

export interface PrintPlatform {
  /** The desktop bridge, or null outside the desktop shell. */
  desktopBridge(): DesktopBridge | null;
  /** The Android shell's own test of running natively; false when there is no native shell. */
  isNativePlatform(): boolean;
  tcpPrintPlugin: TcpPrintPlugin;
  usbPrintPlugin: UsbPrintPlugin;
  /** Loaded on first use and kept; a failed load is tried again at the next call. */
  loadBluetoothSerial(): Promise<BluetoothSerialPlugin>;
  loadPrintManager(): Promise<PrintManagerPlugin>;
  /** A new, empty, unnamed window of that size for the browser print path; null when refused. */
  openPrintWindow(width: number, height: number): Window | null;
  /** The page's document, into whose body print frames are added. */
  pageDocument(): Document;
}

interface NativeShell {
  isNativePlatform?: () => unknown;
  registerPlugin?: (name: string) => unknown;
  Plugins?: Record<string, unknown>;
}

const TCP_PLUGIN = 'TcpPrinter';
const USB_PLUGIN = 'UsbPrinter';
const BLUETOOTH_PLUGIN = 'BluetoothSerial';
const PRINT_MANAGER_PLUGIN = 'PrintManager';

function nativeShell(): NativeShell | null {
  const shell = (globalThis as { Capacitor?: NativeShell }).Capacitor;
  return shell && typeof shell === 'object' ? shell : null;
}

function missingPlugin(name: string): never {
  throw new Error(`Plugin nativo no disponible: ${name}`);
}

/** Registers a plugin with the native shell's registry when there is one; calls fail otherwise. */
function register<T extends object>(name: string): T {
  const shell = nativeShell();
  try {
    const plugin = shell?.registerPlugin?.(name);
    if (plugin && typeof plugin === 'object') return plugin as T;
  } catch {
    // no registry: every call fails below
  }
  return new Proxy({} as T, {
    get: () => () => Promise.reject(new Error(`Plugin nativo no disponible: ${name}`)),
  });
}

async function loadPlugin<T extends object>(name: string, probe: string): Promise<T> {
  const shell = nativeShell();
  const existing = shell?.Plugins?.[name] as Record<string, unknown> | undefined;
  if (existing && typeof existing[probe] === 'function') return existing as T;
  const registered = shell?.registerPlugin?.(name) as Record<string, unknown> | undefined;
  if (registered && typeof registered === 'object') return registered as T;
  return missingPlugin(name);
}

function createBrowserPlatform(): PrintPlatform {
  // Registered once when the code loads, in every shell.
  const tcpPrintPlugin = register<TcpPrintPlugin>(TCP_PLUGIN);
  const usbPrintPlugin = register<UsbPrintPlugin>(USB_PLUGIN);
  let bluetoothSerial: Promise<BluetoothSerialPlugin> | null = null;
  return {
    desktopBridge: () => {
      const bridge = (globalThis as { desktopBridge?: unknown }).desktopBridge;
      return bridge && typeof bridge === 'object' ? (bridge as DesktopBridge) : null;
    },
    isNativePlatform: () => {
      const test = nativeShell()?.isNativePlatform;
      return typeof test === 'function' ? Boolean(test.call(nativeShell())) : false;
    },
    tcpPrintPlugin,
    usbPrintPlugin,
    loadBluetoothSerial: () => {
      bluetoothSerial ??= loadPlugin<BluetoothSerialPlugin>(BLUETOOTH_PLUGIN, 'write').catch(
        (error: unknown) => {
          bluetoothSerial = null;
          throw error;
        },
      );
      return bluetoothSerial;
    },
    loadPrintManager: () => loadPlugin<PrintManagerPlugin>(PRINT_MANAGER_PLUGIN, 'printHtml'),
    openPrintWindow: (width, height) => window.open('', '', `width=${width},height=${height}`),
    pageDocument: () => document,
  };
}

let current: PrintPlatform = createBrowserPlatform();

export function getPrintPlatform(): PrintPlatform {
  return current;
}

/** Replaces the platform (tests); returns the previous one so it can be put back. */
export function setPrintPlatform(platform: PrintPlatform): PrintPlatform {
  const previous = current;
  current = platform;
  return previous;
}

export function browserPrintPlatform(): PrintPlatform {
  return createBrowserPlatform();
}
