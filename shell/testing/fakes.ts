// Fakes of the Electron objects the main process is wired with, recording what it does.
import { EventEmitter } from 'node:events';
import type { BrowserWindowConstructorOptions } from 'electron';
import type { MainProcessDeps } from '../mainProcess.ts';

type Listener = (...args: unknown[]) => unknown;

export class FakeLog {
  lines: { level: string; text: string }[] = [];
  private add =
    (level: string) =>
    (...args: unknown[]) =>
      this.lines.push({ level, text: args.map(String).join(' ') });
  debug = this.add('debug');
  info = this.add('info');
  warn = this.add('warn');
  error = this.add('error');
  has(level: string, text: string) {
    return this.lines.some((l) => l.level === level && l.text === text);
  }
}

export interface FakeFrame {
  parent: FakeFrame | null;
  url: string;
}

export class FakeWebContents extends EventEmitter {
  sent: { channel: string; args: unknown[] }[] = [];
  destroyed = false;
  openHandler: ((details: { url: string }) => { action: string }) | null = null;
  headersHook: ((details: unknown, cb: (r: unknown) => void) => void) | null = null;
  devTools = false;
  printers: unknown[] = [];
  printCalls: unknown[] = [];
  printReply: (cb: (ok: boolean, reason: string) => void) => void = (cb) => cb(true, '');
  mainFrame: FakeFrame = { parent: null, url: 'app://pos/index.html' };
  session = {
    webRequest: {
      onHeadersReceived: (hook: (details: unknown, cb: (r: unknown) => void) => void) => {
        this.headersHook = hook;
      },
    },
  };
  send(channel: string, ...args: unknown[]) {
    this.sent.push({ channel, args });
  }
  isDestroyed() {
    return this.destroyed;
  }
  setWindowOpenHandler(handler: (details: { url: string }) => { action: string }) {
    this.openHandler = handler;
  }
  openDevTools() {
    this.devTools = true;
  }
  async getPrintersAsync() {
    return this.printers;
  }
  print(options: unknown, cb: (ok: boolean, reason: string) => void) {
    this.printCalls.push(options);
    this.printReply(cb);
  }
  /** Fires a will-navigate style event; answers whether it was cancelled. */
  navigate(kind: 'will-navigate' | 'will-redirect', url: string): boolean {
    let prevented = false;
    this.emit(kind, { preventDefault: () => (prevented = true), url }, url);
    return prevented;
  }
}

export class FakeWindow extends EventEmitter {
  static instances: FakeWindow[] = [];
  static loadResult: () => Promise<void> = () => Promise.resolve();
  static fileLoadResult: () => Promise<void> = () => Promise.resolve();
  webContents = new FakeWebContents();
  destroyed = false;
  minimized = false;
  fullScreen = false;
  focused = 0;
  restored = 0;
  closed = 0;
  loadedUrl: string | null = null;
  loadedFile: string | null = null;
  constructor(public options: BrowserWindowConstructorOptions) {
    super();
    FakeWindow.instances.push(this);
  }
  loadURL(url: string) {
    this.loadedUrl = url;
    return FakeWindow.loadResult();
  }
  loadFile(file: string) {
    this.loadedFile = file;
    return FakeWindow.fileLoadResult();
  }
  isMinimized() {
    return this.minimized;
  }
  restore() {
    this.restored++;
    this.minimized = false;
  }
  focus() {
    this.focused++;
  }
  isDestroyed() {
    return this.destroyed;
  }
  isFullScreen() {
    return this.fullScreen;
  }
  setFullScreen(value: boolean) {
    this.fullScreen = value;
  }
  getBounds() {
    return { x: 10, y: 20, width: 1300, height: 810 };
  }
  close() {
    this.closed++;
    this.destroyed = true;
    this.webContents.destroyed = true;
    this.emit('closed');
  }
}

export class FakeIpcMain {
  handlers = new Map<string, Listener>();
  listeners = new Map<string, Listener>();
  handle(channel: string, fn: Listener) {
    this.handlers.set(channel, fn);
  }
  on(channel: string, fn: Listener) {
    this.listeners.set(channel, fn);
  }
  /** An event as sent by the given window's main frame (or by another frame). */
  static eventFrom(win: FakeWindow, frame: FakeFrame = win.webContents.mainFrame) {
    return { sender: win.webContents, senderFrame: frame };
  }
  invoke(channel: string, event: unknown, ...args: unknown[]) {
    return Promise.resolve(this.handlers.get(channel)!(event, ...args));
  }
  send(channel: string, event: unknown, ...args: unknown[]) {
    this.listeners.get(channel)!(event, ...args);
  }
}

export class FakeUpdater extends EventEmitter {
  logger: unknown = null;
  autoDownload = false;
  autoInstallOnAppQuit = false;
  checks = 0;
  installs: unknown[][] = [];
  checkResult: () => Promise<unknown> = () => Promise.resolve(null);
  checkForUpdates() {
    this.checks++;
    return this.checkResult();
  }
  quitAndInstall(...args: unknown[]) {
    this.installs.push(args);
  }
}

export class FakeApp extends EventEmitter {
  lock = true;
  quits = 0;
  ready!: () => void;
  private readyPromise = new Promise<void>((resolve) => (this.ready = resolve));
  requestSingleInstanceLock() {
    return this.lock;
  }
  quit() {
    this.quits++;
  }
  whenReady() {
    return this.readyPromise;
  }
  getVersion() {
    return '1.4.2';
  }
}

export function makeFakes() {
  FakeWindow.instances = [];
  FakeWindow.loadResult = () => Promise.resolve();
  FakeWindow.fileLoadResult = () => Promise.resolve();
  const app = new FakeApp();
  const ipcMain = new FakeIpcMain();
  const autoUpdater = new FakeUpdater();
  const log = new FakeLog();
  const schemes: unknown[] = [];
  let schemeHandler: ((req: { url: string }) => Promise<Response>) | null = null;
  const opened: string[] = [];
  const exits: number[] = [];
  const timers: { fn: () => void; ms: number }[] = [];
  const menus: unknown[] = [];
  const saved: unknown[] = [];
  const deps = {
    app,
    BrowserWindow: FakeWindow,
    protocol: {
      registerSchemesAsPrivileged: (list: unknown[]) => schemes.push(...list),
      handle: (_scheme: string, fn: (req: { url: string }) => Promise<Response>) => {
        schemeHandler = fn;
      },
    },
    ipcMain,
    shell: {
      openExternal: async (url: string) => {
        opened.push(url);
      },
    },
    Menu: { setApplicationMenu: (menu: unknown) => menus.push(menu) },
    autoUpdater,
    log,
    scriptDir: '/opt/vexa/dist-shell/shell',
    existsSync: () => false,
    windowState: { load: () => null, save: (b: unknown) => saved.push(b) },
    platform: 'linux',
    env: {},
    exit: (code: number) => exits.push(code),
    setTimer: (fn: () => void, ms: number) => timers.push({ fn, ms }),
  } as unknown as MainProcessDeps;
  return {
    deps,
    app,
    ipcMain,
    autoUpdater,
    log,
    schemes,
    opened,
    exits,
    timers,
    menus,
    saved,
    scheme: () => schemeHandler!,
  };
}

/** Lets pending promise callbacks run. */
export const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
