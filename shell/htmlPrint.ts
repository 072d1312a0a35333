// Silent HTML printing on an installed printer through an invisible, script-less window.
import { randomUUID } from 'node:crypto';
import { promises as fsp } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type {
  BrowserWindow,
  BrowserWindowConstructorOptions,
  WebContentsPrintOptions,
} from 'electron';
import type { PrintResult } from './ipcChannels.ts';
import type { HtmlJob } from './validate.ts';
import { printWindowWidthPx } from './validate.ts';
import type { ShellLog } from './log.ts';

export const PRINT_DELAY_MS = 500;
/** A print that never reports back (a stuck driver, a dialog left open) still gets an answer. */
export const HTML_PRINT_TIMEOUT_MS = 120_000;
export const PRINT_WINDOW_HEIGHT_PX = 1200;

export type PrintWindowLike = Pick<BrowserWindow, 'loadFile' | 'close' | 'isDestroyed'> & {
  webContents: Pick<BrowserWindow['webContents'], 'print' | 'on' | 'setWindowOpenHandler'>;
};

export interface HtmlPrintDeps {
  createWindow: (options: BrowserWindowConstructorOptions) => PrintWindowLike;
  log: ShellLog;
  tmpDir?: () => string;
  writeFile?: (file: string, html: string) => Promise<void>;
  removeFile?: (file: string) => Promise<void>;
  now?: () => number;
  timeoutMs?: number;
}

/** Unique even for two prints in the same millisecond; created exclusively, owner-only. */
export function tempReceiptPath(dir: string, now: number): string {
  return path.join(dir, `pos-receipt-${now}-${randomUUID()}.html`);
}

const writeOwnerOnly = (file: string, html: string) =>
  fsp.writeFile(file, html, { encoding: 'utf8', mode: 0o600, flag: 'wx' });

export function printWindowOptions(mm: number): BrowserWindowConstructorOptions {
  return {
    show: false,
    width: printWindowWidthPx(mm),
    height: PRINT_WINDOW_HEIGHT_PX,
    webPreferences: {
      sandbox: true,
      contextIsolation: true,
      nodeIntegration: false,
      javascript: false,
      webSecurity: true,
      spellcheck: false,
    },
  };
}

export function printOptions(job: HtmlJob): WebContentsPrintOptions {
  const options: WebContentsPrintOptions = {
    silent: job.silent,
    printBackground: true,
    margins: { marginType: 'none' },
    pageSize: { width: Math.round(job.paperWidthMm * 1000), height: 500_000 },
  };
  if (job.printerName) options.deviceName = job.printerName;
  return options;
}

export async function printHtmlJob(deps: HtmlPrintDeps, job: HtmlJob): Promise<PrintResult> {
  const mm = job.paperWidthMm;
  let win: PrintWindowLike;
  try {
    win = deps.createWindow(printWindowOptions(mm));
  } catch (error) {
    deps.log.error(`[OS Print] Error → ${job.printerName}: ${reasonOf(error)}`);
    return { ok: false, error: reasonOf(error) || 'Print failed' };
  }
  // The receipt is a document, not an app: it goes nowhere and opens nothing.
  win.webContents.on('will-navigate', (event) => event.preventDefault());
  win.webContents.on('will-redirect', (event) => event.preventDefault());
  win.webContents.setWindowOpenHandler(() => ({ action: 'deny' }));

  const closeWindow = () => {
    try {
      if (!win.isDestroyed()) win.close();
    } catch {
      // already gone
    }
  };
  let file: string | null = null;
  const cleanUp = async () => {
    closeWindow();
    if (file) await (deps.removeFile ?? fsp.unlink)(file).catch(() => undefined);
  };

  try {
    file = tempReceiptPath((deps.tmpDir ?? os.tmpdir)(), (deps.now ?? Date.now)());
    await (deps.writeFile ?? writeOwnerOnly)(file, job.html);
  } catch (error) {
    file = null;
    closeWindow();
    return { ok: false, error: 'No se pudo crear archivo temporal: ' + reasonOf(error) };
  }

  const timeoutMs = deps.timeoutMs ?? HTML_PRINT_TIMEOUT_MS;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timedOut = new Promise<PrintResult>((resolve) => {
    timer = setTimeout(
      () => resolve({ ok: false, error: 'Tiempo de impresión agotado' }),
      timeoutMs,
    );
  });

  const work = (async (): Promise<PrintResult> => {
    try {
      await win.loadFile(file!);
    } catch (error) {
      return { ok: false, error: reasonOf(error) };
    }
    await new Promise((resolve) => setTimeout(resolve, PRINT_DELAY_MS));
    return new Promise<PrintResult>((resolve) => {
      try {
        win.webContents.print(printOptions(job), (success, failureReason) => {
          resolve(success ? { ok: true } : { ok: false, error: failureReason || 'Print failed' });
        });
      } catch (error) {
        resolve({ ok: false, error: reasonOf(error) || 'Print failed' });
      }
    });
  })();

  const result = await Promise.race([work, timedOut]);
  clearTimeout(timer);
  await cleanUp();
  if (result.ok) {
    deps.log.info(`[OS Print] OK → ${job.printerName} (${mm}mm)`);
  } else {
    deps.log.error(`[OS Print] Error → ${job.printerName}: ${result.error}`);
  }
  return result;
}

export function reasonOf(error: unknown): string {
  if (error instanceof Error) return error.message;
  return String(error);
}
