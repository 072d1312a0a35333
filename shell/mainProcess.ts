// The main process, wired from the Electron objects it is given so tests can hand it fakes.
import path from 'node:path';
import type {
  App,
  BrowserWindow,
  BrowserWindowConstructorOptions,
  IpcMain,
  IpcMainEvent,
  IpcMainInvokeEvent,
  Menu,
  PrinterInfo as ElectronPrinterInfo,
  Protocol,
  Shell,
} from 'electron';
import type { HtmlPrintDeps, PrintWindowLike } from './htmlPrint.ts';
import { printHtmlJob, reasonOf } from './htmlPrint.ts';
import type { PrinterInfo, PrintResult } from './ipcChannels.ts';
import { IpcChannels } from './ipcChannels.ts';
import type { ShellLog } from './log.ts';
import { APP_HOST, APP_SCHEME, START_URL, servePage } from './pageScheme.ts';
import {
  apiHostFromEnv,
  contentSecurityPolicy,
  isAppAddress,
  isBrowserAddress,
  withCsp,
} from './policy.ts';
import { sendRawToPrinter } from './tcpPrint.ts';
import type { UpdaterLike } from './updater.ts';
import { createUpdaterWiring } from './updater.ts';
import { checkHtmlRequest, checkTcpRequest } from './validate.ts';
import type { Bounds, WindowStateStore } from './windowState.ts';

export const DEFAULT_WINDOW = { width: 1280, height: 800 };
export const MIN_WINDOW = { width: 1024, height: 700 };
export const REFUSED_SENDER = 'Solicitud no autorizada';

type WebContentsLike = Pick<
  BrowserWindow['webContents'],
  | 'on'
  | 'send'
  | 'isDestroyed'
  | 'setWindowOpenHandler'
  | 'openDevTools'
  | 'getPrintersAsync'
  | 'print'
> & {
  session: {
    webRequest: Pick<BrowserWindow['webContents']['session']['webRequest'], 'onHeadersReceived'>;
  };
};

export type MainWindowLike = Pick<
  BrowserWindow,
  | 'loadURL'
  | 'loadFile'
  | 'on'
  | 'isMinimized'
  | 'restore'
  | 'focus'
  | 'isDestroyed'
  | 'isFullScreen'
  | 'setFullScreen'
  | 'getBounds'
  | 'close'
> & { webContents: WebContentsLike };

export interface MainProcessDeps {
  app: Pick<App, 'requestSingleInstanceLock' | 'quit' | 'on' | 'whenReady' | 'getVersion'>;
  BrowserWindow: new (options: BrowserWindowConstructorOptions) => MainWindowLike;
  protocol: Pick<Protocol, 'registerSchemesAsPrivileged' | 'handle'>;
  ipcMain: Pick<IpcMain, 'handle' | 'on'>;
  shell: Pick<Shell, 'openExternal'>;
  Menu: Pick<typeof Menu, 'setApplicationMenu'>;
  autoUpdater: UpdaterLike;
  log: ShellLog;
  /** Folder of the compiled main-process script. */
  scriptDir: string;
  existsSync: (file: string) => boolean;
  windowState: WindowStateStore;
  platform: string;
  env: Record<string, string | undefined>;
  exit: (code: number) => void;
  setTimer?: (fn: () => void, ms: number) => unknown;
  sendRaw?: (host: string, port: number, bytes: Uint8Array) => Promise<void>;
  htmlPrint?: Omit<HtmlPrintDeps, 'createWindow' | 'log'>;
}

export interface MainProcess {
  /** False when another instance already runs (this one then quits). */
  started: boolean;
  pageRoot: string;
  csp: string;
  mainWindow(): MainWindowLike | null;
}

/** The page folder: "out-desktop" when present, else "out", two levels above the script. */
export function choosePageRoot(scriptDir: string, existsSync: (f: string) => boolean): string {
  const desktop = path.resolve(scriptDir, '..', '..', 'out-desktop');
  return existsSync(desktop) ? desktop : path.resolve(scriptDir, '..', '..', 'out');
}

/** Electron's printer list lost its default flag and status; take them from the driver options. */
export function toPrinterInfo(printer: ElectronPrinterInfo): PrinterInfo {
  const legacy = printer as ElectronPrinterInfo & { isDefault?: unknown; status?: unknown };
  const options = (printer.options ?? {}) as unknown as Record<string, unknown>;
  const flag = (v: unknown) => v === true || v === 'true';
  const isDefault =
    typeof legacy.isDefault === 'boolean'
      ? legacy.isDefault
      : flag(options['is-default']) || flag(options['printer-is-default']);
  const status =
    typeof legacy.status === 'number' ? legacy.status : Number(options['printer-state'] ?? 0) || 0;
  return {
    name: printer.name,
    displayName: printer.displayName || printer.name,
    isDefault,
    status,
  };
}

export function createMainProcess(deps: MainProcessDeps): MainProcess {
  const { app, ipcMain, log, protocol } = deps;
  const version = app.getVersion();
  const csp = contentSecurityPolicy(apiHostFromEnv(deps.env));
  let mainWindow: MainWindowLike | null = null;

  if (!app.requestSingleInstanceLock()) {
    log.warn('[Main] Segunda instancia detectada — cerrando');
    app.quit();
    deps.exit(0);
    return { started: false, pageRoot: '', csp, mainWindow: () => null };
  }

  app.on('second-instance', () => {
    const win = mainWindow;
    if (!win || win.isDestroyed()) return;
    if (win.isMinimized()) win.restore();
    win.focus();
  });

  const pageRoot = choosePageRoot(deps.scriptDir, deps.existsSync);

  protocol.registerSchemesAsPrivileged([
    {
      scheme: APP_SCHEME,
      privileges: {
        standard: true,
        secure: true,
        supportFetchAPI: true,
        corsEnabled: true,
        stream: true,
      },
    },
  ]);

  const updater = createUpdaterWiring({
    autoUpdater: deps.autoUpdater,
    log,
    currentWindow: () => mainWindow,
    setTimer: deps.setTimer,
  });

  // Only the main frame of our own window, showing our own pages, may use the bridge.
  const trusted = (event: IpcMainEvent | IpcMainInvokeEvent): boolean => {
    const win = mainWindow;
    if (!win || win.isDestroyed() || event.sender !== (win.webContents as unknown)) return false;
    const frame = event.senderFrame;
    return (
      !!frame &&
      !frame.detached &&
      frame.parent === null &&
      frame.url.startsWith(`${APP_SCHEME}://${APP_HOST}/`)
    );
  };
  const refuse = (channel: string) => log.warn('[Main] Solicitud rechazada en ' + channel);

  ipcMain.handle(IpcChannels.PRINTER_TCP, async (event, request: unknown): Promise<PrintResult> => {
    if (!trusted(event)) {
      refuse(IpcChannels.PRINTER_TCP);
      return { ok: false, error: REFUSED_SENDER };
    }
    const checked = checkTcpRequest(request);
    if (!checked.ok) {
      log.warn('[TCP Print] Solicitud no válida: ' + checked.error);
      return { ok: false, error: checked.error };
    }
    const { ip, port, bytes } = checked.value;
    try {
      await (deps.sendRaw ?? sendRawToPrinter)(ip, port, bytes);
      log.info(`[TCP Print] OK → ${ip}:${port} (${bytes.length} bytes)`);
      return { ok: true };
    } catch (error) {
      const reason = reasonOf(error);
      log.error(`[TCP Print] Error → ${ip}:${port}: ${reason}`);
      return { ok: false, error: reason };
    }
  });

  ipcMain.handle(IpcChannels.PRINTER_LIST, async (event): Promise<PrinterInfo[]> => {
    if (!trusted(event)) {
      refuse(IpcChannels.PRINTER_LIST);
      return [];
    }
    const printers = await event.sender.getPrintersAsync();
    return printers.map(toPrinterInfo);
  });

  ipcMain.handle(
    IpcChannels.PRINTER_PRINT_HTML,
    async (event, request: unknown): Promise<PrintResult> => {
      if (!trusted(event)) {
        refuse(IpcChannels.PRINTER_PRINT_HTML);
        return { ok: false, error: REFUSED_SENDER };
      }
      const checked = checkHtmlRequest(request);
      if (!checked.ok) return { ok: false, error: checked.error };
      const job = checked.value;
      if (job.printerName) {
        let names: string[];
        try {
          names = (await event.sender.getPrintersAsync()).map((p) => p.name);
        } catch (error) {
          return { ok: false, error: 'No se pudo consultar las impresoras: ' + reasonOf(error) };
        }
        if (!names.includes(job.printerName)) {
          return { ok: false, error: 'Impresora no instalada: ' + job.printerName };
        }
      }
      return printHtmlJob(
        {
          ...deps.htmlPrint,
          log,
          createWindow: (options) => new deps.BrowserWindow(options) as PrintWindowLike,
        },
        job,
      );
    },
  );

  ipcMain.handle(IpcChannels.APP_VERSION, (event) => (trusted(event) ? version : ''));

  ipcMain.on(IpcChannels.WINDOW_FULLSCREEN, (event) => {
    if (!trusted(event)) return refuse(IpcChannels.WINDOW_FULLSCREEN);
    mainWindow?.setFullScreen(!mainWindow.isFullScreen());
  });
  ipcMain.on(IpcChannels.UPDATER_CHECK, (event) => {
    if (!trusted(event)) return refuse(IpcChannels.UPDATER_CHECK);
    updater.check();
  });
  ipcMain.on(IpcChannels.UPDATER_INSTALL, (event) => {
    if (!trusted(event)) return refuse(IpcChannels.UPDATER_INSTALL);
    updater.install();
  });

  const createMainWindow = (): MainWindowLike => {
    const remembered: Bounds = deps.windowState.load() ?? { ...DEFAULT_WINDOW };
    const win = new deps.BrowserWindow({
      ...remembered,
      minWidth: MIN_WINDOW.width,
      minHeight: MIN_WINDOW.height,
      title: 'Vexa POS v' + version,
      webPreferences: {
        preload: path.join(deps.scriptDir, 'preload.cjs'),
        contextIsolation: true,
        nodeIntegration: false,
        nodeIntegrationInSubFrames: false,
        sandbox: true,
        webSecurity: true,
        allowRunningInsecureContent: false,
        webviewTag: false,
      },
    });
    mainWindow = win;
    deps.Menu.setApplicationMenu(null);

    const remember = () => {
      if (!win.isDestroyed()) deps.windowState.save(win.getBounds());
    };
    win.on('resized', remember);
    win.on('moved', remember);
    win.on('close', remember);

    win.webContents.session.webRequest.onHeadersReceived((details, callback) => {
      callback({ responseHeaders: withCsp(details.responseHeaders, csp) });
    });

    const guard = (event: { preventDefault(): void }, url: string) => {
      if (isAppAddress(url)) return;
      event.preventDefault();
      log.warn('[Main] Navegación bloqueada: ' + url);
    };
    win.webContents.on('will-navigate', (event, url) => guard(event, url));
    win.webContents.on('will-redirect', (event, url) => guard(event, url));

    win.webContents.setWindowOpenHandler(({ url }) => {
      if (url === '' || url === 'about:blank') return { action: 'allow' };
      if (isBrowserAddress(url)) {
        deps.shell.openExternal(url).catch((error: unknown) => {
          log.warn('[Main] No se pudo abrir en el navegador: ' + url, reasonOf(error));
        });
      } else {
        log.warn('[Main] Dirección externa rechazada: ' + url);
      }
      return { action: 'deny' };
    });

    if (deps.env.VEXA_DEV === '1') win.webContents.openDevTools();

    win.on('closed', () => {
      if (mainWindow === win) mainWindow = null;
    });

    win.loadURL(START_URL).then(
      () => {
        log.info('[Main] Vexa POS v' + version + ' cargado');
        updater.wire();
      },
      (error: unknown) => log.error('[Main] Error al cargar la app:', reasonOf(error)),
    );
    return win;
  };

  app
    .whenReady()
    .then(() => {
      log.info('[Main] Iniciando Vexa POS v' + version);
      protocol.handle(APP_SCHEME, async (request) => {
        const answer = await servePage(pageRoot, request.url, csp);
        return new Response(answer.body as BodyInit | null, {
          status: answer.status,
          headers: answer.headers,
        });
      });
      createMainWindow();
      app.on('activate', () => {
        if (!mainWindow) createMainWindow();
      });
    })
    .catch((error: unknown) => log.error('[Main] Error al iniciar:', reasonOf(error)));

  app.on('window-all-closed', () => {
    if (deps.platform !== 'darwin') app.quit();
  });

  return { started: true, pageRoot, csp, mainWindow: () => mainWindow };
}
