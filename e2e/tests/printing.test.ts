/*
 * Runs the till's printing code in a real browser page and compares what arrives at a fake network
 * printer with the bytes of the receipt. The backend and the script bundle are made once for all
 * tests; the backend is reset, and the printer and browser started anew, before each one. The
 * bundle puts PosPrinting on the page's window, where printInPage builds the receipt and sends it
 * through the backend with a token issued by the test.
 */
import { resolve } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startBackend, type Backend } from '../backend/server';
import { COMPANY_ID } from '../backend/seed';
import { openBrowser, type BrowserSession } from '../support/browser';
import { startFakePrinter, type FakePrinter } from '../support/fakePrinter';
import { buildPrintingBundle } from '../support/printingBundle';
import { buildReceiptEscPos } from '../../src/printing/receiptEscPos';
import { sale } from '../../src/printing/testing/sale';

// Its own stand-in instance (serving the built pages) so the test can hand out a token.
let backend: Backend;
let bundle = '';
let printer: FakePrinter;
let s: BrowserSession;

beforeAll(async () => {
  backend = await startBackend({ staticDir: resolve('.e2e/dist') });
  bundle = await buildPrintingBundle();
});
afterAll(async () => backend?.close());

beforeEach(async () => {
  backend.app.reset();
  printer = await startFakePrinter();
  s = await openBrowser();
  await s.page.goto(`${backend.url}/`);
  // Added after the page has loaded, as a navigation would throw away the script and its global.
  await s.page.addScriptTag({ content: bundle });
});
afterEach(async () => {
  await s?.close();
  await printer?.close();
});

/**
 * A sale as it travels into the page, with its date as an ISO string; printInPage turns that back
 * into a Date before the receipt is built.
 */
interface PageSale {
  date: string;
  [key: string]: unknown;
}

async function printInPage(port: number, token: string, data: PageSale) {
  // The callback runs in the browser and cannot see this module's variables, so everything it uses
  // comes in through the argument.
  return s.page.evaluate(
    async ({ port, token, companyId, apiBase, data }) => {
      const api = (
        window as unknown as { PosPrinting: Record<string, (...a: unknown[]) => unknown> }
      ).PosPrinting;
      const receipt = { ...data, date: new Date(data.date) };
      const bytes = api.buildReceiptEscPos(receipt) as Uint8Array;
      const client = api.createBackendClient({ apiBaseUrl: apiBase, syncBaseUrl: apiBase });
      const ops = api.createPrinterOps({ client }) as {
        printViaTcp: (...a: unknown[]) => Promise<boolean>;
      };
      const ok = await ops.printViaTcp('127.0.0.1', port, bytes, token, companyId);
      return {
        ok,
        desktop: api.isDesktopShell(),
        android: api.isAndroid(),
        bytes: Array.from(bytes),
      };
    },
    { port, token, companyId: COMPANY_ID, apiBase: `${backend.url}/api`, data },
  );
}

describe('printing in a plain browser', () => {
  it('sends a receipt through the relay to the network printer, byte for byte', async () => {
    const data = sale({ printerWidth: 58 });
    const token = backend.app.issueAccessToken('user-cashier', COMPANY_ID);
    const result = await printInPage(printer.port, token, {
      ...data,
      date: data.date.toISOString(),
    });
    expect(result).toMatchObject({ ok: true, desktop: false, android: false });
    const jobs = await printer.waitForJobs(1);
    // Compared twice: with the bytes built here in Node and with those the page says it sent, so a
    // difference between the two builds shows as well.
    expect([...jobs[0]]).toEqual(Array.from(buildReceiptEscPos(data)));
    expect([...jobs[0]]).toEqual(result.bytes);
    expect(backend.app.hits.get('print')).toBe(1);
  });

  it('answers false when the printer refuses, and nothing reaches it', async () => {
    const data = sale();
    // Refuses before the page prints, so the connection itself fails and the printing code has to
    // answer false instead of throwing.
    await printer.refuse();
    const token = backend.app.issueAccessToken('user-cashier', COMPANY_ID);
    const result = await printInPage(printer.port, token, {
      ...data,
      date: data.date.toISOString(),
    });
    expect(result.ok).toBe(false);
    expect(printer.jobs).toHaveLength(0);
  });
});
