// A scriptable print platform: desktop, Android or plain browser, with call records.
import type { PrintRelayClient } from '../printerOps';
import { vi } from 'vitest';
import { DESKTOP_PLATFORM } from '../../desktop/bridge';
import { setPrintPlatform, type PrintPlatform, type PrintResult } from '../platform';
import { setNoticeSink, type NoticeKind } from '../notices';

export type Shell = 'desktop' | 'android' | 'browser';

export interface FakeWindow {
  width: number;
  height: number;
  html: string;
  printed: boolean;
  closed: boolean;
}

export function fakePlatform(shell: Shell, options: { bridgePrinter?: boolean } = {}) {
  const windows: FakeWindow[] = [];
  const bridge = {
    printTCP: vi.fn(async (_ip: string, _port: number, _data: number[]): Promise<PrintResult> => ({
      ok: true,
    })),
    listPrinters: vi.fn(async () => [
      { name: 'EPSON_TM', displayName: 'Epson TM-T20', isDefault: true, status: 0 },
      { name: 'PDF', displayName: 'Guardar como PDF', isDefault: false, status: 0 },
    ]),
    printHTML: vi.fn(async (_html: string, _name: string, _w: number): Promise<PrintResult> => ({
      ok: true,
    })),
  };
  const tcp = {
    print: vi.fn(
      async (_req: { ip: string; port: number; data: number[] }): Promise<unknown> => ({}),
    ),
  };
  const usb = {
    print: vi.fn(async (_req: { data: number[] }): Promise<{ ok?: boolean } | null> => ({
      ok: true,
    })),
  };
  const bt = {
    connect: vi.fn(async (_r: { address: string }) => undefined),
    write: vi.fn(async (_r: { address: string; value: string }) => undefined),
    disconnect: vi.fn(async (_r: { address: string }) => undefined),
    isEnabled: vi.fn(async () => ({ enabled: true })),
    enable: vi.fn(async () => undefined),
  };
  const printManager = {
    printHtml: vi.fn(async (_r: { name: string; html: string }) => undefined),
  };
  const loadBluetoothSerial = vi.fn(async () => bt);
  const loadPrintManager = vi.fn(async () => printManager);
  let popupsBlocked = false;
  const platform: PrintPlatform = {
    desktopBridge: () =>
      shell === 'desktop'
        ? {
            platform: DESKTOP_PLATFORM,
            ...(options.bridgePrinter === false ? {} : { printer: bridge }),
          }
        : null,
    isNativePlatform: () => shell === 'android',
    tcpPrintPlugin:
      shell === 'android' ? tcp : { print: () => Promise.reject(new Error('no native shell')) },
    usbPrintPlugin:
      shell === 'android' ? usb : { print: () => Promise.reject(new Error('no native shell')) },
    loadBluetoothSerial,
    loadPrintManager,
    openPrintWindow: (width, height) => {
      if (popupsBlocked) return null;
      const record: FakeWindow = { width, height, html: '', printed: false, closed: false };
      windows.push(record);
      return {
        document: {
          open: () => undefined,
          write: (h: string) => (record.html += h),
          close: () => undefined,
        },
        focus: () => undefined,
        print: () => (record.printed = true),
        close: () => (record.closed = true),
      } as unknown as Window;
    },
    pageDocument: () => document,
  };
  return {
    platform,
    bridge,
    tcp,
    usb,
    bt,
    printManager,
    loadBluetoothSerial,
    loadPrintManager,
    windows,
    blockPopups: () => (popupsBlocked = true),
  };
}

export interface Notice {
  kind: NoticeKind;
  message: string;
  duration?: number;
}

/** Installs a fake platform and records notices; returns a restore function with the fakes. */
export function installFakes(shell: Shell, options: { bridgePrinter?: boolean } = {}) {
  const fakes = fakePlatform(shell, options);
  const previous = setPrintPlatform(fakes.platform);
  const notices: Notice[] = [];
  setNoticeSink((kind, message, opts) => notices.push({ kind, message, duration: opts?.duration }));
  return {
    ...fakes,
    notices,
    restore: () => {
      setPrintPlatform(previous);
      setNoticeSink(null);
    },
  };
}

/** A backend client for tests that never reach the relay. */
export const unusedRelay: PrintRelayClient = {
  raw: () => Promise.reject(new Error('relay not expected in this test')),
};
