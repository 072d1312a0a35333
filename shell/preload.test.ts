import { EventEmitter } from 'node:events';
import fs from 'node:fs';
import path from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';
import type { DesktopBridge } from './ipcChannels.ts';
import { DESKTOP_PLATFORM, IpcChannels } from './ipcChannels.ts';

class FakeIpcRenderer extends EventEmitter {
  invoked: unknown[][] = [];
  sent: unknown[][] = [];
  replies = new Map<string, unknown>();
  invoke(channel: string, ...args: unknown[]) {
    this.invoked.push([channel, ...args]);
    return Promise.resolve(this.replies.get(channel));
  }
  send(channel: string, ...args: unknown[]) {
    this.sent.push([channel, ...args]);
  }
}

const source = fs.readFileSync(path.join(import.meta.dirname, 'preload.cts'), 'utf8');
const compiled = ts.transpileModule(source, {
  compilerOptions: { module: ts.ModuleKind.CommonJS, target: ts.ScriptTarget.ES2022 },
}).outputText;

/** Runs the preload the way a sandboxed renderer does: a function with a bare require. */
function loadBridge() {
  const renderer = new FakeIpcRenderer();
  const exposed = new Map<string, unknown>();
  const required: string[] = [];
  const electron = {
    contextBridge: { exposeInMainWorld: (key: string, api: unknown) => exposed.set(key, api) },
    ipcRenderer: renderer,
  };
  const sandboxRequire = (name: string) => {
    required.push(name);
    if (name !== 'electron') throw new Error('module not found: ' + name);
    return electron;
  };
  const module = { exports: {} as Record<string, unknown> };
  new Function('require', 'module', 'exports', compiled)(sandboxRequire, module, module.exports);
  return {
    renderer,
    exposed,
    required,
    mod: module.exports,
    bridge: exposed.get('desktopBridge') as DesktopBridge,
  };
}

describe('desktop bridge', () => {
  it('exposes exactly the named members under desktopBridge', async () => {
    const { bridge, exposed, required } = loadBridge();
    expect(required).toEqual(['electron']);
    expect([...exposed.keys()]).toEqual(['desktopBridge']);
    expect(Object.keys(bridge).sort()).toEqual(
      ['getVersion', 'platform', 'printer', 'updater', 'window'].sort(),
    );
    expect(Object.keys(bridge.printer).sort()).toEqual(['listPrinters', 'printHTML', 'printTCP']);
    expect(Object.keys(bridge.updater).sort()).toEqual(
      ['check', 'install', 'onAvailable', 'onProgress', 'onReady'].sort(),
    );
    expect(Object.keys(bridge.window)).toEqual(['toggleFullscreen']);
    expect(bridge.platform).toBe(DESKTOP_PLATFORM);
  });

  it('uses the same channel names and tag as the main process', async () => {
    const { mod } = loadBridge();
    expect(mod.PRELOAD_CHANNELS).toEqual(IpcChannels);
    expect(mod.PRELOAD_PLATFORM).toBe(DESKTOP_PLATFORM);
  });

  it('requests pass their arguments unchanged and resolve to the reply', async () => {
    const { bridge, renderer } = loadBridge();
    renderer.replies.set('printer:tcp', { ok: true });
    renderer.replies.set('app:version', '1.4.2');
    renderer.replies.set('printer:list', [{ name: 'A' }]);
    expect(await bridge.printer.printTCP('10.0.0.5', undefined, [27, 64])).toEqual({ ok: true });
    await bridge.printer.printTCP('10.0.0.5', 0, [1]);
    expect(await bridge.getVersion()).toBe('1.4.2');
    expect(await bridge.printer.listPrinters()).toEqual([{ name: 'A' }]);
    expect(renderer.invoked).toEqual([
      ['printer:tcp', { ip: '10.0.0.5', port: undefined, data: [27, 64] }],
      ['printer:tcp', { ip: '10.0.0.5', port: 0, data: [1] }],
      ['app:version'],
      ['printer:list'],
    ]);
  });

  it('printHTML always asks for a silent print and passes a missing width through', async () => {
    const { bridge, renderer } = loadBridge();
    await bridge.printer.printHTML('<p/>', 'EPSON');
    await bridge.printer.printHTML('<p/>', '', 58);
    expect(renderer.invoked).toEqual([
      [
        'printer:print-html',
        { html: '<p/>', printerName: 'EPSON', silent: true, paperWidthMm: undefined },
      ],
      ['printer:print-html', { html: '<p/>', printerName: '', silent: true, paperWidthMm: 58 }],
    ]);
  });

  it('one-way members send and return nothing', async () => {
    const { bridge, renderer } = loadBridge();
    expect(bridge.updater.check()).toBeUndefined();
    expect(bridge.updater.install()).toBeUndefined();
    expect(bridge.window.toggleFullscreen()).toBeUndefined();
    expect(renderer.sent).toEqual([['updater:check'], ['updater:install'], ['window:fullscreen']]);
  });

  it('callbacks get the payload only, never the IPC event; two listeners both hear', async () => {
    const { bridge, renderer } = loadBridge();
    const progress: unknown[][] = [];
    const available: unknown[][] = [];
    const ready: unknown[][] = [];
    bridge.updater.onProgress((...args) => progress.push(args));
    bridge.updater.onProgress((...args) => progress.push(args));
    bridge.updater.onAvailable((...args) => available.push(args));
    bridge.updater.onReady((...args: unknown[]) => ready.push(args));
    const event = { sender: { secret: true } };
    renderer.emit('updater:progress', event, { percent: 35 });
    renderer.emit('updater:available', event, { version: '1.5.0' });
    renderer.emit('updater:ready', event);
    expect(progress).toEqual([[{ percent: 35 }], [{ percent: 35 }]]);
    expect(available).toEqual([[{ version: '1.5.0' }]]);
    expect(ready).toEqual([[]]);
  });

  it('offers no subscription to updater errors', async () => {
    const { bridge, renderer } = loadBridge();
    expect(Object.values(bridge.updater)).toHaveLength(5);
    expect(renderer.listenerCount('updater:error')).toBe(0);
  });
});
