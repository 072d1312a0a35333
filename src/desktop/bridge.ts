// Page side of the desktop bridge: its types, and how a page finds out it runs in the shell.
import { DESKTOP_PLATFORM } from '../../shell/ipcChannels.ts';
import type { DesktopBridge } from '../../shell/ipcChannels.ts';

export { DESKTOP_PLATFORM };
export type {
  DesktopBridge,
  HtmlPrintRequest,
  PrintResult,
  PrinterInfo,
  TcpPrintRequest,
  UpdaterAvailableInfo,
  UpdaterErrorInfo,
  UpdaterProgressInfo,
} from '../../shell/ipcChannels.ts';

declare global {
  interface Window {
    desktopBridge?: DesktopBridge;
  }
}

/** True only inside the desktop shell: the bridge is there and carries the desktop tag. */
export function isDesktopShell(): boolean {
  return typeof window !== 'undefined' && window.desktopBridge?.platform === DESKTOP_PLATFORM;
}

/** The bridge when running in the desktop shell, else null. */
export function getDesktopBridge(): DesktopBridge | null {
  return isDesktopShell() ? window.desktopBridge! : null;
}
