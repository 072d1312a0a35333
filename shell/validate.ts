// Checks every request the page sends before the main process acts on it. Bad requests are
// answered with a reason, never by throwing.
import { isIP } from 'node:net';
import type { HtmlPrintRequest, TcpPrintRequest } from './ipcChannels.ts';

export const DEFAULT_PRINTER_PORT = 9100;
export const DEFAULT_PAPER_WIDTH_MM = 80;
export const MAX_TCP_BYTES = 1024 * 1024;
export const MAX_HTML_CHARS = 5 * 1024 * 1024;

export type Checked<T> = { ok: true; value: T } | { ok: false; error: string };

export interface TcpJob {
  ip: string;
  port: number;
  bytes: Uint8Array;
}

export interface HtmlJob {
  html: string;
  printerName: string;
  silent: boolean;
  paperWidthMm: number;
}

const HOST_LABEL = /^(?!-)[a-z0-9-]{1,63}(?<!-)$/i;

export function isPrinterHost(value: unknown): value is string {
  if (typeof value !== 'string' || value.length === 0 || value.length > 253) return false;
  if (isIP(value) !== 0) return true;
  return value.split('.').every((label) => HOST_LABEL.test(label));
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function checkTcpRequest(request: unknown): Checked<TcpJob> {
  if (!isRecord(request)) return { ok: false, error: 'Solicitud de impresión no válida' };
  const { ip, port } = request as Partial<TcpPrintRequest>;
  const data: unknown = request.data;
  if (!isPrinterHost(ip)) return { ok: false, error: 'Dirección de impresora no válida' };
  let usedPort = DEFAULT_PRINTER_PORT;
  if (port !== undefined && port !== null && port !== 0) {
    if (typeof port !== 'number' || !Number.isInteger(port) || port < 1 || port > 65535) {
      return { ok: false, error: 'Puerto de impresora no válido' };
    }
    usedPort = port;
  }
  const list: ArrayLike<unknown> | null =
    Array.isArray(data) || data instanceof Uint8Array ? (data as ArrayLike<unknown>) : null;
  if (!list || list.length < 1 || list.length > MAX_TCP_BYTES) {
    return { ok: false, error: 'Datos de impresión no válidos' };
  }
  const bytes = new Uint8Array(list.length);
  for (let i = 0; i < list.length; i++) {
    const b = list[i];
    if (typeof b !== 'number' || !Number.isInteger(b) || b < 0 || b > 255) {
      return { ok: false, error: 'Datos de impresión no válidos' };
    }
    bytes[i] = b;
  }
  return { ok: true, value: { ip, port: usedPort, bytes } };
}

/** A width that is missing or not a positive finite number prints at 80 mm. */
export function paperWidthOrDefault(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0
    ? value
    : DEFAULT_PAPER_WIDTH_MM;
}

/**
 * Shape of an HTML print request; whether a named printer is installed is checked by the
 * caller against the system's list.
 */
export function checkHtmlRequest(request: unknown): Checked<HtmlJob> {
  if (!isRecord(request)) return { ok: false, error: 'Solicitud de impresión no válida' };
  const { html, printerName, silent, paperWidthMm } = request as Partial<HtmlPrintRequest>;
  if (typeof html !== 'string' || html.length === 0 || html.length > MAX_HTML_CHARS) {
    return { ok: false, error: 'Documento HTML no válido o demasiado grande' };
  }
  const name = printerName ?? '';
  if (typeof name !== 'string' || name.length > 256) {
    return { ok: false, error: 'Nombre de impresora no válido' };
  }
  return {
    ok: true,
    value: {
      html,
      printerName: name,
      silent: silent !== false,
      paperWidthMm: paperWidthOrDefault(paperWidthMm),
    },
  };
}

/** Width in pixels of the invisible print window for a paper width. */
export function printWindowWidthPx(mm: number): number {
  return Math.round((mm / 25.4) * 96);
}
