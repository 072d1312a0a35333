// The printer context's members: every way the pages hand finished ticket bytes to a printer.
import { EscPosBuilder } from './escpos';
import { notify, PRINTER_NOTICE_ID } from './notices';
import { getPrintPlatform } from './platform';
import {
  byteArray,
  isAndroid,
  isDesktopShell,
  printTcpAndroid,
  printUsb,
  printViaBluetooth,
  type TicketBytes,
} from './transports';

export const DEFAULT_PRINTER_PORT = 9100;
export const RELAY_TIMEOUT_MS = 4000;
/** Limit of the calls to a local proxy and to the printer itself, which are not the backend. */
export const LOCAL_PRINT_TIMEOUT_MS = 4000;
export const RELAY_PATH = '/pos/print';
const ON_PRINTER = { id: PRINTER_NOTICE_ID };
export const NOT_CONFIGURED_WARNING = 'Printer IP not configured, using fallback browser print.';

export interface PrinterContextValue {
  printerIp: string;
  printRaw(bytes: TicketBytes): Promise<boolean>;
  openDrawer(address?: string, accessToken?: string, companyId?: string): Promise<boolean>;
  printViaBackend(
    address: string,
    bytes: TicketBytes,
    accessToken?: string,
    companyId?: string,
    port?: number,
    timeoutMs?: number,
  ): Promise<boolean>;
  printViaProxy(
    proxyUrl: string,
    address: string,
    port: number,
    bytes: TicketBytes,
  ): Promise<boolean>;
  printBluetooth(address: string, bytes: TicketBytes): Promise<boolean>;
  printViaTcp(
    address: string,
    port: number | undefined,
    bytes: TicketBytes,
    accessToken?: string,
    companyId?: string,
  ): Promise<boolean>;
  printViaUsb(bytes: TicketBytes): Promise<boolean>;
}

/** What printing needs of the backend client: the relay call and its answer's status. */
export interface PrintRelayClient {
  raw(
    pathText: string,
    options: {
      method: 'POST';
      body: unknown;
      credentials: { accessToken?: string; companyId?: string };
      timeoutMs: number;
      ignoreSuccessBody: boolean;
    },
  ): Promise<{ ok: boolean; status: number; text: string }>;
}

export interface PrinterOpsOptions {
  receiptPrinterIp?: string;
  /** The backend client the application root hands in; the relay goes through it. */
  client: PrintRelayClient;
}

/** ESC @, ESC @, drawer pulse on pin 0 with the default times. */
export function drawerPulseBytes(): Uint8Array {
  return new EscPosBuilder().init().drawerPulse(0).build();
}

function relayBody(address: string, port: number, bytes: TicketBytes) {
  return { printerIp: address, port, data: byteArray(bytes) };
}

function isAbort(error: unknown): boolean {
  return (
    typeof error === 'object' &&
    error !== null &&
    ((error as { name?: string }).name === 'AbortError' ||
      (error as { name?: string }).name === 'TimeoutError')
  );
}

/** A request to a local host (proxy, printer) that gives up when no answer comes in time. */
async function postLocally(url: string, init: RequestInit): Promise<Response> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), LOCAL_PRINT_TIMEOUT_MS);
  try {
    return await fetch(url, { ...init, signal: controller.signal });
  } finally {
    clearTimeout(timer);
  }
}

export function createPrinterOps(options: PrinterOpsOptions): PrinterContextValue {
  const printerIp = options.receiptPrinterIp ?? '';
  const { client } = options;

  const printViaBackend: PrinterContextValue['printViaBackend'] = async (
    address,
    bytes,
    accessToken,
    companyId,
    port = DEFAULT_PRINTER_PORT,
    timeoutMs = RELAY_TIMEOUT_MS,
  ) => {
    try {
      // A success status means printed: its body is not waited for.
      const res = await client.raw(RELAY_PATH, {
        method: 'POST',
        body: relayBody(address, port, bytes),
        credentials: { accessToken: accessToken || undefined, companyId: companyId || undefined },
        timeoutMs,
        ignoreSuccessBody: true,
      });
      if (!res.ok) {
        console.error('[Print] Backend proxy error:', res.text);
        notify.error('Error del servidor de impresión', ON_PRINTER);
        return false;
      }
      return true;
    } catch (error) {
      if (isAbort(error)) {
        // It may have printed: reported as not printed, never sent again from here.
        console.error(`[Print] Backend proxy timeout after ${timeoutMs}ms`);
        return false;
      }
      console.error('[Print] Backend proxy unreachable:', error);
      notify.error('No se pudo contactar el servidor de impresión', ON_PRINTER);
      return false;
    }
  };

  const printViaProxy: PrinterContextValue['printViaProxy'] = async (
    proxyUrl,
    address,
    port,
    bytes,
  ) => {
    try {
      const res = await postLocally(proxyUrl, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(relayBody(address, port, bytes)),
      });
      if (!res.ok) {
        console.error('[Print] Proxy error:', await res.text().catch(() => ''));
        return false;
      }
      return true;
    } catch (error) {
      console.error('[Print] Proxy unreachable:', error);
      return false;
    }
  };

  const printViaTcp: PrinterContextValue['printViaTcp'] = async (
    address,
    port = DEFAULT_PRINTER_PORT,
    bytes,
    accessToken,
    companyId,
  ) => {
    const bridge = isDesktopShell() ? getPrintPlatform().desktopBridge()?.printer : undefined;
    if (bridge) {
      try {
        const reply = await bridge.printTCP(address, port, byteArray(bytes));
        if (reply?.ok === true) return true;
        notify.error(
          'Error de impresora: ' + (reply?.error || 'sin respuesta de la impresora'),
          ON_PRINTER,
        );
        return false;
      } catch (error) {
        notify.error(
          'Error de impresora: ' +
            (error instanceof Error ? error.message : 'sin respuesta de la impresora'),
          ON_PRINTER,
        );
        return false;
      }
    }
    if (isAndroid()) return printTcpAndroid(address, port, bytes);
    return printViaBackend(address, bytes, accessToken, companyId, port);
  };

  const printRaw: PrinterContextValue['printRaw'] = async (bytes) => {
    if (!printerIp) {
      console.warn(NOT_CONFIGURED_WARNING);
      return false;
    }
    try {
      const body = Uint8Array.from(bytes);
      const res = await postLocally(`http://${printerIp}/cgi-bin/print`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/octet-stream' },
        mode: 'cors',
        body,
      });
      return res.ok;
    } catch (error) {
      console.error('[Print] Raw print failed:', error);
      notify.error('No se pudo enviar a la impresora', ON_PRINTER);
      return false;
    }
  };

  const openDrawer: PrinterContextValue['openDrawer'] = async (address, accessToken, companyId) => {
    try {
      const bytes = drawerPulseBytes();
      if (address) {
        return await printViaTcp(
          address,
          DEFAULT_PRINTER_PORT,
          bytes,
          accessToken || undefined,
          companyId || undefined,
        );
      }
      return await printRaw(bytes);
    } catch (error) {
      console.error('[Print] Drawer pulse failed:', error);
      notify.error('No se pudo abrir la gaveta', ON_PRINTER);
      return false;
    }
  };

  return {
    printerIp,
    printRaw,
    openDrawer,
    printViaBackend,
    printViaProxy,
    printBluetooth: (address, bytes) => printViaBluetooth(address, bytes),
    printViaTcp,
    printViaUsb: (bytes) => printUsb(bytes),
  };
}
