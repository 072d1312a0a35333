// Self-update: events are logged and forwarded to whichever main window is open at the time.
import type { AppUpdater } from 'electron-updater';
import { IpcChannels } from './ipcChannels.ts';
import type { ShellLog } from './log.ts';
import { reasonOf } from './htmlPrint.ts';

export const FIRST_UPDATE_CHECK_MS = 60_000;

export type UpdaterLike = Pick<
  AppUpdater,
  'on' | 'checkForUpdates' | 'quitAndInstall' | 'autoDownload' | 'autoInstallOnAppQuit' | 'logger'
>;

export interface WindowTarget {
  isDestroyed(): boolean;
  webContents: { isDestroyed(): boolean; send(channel: string, ...args: unknown[]): void };
}

export interface UpdaterWiring {
  /** Called once per main window, after its start page has loaded. */
  wire(): void;
  check(): void;
  install(): void;
}

export function createUpdaterWiring(deps: {
  autoUpdater: UpdaterLike;
  log: ShellLog;
  currentWindow: () => WindowTarget | null;
  setTimer?: (fn: () => void, ms: number) => unknown;
}): UpdaterWiring {
  const { autoUpdater, log } = deps;
  const setTimer = deps.setTimer ?? ((fn, ms) => setTimeout(fn, ms));
  let listening = false;
  let downloaded = false;
  // A synchronous throw of the updater counts as a failed check, like a rejection.
  const checkNow = () => Promise.resolve().then(() => autoUpdater.checkForUpdates());

  const notify = (channel: string, payload?: unknown) => {
    const win = deps.currentWindow();
    if (!win || win.isDestroyed() || win.webContents.isDestroyed()) return;
    if (payload === undefined) win.webContents.send(channel);
    else win.webContents.send(channel, payload);
  };

  // Listeners are attached once for the life of the process; a reopened window must not make
  // every event reach the page twice.
  const listen = () => {
    if (listening) return;
    listening = true;
    autoUpdater.logger = log as unknown as AppUpdater['logger'];
    autoUpdater.autoDownload = true;
    autoUpdater.autoInstallOnAppQuit = true;
    autoUpdater.on('checking-for-update', () =>
      log.info('[Updater] Verificando actualizaciones...'),
    );
    autoUpdater.on('update-available', (info) => {
      log.info('[Updater] Nueva versión disponible: ' + info.version);
      notify(IpcChannels.UPDATER_AVAILABLE, { version: info.version });
    });
    autoUpdater.on('update-not-available', () =>
      log.info('[Updater] App actualizada, sin cambios.'),
    );
    autoUpdater.on('download-progress', (progress) => {
      log.info('[Updater] Descargando... ' + progress.percent + '%');
      notify(IpcChannels.UPDATER_PROGRESS, { percent: Math.round(progress.percent) });
    });
    autoUpdater.on('update-downloaded', () => {
      downloaded = true;
      log.info('[Updater] Descarga completa — lista para instalar al reiniciar.');
      notify(IpcChannels.UPDATER_READY);
    });
    autoUpdater.on('error', (error) => {
      const message = reasonOf(error);
      log.error('[Updater] Error:', message);
      notify(IpcChannels.UPDATER_ERROR, { message });
    });
  };

  return {
    wire() {
      listen();
      setTimer(() => {
        checkNow().catch((error: unknown) => {
          log.warn('[Updater] No se pudo verificar actualizaciones:', reasonOf(error));
        });
      }, FIRST_UPDATE_CHECK_MS);
    },
    check() {
      listen();
      checkNow().catch((error: unknown) => {
        log.warn('[Updater] Error al verificar:', reasonOf(error));
      });
    },
    install() {
      if (!downloaded) {
        log.warn('[Updater] No hay actualización descargada para instalar.');
        return;
      }
      autoUpdater.quitAndInstall(false, true);
    },
  };
}
