// Channel table and message records shared by the main process, the preload and the pages.

export const IpcChannels = {
  PRINTER_TCP: 'printer:tcp',
  PRINTER_LIST: 'printer:list',
  PRINTER_PRINT_HTML: 'printer:print-html',
  UPDATER_AVAILABLE: 'updater:available',
  UPDATER_PROGRESS: 'updater:progress',
  UPDATER_READY: 'updater:ready',
  UPDATER_ERROR: 'updater:error',
  UPDATER_CHECK: 'updater:check',
  UPDATER_INSTALL: 'updater:install',
  APP_VERSION: 'app:version',
  WINDOW_FULLSCREEN: 'window:fullscreen',
} as const;

export type IpcChannel = (typeof IpcChannels)[keyof typeof IpcChannels];

/** Platform tag of the desktop bridge; `isDesktopShell` compares against it. */
export const DESKTOP_PLATFORM = 'vexa-desktop';

export interface TcpPrintRequest {
  ip: string;
  /** 0 or missing means 9100. */
  port?: number;
  data: number[];
}

export interface PrintResult {
  ok: boolean;
  /** Present only when `ok` is false. */
  error?: string;
}

export interface PrinterInfo {
  name: string;
  displayName: string;
  isDefault: boolean;
  status: number;
}

export interface HtmlPrintRequest {
  html: string;
  /** Empty means the system's default printer. */
  printerName: string;
  /** True unless exactly false. */
  silent?: boolean;
  /** Missing (or not a positive number) means 80. */
  paperWidthMm?: number;
}

export interface UpdaterAvailableInfo {
  version: string;
}

export interface UpdaterProgressInfo {
  percent: number;
}

export interface UpdaterErrorInfo {
  message: string;
}

/** The object the preload places on the page's `window.desktopBridge`. */
export interface DesktopBridge {
  readonly platform: string;
  getVersion(): Promise<string>;
  printer: {
    printTCP(ip: string, port: number | undefined, data: number[]): Promise<PrintResult>;
    listPrinters(): Promise<PrinterInfo[]>;
    printHTML(html: string, printerName: string, paperWidthMm?: number): Promise<PrintResult>;
  };
  updater: {
    check(): void;
    install(): void;
    onAvailable(callback: (info: UpdaterAvailableInfo) => void): void;
    onProgress(callback: (info: UpdaterProgressInfo) => void): void;
    onReady(callback: () => void): void;
  };
  window: {
    toggleFullscreen(): void;
  };
}
