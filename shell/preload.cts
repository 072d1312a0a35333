// Bridge script of the application window. It runs sandboxed, so it can load nothing but
// 'electron': the channel names are repeated here and a unit test keeps them equal to
// ipcChannels.ts.
import { contextBridge, ipcRenderer } from 'electron';
import type { IpcRenderer } from 'electron';
import type { DesktopBridge } from './ipcChannels.ts';

const CH = {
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

const PLATFORM = 'vexa-desktop';

type Ipc = Pick<IpcRenderer, 'invoke' | 'send' | 'on'>;

export function createDesktopBridge(ipc: Ipc): DesktopBridge {
  // Callbacks get the payload only: the IPC event (and its sender) never reaches the page.
  const subscribe = <T,>(channel: string, callback: (payload: T) => void) => {
    ipc.on(channel, (_event, payload: T) => callback(payload));
  };
  return {
    platform: PLATFORM,
    getVersion: () => ipc.invoke(CH.APP_VERSION),
    printer: {
      printTCP: (ip, port, data) => ipc.invoke(CH.PRINTER_TCP, { ip, port, data }),
      listPrinters: () => ipc.invoke(CH.PRINTER_LIST),
      printHTML: (html, printerName, paperWidthMm) =>
        ipc.invoke(CH.PRINTER_PRINT_HTML, { html, printerName, silent: true, paperWidthMm }),
    },
    updater: {
      check: () => ipc.send(CH.UPDATER_CHECK),
      install: () => ipc.send(CH.UPDATER_INSTALL),
      onAvailable: (callback) => subscribe(CH.UPDATER_AVAILABLE, callback),
      onProgress: (callback) => subscribe(CH.UPDATER_PROGRESS, callback),
      onReady: (callback) => subscribe(CH.UPDATER_READY, () => callback()),
    },
    window: {
      toggleFullscreen: () => ipc.send(CH.WINDOW_FULLSCREEN),
    },
  };
}

export const PRELOAD_CHANNELS = CH;
export const PRELOAD_PLATFORM = PLATFORM;

contextBridge.exposeInMainWorld('desktopBridge', createDesktopBridge(ipcRenderer));
