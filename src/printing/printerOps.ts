// The printer context's members: every way the pages hand finished ticket bytes to a printer.
import { apiBaseUrl } from '../sync/config';
import { EscPosBuilder } from './escpos';
import { notify } from './notices';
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

export interface PrinterOpsOptions {
  receiptPrinterIp?: string;
  /** REST base ending in "/api"; the relay is "/pos/print" under it. */
  apiBase?: string;
}

/** ESC @, ESC @, drawer pulse on pin 0 with the default times. */
export function drawerPulseBytes(): Uint8Array {
  return new EscPosBuilder().init().drawerPulse(0).build();
}

function relayBody(address: string, port: number, bytes: TicketBytes): string {
  return JSON.stringify({ printerIp: address, port, data: byteArray(bytes) });
}

function isAbort(error: unknown): boolean {
  return (
    typeof error === 'object' &&
    error !== null &&
    ((error as { name?: string }).name === 'AbortError' ||
      (error as { name?: string }).name === 'TimeoutError')
  );
}

async function postWithTimeout(url: string, init: RequestInit, timeoutMs: number) {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  try {
    return await fetch(url, { ...init, signal: controller.signal });
  } finally {
    clearTimeout(timer);
  }
}

export function createPrinterOps(options: PrinterOpsOptions = {}): PrinterContextValue {
  const printerIp = options.receiptPrinterIp ?? '';
  const relayUrl = `${(options.apiBase ?? apiBaseUrl).replace(/\/+$/, '')}/pos/print`;

  const printViaBackend: PrinterContextValue['printViaBackend'] = async (
    address,
    bytes,
    accessToken,
    companyId,
    port = DEFAULT_PRINTER_PORT,
    timeoutMs = RELAY_TIMEOUT_MS,
  ) => {
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    if (accessToken) headers.Authorization = `Bearer ${accessToken}`;
    if (companyId) headers['x-company-id'] = companyId;
    try {
      const res = await postWithTimeout(
        relayUrl,
        { method: 'POST', headers, body: relayBody(address, port, bytes) },
        timeoutMs,
      );
      if (!res.ok) {
        const text = await res.text().catch(() => '');
        console.error('[Print] Backend proxy error:', text);
        notify.error('Error del servidor de impresión');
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
      notify.error('No se pudo contactar el servidor de impresión');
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
      const res = await postWithTimeout(
        proxyUrl,
        {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: relayBody(address, port, bytes),
        },
        RELAY_TIMEOUT_MS,
      );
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
        notify.error('Error de impresora: ' + (reply?.error || 'sin respuesta de la impresora'));
        return false;
      } catch (error) {
        notify.error(
          'Error de impresora: ' +
            (error instanceof Error ? error.message : 'sin respuesta de la impresora'),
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
      const res = await fetch(`http://${printerIp}/cgi-bin/print`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/octet-stream' },
        mode: 'cors',
        body,
      });
      return res.ok;
    } catch (error) {
      console.error('[Print] Raw print failed:', error);
      notify.error('No se pudo enviar a la impresora');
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
      notify.error('No se pudo abrir la gaveta');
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
