import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createMainProcess, toPrinterInfo } from './mainProcess.ts';
import { FakeIpcMain, FakeWindow, flush, makeFakes } from './testing/fakes.ts';
import type { PrinterInfo as ElectronPrinterInfo } from 'electron';
import type { PrintResult } from './ipcChannels.ts';

type Fakes = ReturnType<typeof makeFakes>;

async function started(setup?: (f: Fakes) => void) {
  const f = makeFakes();
  setup?.(f);
  const main = createMainProcess(f.deps);
  f.app.ready();
  await flush();
  return { ...f, main, win: FakeWindow.instances[0] };
}

describe('start-up', () => {
  it('a second start logs, quits with status 0 and opens nothing', () => {
    const f = makeFakes();
    f.app.lock = false;
    const main = createMainProcess(f.deps);
    expect(main.started).toBe(false);
    expect(f.log.has('warn', '[Main] Segunda instancia detectada — cerrando')).toBe(true);
    expect(f.app.quits).toBe(1);
    expect(f.exits).toEqual([0]);
    expect(f.schemes).toEqual([]);
    expect(f.ipcMain.handlers.size).toBe(0);
  });

  it('the running instance restores and focuses its window on a second start', async () => {
    const { app, win } = await started();
    win.minimized = true;
    app.emit('second-instance');
    expect(win.restored).toBe(1);
    expect(win.focused).toBe(1);
    app.emit('second-instance');
    expect(win.restored).toBe(1);
    expect(win.focused).toBe(2);
  });

  it('a second start without a window does nothing', async () => {
    const { app, win } = await started();
    win.close();
    expect(() => app.emit('second-instance')).not.toThrow();
    expect(win.focused).toBe(0);
  });

  it('registers the privileged scheme and logs the start', async () => {
    const { schemes, log } = await started();
    expect(schemes).toEqual([
      {
        scheme: 'app',
        privileges: {
          standard: true,
          secure: true,
          supportFetchAPI: true,
          corsEnabled: true,
          stream: true,
        },
      },
    ]);
    expect(log.has('info', '[Main] Iniciando Vexa POS v1.4.2')).toBe(true);
  });

  it.each([
    [true, '/opt/vexa/out-desktop'],
    [false, '/opt/vexa/out'],
  ])('page folder when out-desktop exists=%s', async (exists, folder) => {
    const { main } = await started((f) => {
      f.deps.existsSync = () => exists;
    });
    expect(main.pageRoot).toBe(folder);
  });

  it('quits when all windows close, except on macOS', async () => {
    const linux = await started();
    linux.app.emit('window-all-closed');
    expect(linux.app.quits).toBe(1);
    const mac = await started((f) => {
      f.deps.platform = 'darwin';
    });
    mac.app.emit('window-all-closed');
    expect(mac.app.quits).toBe(0);
  });
});

describe('main window', () => {
  it('is created isolated, sandboxed, without menu, and loads the start page', async () => {
    const { win, menus, log } = await started();
    expect(win.options).toMatchObject({
      width: 1280,
      height: 800,
      minWidth: 1024,
      minHeight: 700,
      title: 'Vexa POS v1.4.2',
      webPreferences: {
        preload: path.join('/opt/vexa/dist-shell/shell', 'preload.cjs'),
        contextIsolation: true,
        nodeIntegration: false,
        sandbox: true,
        webSecurity: true,
      },
    });
    expect(menus).toEqual([null]);
    expect(win.loadedUrl).toBe('app://pos/index.html');
    expect(log.has('info', '[Main] Vexa POS v1.4.2 cargado')).toBe(true);
    expect(win.webContents.devTools).toBe(false);
  });

  it('uses the remembered bounds and keeps remembering them', async () => {
    const { win, saved } = await started((f) => {
      f.deps.windowState.load = () => ({ x: 5, y: 6, width: 1400, height: 900 });
    });
    expect(win.options).toMatchObject({ x: 5, y: 6, width: 1400, height: 900 });
    win.emit('resized');
    win.emit('close');
    expect(saved).toEqual([win.getBounds(), win.getBounds()]);
  });

  it('opens developer tools in development mode only', async () => {
    const { win } = await started((f) => {
      f.deps.env = { VEXA_DEV: '1' };
    });
    expect(win.webContents.devTools).toBe(true);
  });

  it('a failed start page is logged and the updater is not wired', async () => {
    const { log, timers, win } = await started(() => {
      FakeWindow.loadResult = () => Promise.reject(new Error('ERR_FILE_NOT_FOUND'));
    });
    expect(log.has('error', '[Main] Error al cargar la app: ERR_FILE_NOT_FOUND')).toBe(true);
    expect(timers).toEqual([]);
    expect(win.closed).toBe(0);
  });

  it('is created again on activation when none is open (macOS)', async () => {
    const { app, win } = await started();
    app.emit('activate');
    expect(FakeWindow.instances).toHaveLength(1);
    win.close();
    app.emit('activate');
    expect(FakeWindow.instances).toHaveLength(2);
  });

  it('sets the content policy on every response, replacing one of any case', async () => {
    const { win, main } = await started();
    let answer: { responseHeaders: Record<string, unknown> } | undefined;
    win.webContents.headersHook!(
      { responseHeaders: { 'content-security-policy': ['x'], 'X-Other': ['1'] } },
      (r) => (answer = r as typeof answer),
    );
    expect(answer!.responseHeaders).toEqual({
      'X-Other': ['1'],
      'Content-Security-Policy': [main.csp],
    });
  });
});

describe('content policy', () => {
  it('allows no eval or inline script and the connections the pages need', async () => {
    const { main } = await started((f) => {
      f.deps.env = { POS_API_HOST: 'https://facturacion.example.cr/api' };
    });
    const directives = main.csp.split('; ');
    expect(directives[0]).toBe("default-src 'self' data: blob:");
    expect(directives[1]).toBe("script-src 'self'");
    expect(main.csp).not.toContain('unsafe-eval');
    expect(directives[5]).toMatch(
      /^connect-src 'self' https:\/\/facturacion\.example\.cr wss:\/\/facturacion\.example\.cr https: wss: http:\/\/localhost:\* http:\/\/127\.0\.0\.1:\*/,
    );
    expect(directives[6]).toBe("worker-src 'self' blob:");
  });
});

describe('navigation and new windows', () => {
  it.each([
    ['app://pos/ventas', false],
    ['about:blank', false],
    ['https://example.com/', true],
    ['file:///etc/passwd', true],
    ['javascript:alert(1)', true],
  ])('navigating to %s is blocked=%s, redirects alike', async (url, blocked) => {
    const { win, log } = await started();
    expect(win.webContents.navigate('will-navigate', url)).toBe(blocked);
    expect(win.webContents.navigate('will-redirect', url)).toBe(blocked);
    expect(log.has('warn', '[Main] Navegación bloqueada: ' + url)).toBe(blocked);
  });

  it.each([
    ['', 'allow', []],
    ['about:blank', 'allow', []],
    ['https://example.com/ayuda', 'deny', ['https://example.com/ayuda']],
    ['http://localhost:9000/', 'deny', ['http://localhost:9000/']],
    ['file:///etc/passwd', 'deny', []],
    ['vexa-custom://x', 'deny', []],
    ['mailto:a@b.cr', 'deny', []],
  ])('new window %s -> %s, system browser gets %j', async (url, action, external) => {
    const { win, opened, log } = await started();
    expect(win.webContents.openHandler!({ url })).toEqual({ action });
    await flush();
    expect(opened).toEqual(external);
    const refused = action === 'deny' && external.length === 0;
    expect(log.has('warn', '[Main] Dirección externa rechazada: ' + url)).toBe(refused);
  });
});

describe('scheme mapping', () => {
  let root: string;
  beforeEach(() => {
    root = fs.mkdtempSync(path.join(os.tmpdir(), 'pos-shell-'));
    fs.mkdirSync(path.join(root, 'out', 'assets'), { recursive: true });
    fs.writeFileSync(path.join(root, 'out', 'index.html'), '<p>inicio</p>');
    fs.writeFileSync(path.join(root, 'out', 'assets', 'app.js'), 'console.log(1)');
  });
  afterEach(() => fs.rmSync(root, { recursive: true, force: true }));

  it.each([
    ['app://pos/', 200, '<p>inicio</p>', 'text/html; charset=utf-8'],
    ['app://pos/index.html', 200, '<p>inicio</p>', 'text/html; charset=utf-8'],
    ['app://pos/assets/app.js', 200, 'console.log(1)', 'text/javascript; charset=utf-8'],
    ['app://pos/%2e%2e/%2e%2e/etc/passwd', 404, '', 'text/plain; charset=utf-8'],
    ['app://pos/nada.js', 404, '', 'text/plain; charset=utf-8'],
  ])('%s answers %i', async (url, status, body, type) => {
    const { scheme, main } = await started((f) => {
      f.deps.scriptDir = path.join(root, 'dist-shell', 'shell');
    });
    const res = await scheme()({ url });
    expect(res.status).toBe(status);
    expect(res.headers.get('content-type')).toBe(type);
    expect(res.headers.get('content-security-policy')).toBe(main.csp);
    if (status === 200) expect(await res.text()).toBe(body);
  });
});

describe('bridge requests', () => {
  it('refuse a sender that is not the main frame of our own page', async () => {
    const { ipcMain, win, log } = await started();
    const other = new FakeWindow({});
    const cases = [
      FakeIpcMain.eventFrom(win, { parent: win.webContents.mainFrame, url: 'app://pos/x' }),
      FakeIpcMain.eventFrom(win, { parent: null, url: 'https://evil.example/' }),
      FakeIpcMain.eventFrom(other),
      { sender: win.webContents, senderFrame: null },
    ];
    for (const event of cases) {
      const data = { ip: '127.0.0.1', port: 9100, data: [1] };
      expect(await ipcMain.invoke('printer:tcp', event, data)).toEqual({
        ok: false,
        error: 'Solicitud no autorizada',
      });
      expect(await ipcMain.invoke('printer:list', event)).toEqual([]);
      expect(await ipcMain.invoke('app:version', event)).toBe('');
      ipcMain.send('window:fullscreen', event);
    }
    expect(win.fullScreen).toBe(false);
    expect(log.lines.filter((l) => l.text.startsWith('[Main] Solicitud rechazada'))).toHaveLength(
      12,
    );
  });

  it('answer the version and toggle full screen for our page', async () => {
    const { ipcMain, win } = await started();
    const ev = FakeIpcMain.eventFrom(win);
    expect(await ipcMain.invoke('app:version', ev)).toBe('1.4.2');
    ipcMain.send('window:fullscreen', ev);
    expect(win.fullScreen).toBe(true);
    ipcMain.send('window:fullscreen', ev);
    expect(win.fullScreen).toBe(false);
  });

  it.each([
    [undefined, 9100],
    [0, 9100],
    [9101, 9101],
  ])('printer:tcp with port %s goes to %i and both log lines name it', async (port, used) => {
    const sent: unknown[][] = [];
    let fail = false;
    const { ipcMain, win, log } = await started((f) => {
      f.deps.sendRaw = async (...args) => {
        sent.push(args);
        if (fail) throw new Error('connect ECONNREFUSED');
      };
    });
    const ev = FakeIpcMain.eventFrom(win);
    const req = { ip: '10.0.0.5', port, data: [27, 64, 65] };
    expect(await ipcMain.invoke('printer:tcp', ev, req)).toEqual({ ok: true });
    expect(sent[0]).toEqual(['10.0.0.5', used, new Uint8Array([27, 64, 65])]);
    expect(log.has('info', `[TCP Print] OK → 10.0.0.5:${used} (3 bytes)`)).toBe(true);
    fail = true;
    expect(await ipcMain.invoke('printer:tcp', ev, req)).toEqual({
      ok: false,
      error: 'connect ECONNREFUSED',
    });
    expect(log.has('error', `[TCP Print] Error → 10.0.0.5:${used}: connect ECONNREFUSED`)).toBe(
      true,
    );
  });

  it('printer:tcp over a real socket: bytes reach a local printer, a refused port is answered', async () => {
    const received: Buffer[] = [];
    const server = net.createServer((sock) => sock.on('data', (c) => received.push(c)));
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    const { port } = server.address() as net.AddressInfo;
    const { ipcMain, win, log } = await started();
    const ev = FakeIpcMain.eventFrom(win);
    const ok = await ipcMain.invoke('printer:tcp', ev, { ip: '127.0.0.1', port, data: [27, 64] });
    expect(ok).toEqual({ ok: true });
    for (let i = 0; i < 100 && received.length === 0; i++)
      await new Promise((r) => setTimeout(r, 5));
    expect([...Buffer.concat(received)]).toEqual([27, 64]);
    await new Promise((r) => server.close(r));
    const refused = (await ipcMain.invoke('printer:tcp', ev, {
      ip: '127.0.0.1',
      port,
      data: [1],
    })) as PrintResult;
    expect(refused.ok).toBe(false);
    expect(refused.error).toMatch(/ECONNREFUSED/);
    expect(log.has('error', `[TCP Print] Error → 127.0.0.1:${port}: ${refused.error}`)).toBe(true);
  });

  it('printer:tcp answers a bad request without sending anything', async () => {
    const sent: unknown[] = [];
    const { ipcMain, win } = await started((f) => {
      f.deps.sendRaw = async (...args) => void sent.push(args);
    });
    const reply = await ipcMain.invoke('printer:tcp', FakeIpcMain.eventFrom(win), {
      ip: '127.0.0.1; rm -rf /',
      data: [1],
    });
    expect(reply).toEqual({ ok: false, error: 'Dirección de impresora no válida' });
    expect(sent).toEqual([]);
  });

  it('printer:list passes the system order, display name and derived flags', async () => {
    const { ipcMain, win } = await started();
    win.webContents.printers = [
      { name: 'EPSON_TM', displayName: '', description: '', options: { 'printer-state': '3' } },
      {
        name: 'Cocina',
        displayName: 'Cocina (USB)',
        description: '',
        options: {},
        isDefault: true,
        status: 4,
      },
    ];
    expect(await ipcMain.invoke('printer:list', FakeIpcMain.eventFrom(win))).toEqual([
      { name: 'EPSON_TM', displayName: 'EPSON_TM', isDefault: false, status: 3 },
      { name: 'Cocina', displayName: 'Cocina (USB)', isDefault: true, status: 4 },
    ]);
  });

  it('toPrinterInfo reads a default flag from the driver options', () => {
    const p = {
      name: 'A',
      displayName: 'A',
      description: '',
      options: { 'printer-is-default': 'true' },
    } as unknown as ElectronPrinterInfo;
    expect(toPrinterInfo(p).isDefault).toBe(true);
  });
});

describe('HTML printing', () => {
  let tmp: string;
  beforeEach(() => {
    tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'pos-print-'));
  });
  afterEach(() => fs.rmSync(tmp, { recursive: true, force: true }));

  async function printing(setup?: (f: Fakes) => void) {
    const s = await started((f) => {
      f.deps.htmlPrint = { tmpDir: () => tmp, timeoutMs: 2000 };
      setup?.(f);
    });
    s.win.webContents.printers = [{ name: 'EPSON_TM', displayName: '', options: {} }];
    const print = (req: unknown) =>
      s.ipcMain.invoke('printer:print-html', FakeIpcMain.eventFrom(s.win), req);
    return { ...s, print, printWin: () => FakeWindow.instances[FakeWindow.instances.length - 1] };
  }

  it.each([
    [undefined, 302, 80000],
    [58, 219, 58000],
    [0, 302, 80000],
    [-5, 302, 80000],
  ])('paper %s mm -> window %i px, page %i µm wide', async (mm, px, width) => {
    const { print, printWin, log } = await printing();
    let seenFile = '';
    let seenMode = 0;
    FakeWindow.fileLoadResult = () => {
      seenFile = printWin().loadedFile!;
      seenMode = fs.statSync(seenFile).mode & 0o777;
      return Promise.resolve();
    };
    const reply = await print({ html: '<p>hola</p>', printerName: 'EPSON_TM', paperWidthMm: mm });
    expect(reply).toEqual({ ok: true });
    const pw = printWin();
    expect(pw.options).toMatchObject({
      show: false,
      width: px,
      height: 1200,
      webPreferences: { javascript: false, sandbox: true, contextIsolation: true },
    });
    expect(pw.options.webPreferences?.preload).toBeUndefined();
    expect(pw.webContents.printCalls[0]).toEqual({
      silent: true,
      printBackground: true,
      deviceName: 'EPSON_TM',
      margins: { marginType: 'none' },
      pageSize: { width, height: 500000 },
    });
    expect(path.basename(seenFile)).toMatch(/^pos-receipt-\d+-[0-9a-f-]{36}\.html$/);
    expect(seenMode).toBe(0o600);
    expect(fs.existsSync(seenFile)).toBe(false);
    expect(pw.closed).toBe(1);
    expect(log.has('info', `[OS Print] OK → EPSON_TM (${px === 219 ? 58 : 80}mm)`)).toBe(true);
  });

  it('the print window goes nowhere and opens nothing', async () => {
    const { print, printWin } = await printing();
    await print({ html: '<p>x</p>', printerName: '' });
    const wc = printWin().webContents;
    expect(wc.navigate('will-navigate', 'https://example.com/')).toBe(true);
    expect(wc.navigate('will-redirect', 'app://pos/index.html')).toBe(true);
    expect(wc.openHandler!({ url: 'https://example.com/' })).toEqual({ action: 'deny' });
  });

  it('silent false shows the dialog; an empty name prints on the default printer', async () => {
    const { print, printWin } = await printing();
    await print({ html: '<p>x</p>', printerName: '', silent: false });
    const options = printWin().webContents.printCalls[0] as Record<string, unknown>;
    expect(options.silent).toBe(false);
    expect('deviceName' in options).toBe(false);
  });

  it.each([
    ['a printer that is not installed', { printerName: 'Otra' }, 'Impresora no instalada: Otra'],
    ['an empty document', { html: '' }, 'Documento HTML no válido o demasiado grande'],
  ])('refuses %s before opening a window', async (_label, change, error) => {
    const { print } = await printing();
    const before = FakeWindow.instances.length;
    const reply = await print({ html: '<p>x</p>', printerName: 'EPSON_TM', ...change });
    expect(reply).toEqual({ ok: false, error });
    expect(FakeWindow.instances.length).toBe(before);
  });

  it('a failed print answers its reason (or "Print failed"), deletes the file, closes the window', async () => {
    const { print, printWin, log } = await printing();
    const files = () => fs.readdirSync(tmp);
    FakeWindow.fileLoadResult = () => {
      printWin().webContents.printReply = (cb) => cb(false, '');
      return Promise.resolve();
    };
    expect(await print({ html: '<p>x</p>', printerName: 'EPSON_TM' })).toEqual({
      ok: false,
      error: 'Print failed',
    });
    expect(log.has('error', '[OS Print] Error → EPSON_TM: Print failed')).toBe(true);
    expect(printWin().closed).toBe(1);
    expect(files()).toEqual([]);
  });

  it('a file that cannot load answers the reason and cleans up', async () => {
    const { print, printWin } = await printing(() => {});
    FakeWindow.fileLoadResult = () => Promise.reject(new Error('ERR_FAILED'));
    expect(await print({ html: '<p>x</p>', printerName: '' })).toEqual({
      ok: false,
      error: 'ERR_FAILED',
    });
    expect(printWin().closed).toBe(1);
    expect(fs.readdirSync(tmp)).toEqual([]);
  });

  it('a temporary file that cannot be written closes the window', async () => {
    const { print, printWin } = await printing((f) => {
      f.deps.htmlPrint = { tmpDir: () => path.join(tmp, 'no-existe') };
    });
    const reply = (await print({ html: '<p>x</p>', printerName: '' })) as PrintResult;
    expect(reply.ok).toBe(false);
    expect(reply.error).toMatch(/^No se pudo crear archivo temporal: ENOENT/);
    expect(printWin().closed).toBe(1);
  });

  it('a print that never reports back is answered at the time-out and cleaned up', async () => {
    const { print, printWin } = await printing((f) => {
      f.deps.htmlPrint = { tmpDir: () => tmp, timeoutMs: 700 };
    });
    FakeWindow.fileLoadResult = () => {
      printWin().webContents.printReply = () => {};
      return Promise.resolve();
    };
    expect(await print({ html: '<p>x</p>', printerName: '' })).toEqual({
      ok: false,
      error: 'Tiempo de impresión agotado',
    });
    expect(printWin().closed).toBe(1);
    expect(fs.readdirSync(tmp)).toEqual([]);
  });
});

describe('updates', () => {
  it('checks once 60 000 ms after the page has loaded and logs a failed check', async () => {
    const { timers, autoUpdater, log } = await started();
    expect(timers.map((t) => t.ms)).toEqual([60000]);
    expect(autoUpdater.checks).toBe(0);
    autoUpdater.checkResult = () => Promise.reject(new Error('sin red'));
    timers[0].fn();
    await flush();
    expect(autoUpdater.checks).toBe(1);
    expect(log.has('warn', '[Updater] No se pudo verificar actualizaciones: sin red')).toBe(true);
    expect(autoUpdater).toMatchObject({ autoDownload: true, autoInstallOnAppQuit: true });
    expect(autoUpdater.logger).toBe(log);
  });

  it('forwards events to the page with the exact log lines', async () => {
    const { autoUpdater, log, win } = await started();
    autoUpdater.emit('checking-for-update');
    autoUpdater.emit('update-available', { version: '1.5.0' });
    autoUpdater.emit('update-not-available', { version: '1.4.2' });
    autoUpdater.emit('download-progress', { percent: 45.6 });
    autoUpdater.emit('update-downloaded', { version: '1.5.0' });
    autoUpdater.emit('error', new Error('firma inválida'));
    expect(log.lines.filter((l) => l.text.startsWith('[Updater]'))).toEqual([
      { level: 'info', text: '[Updater] Verificando actualizaciones...' },
      { level: 'info', text: '[Updater] Nueva versión disponible: 1.5.0' },
      { level: 'info', text: '[Updater] App actualizada, sin cambios.' },
      { level: 'info', text: '[Updater] Descargando... 45.6%' },
      { level: 'info', text: '[Updater] Descarga completa — lista para instalar al reiniciar.' },
      { level: 'error', text: '[Updater] Error: firma inválida' },
    ]);
    expect(win.webContents.sent).toEqual([
      { channel: 'updater:available', args: [{ version: '1.5.0' }] },
      { channel: 'updater:progress', args: [{ percent: 46 }] },
      { channel: 'updater:ready', args: [] },
      { channel: 'updater:error', args: [{ message: 'firma inválida' }] },
    ]);
  });

  it('is wired once: a reopened window gets each notice once, a closed one none', async () => {
    const { app, autoUpdater, win, timers } = await started();
    win.close();
    autoUpdater.emit('update-available', { version: '2.0.0' });
    expect(win.webContents.sent).toEqual([]);
    app.emit('activate');
    await flush();
    const second = FakeWindow.instances[1];
    autoUpdater.emit('download-progress', { percent: 10 });
    expect(second.webContents.sent).toEqual([
      { channel: 'updater:progress', args: [{ percent: 10 }] },
    ]);
    expect(autoUpdater.listenerCount('download-progress')).toBe(1);
    expect(timers.map((t) => t.ms)).toEqual([60000, 60000]);
  });

  it('installs only once a download is ready, visibly, relaunching', async () => {
    const { ipcMain, autoUpdater, win, log } = await started();
    const ev = FakeIpcMain.eventFrom(win);
    ipcMain.send('updater:install', ev);
    expect(autoUpdater.installs).toEqual([]);
    expect(log.has('warn', '[Updater] No hay actualización descargada para instalar.')).toBe(true);
    autoUpdater.emit('update-downloaded', {});
    ipcMain.send('updater:install', ev);
    expect(autoUpdater.installs).toEqual([[false, true]]);
  });

  it('a check asked by the page that fails is logged as a warning', async () => {
    const { ipcMain, autoUpdater, win, log } = await started();
    autoUpdater.checkResult = () => Promise.reject(new Error('404'));
    ipcMain.send('updater:check', FakeIpcMain.eventFrom(win));
    await flush();
    expect(log.has('warn', '[Updater] Error al verificar: 404')).toBe(true);
  });
});
