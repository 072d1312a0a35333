// The till's own pages against the stand-in backend (which answers the device status), in
// Chromium: the sale screen after a signed-in reload and after a PIN sign-in with a large
// catalogue stored, and the blind close of a busy session. Each is measured against the same
// steps with a small store, in the same run, interleaved.
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import type { BenchResult } from './run';
import { failedChecks } from './checks';
import { openBenchBrowser } from './support';
import { interleaved } from './timing';
import { startBackend } from '../e2e/backend/server';
import { salesOf, type SaleDocument } from '../e2e/backend/routes/sales';
import { formatReportMoney } from '../src/pos/closing/sessionCloseReport';
import { buildSeed } from '../e2e/backend/seed';
import { pairDevice, typePin, waitForSignIn } from '../e2e/support/signIn';
import { buildPages, freePort } from '../scripts/pages';

const OUT = resolve('.bench/app');
const PIN = '1111';
const FIRST_CARD = '[data-testid=product-card]';
const TIMEOUT = 60_000;

type Row = Record<string, unknown>;

/** Replaces the rows of one store of the device database, straight through IndexedDB. */
function fill(page: Page, store: string, rows: Row[]): Promise<void> {
  return page.evaluate(
    ({ store, rows }) =>
      new Promise<void>((done, fail) => {
        const req = indexedDB.open('PosDatabase');
        req.onerror = () => fail(req.error);
        req.onsuccess = () => {
          const db = req.result;
          const tx = db.transaction(store, 'readwrite');
          const os = tx.objectStore(store);
          os.clear();
          for (const row of rows) os.put(row);
          tx.oncomplete = () => {
            db.close();
            done();
          };
          tx.onerror = () => fail(tx.error);
        };
      }),
    { store, rows },
  );
}

async function openSession(page: Page): Promise<void> {
  // A session still open on the backend for the register is taken up again.
  const opening = page.getByRole('heading', { name: 'Apertura de Caja' });
  await opening.or(page.getByTestId('sale-layout')).first().waitFor({ timeout: TIMEOUT });
  if (!(await opening.isVisible())) return;
  await page.getByLabel('Efectivo inicial').fill('10000');
  await page.getByLabel('PIN de cajero').fill(PIN);
  const submit = page.getByTestId('open-session-submit');
  await page.waitForFunction(
    () =>
      !(document.querySelector('[data-testid=open-session-submit]') as HTMLButtonElement | null)
        ?.disabled,
  );
  await submit.click();
  await page.getByTestId('sale-layout').waitFor({ timeout: TIMEOUT });
}

/** A paired device signed in on the sale screen of a freshly opened cash session. */
async function toSaleScreen(page: Page, baseUrl: string): Promise<void> {
  await pairDevice(page, baseUrl, { terminal: 'retail', pin: PIN });
  await typePin(page, PIN);
  await waitForSignIn(page);
  await openSession(page);
  await page.locator(FIRST_CARD).first().waitFor({ timeout: TIMEOUT });
}

const firstCard = (page: Page) => page.locator(FIRST_CARD).first().waitFor({ timeout: TIMEOUT });

/** Synced sales of the open session, as the upload leaves them. */
async function synced(page: Page, count: number): Promise<Row[]> {
  const readSession = () =>
    page.evaluate(
      () =>
        new Promise<string>((done, fail) => {
          const req = indexedDB.open('PosDatabase');
          req.onerror = () => fail(req.error);
          req.onsuccess = () => {
            const db = req.result;
            const get = db.transaction('session').objectStore('session').getAll();
            get.onsuccess = () => {
              db.close();
              done(String((get.result as Array<{ id: string }>)[0]?.id ?? ''));
            };
            get.onerror = () => fail(get.error);
          };
        }),
    );
  let sessionId = '';
  // The session row is written by the download that follows the sign-in.
  for (let i = 0; i < 300 && !sessionId; i++) {
    sessionId = await readSession();
    if (!sessionId) await new Promise((r) => setTimeout(r, 100));
  }
  if (!sessionId) throw new Error('busy-close: no open session on the device');
  return Array.from({ length: count }, (_, i) => {
    const localId = `bench-sale-${i}`;
    return {
      localId,
      id: localId,
      sessionId,
      cashierId: 'user-manager',
      receiptNumber: `1-${String(i + 1).padStart(5, '0')}`,
      createdAt: new Date(Date.now() - i * 1000).toISOString(),
      status: 'COMPLETED',
      synced: true,
      syncedAt: new Date().toISOString(),
      invoiceStatus: 'INVOICED',
      documentId: `doc-${i}`,
      subtotal: 1000,
      discountTotal: 0,
      taxTotal: 130,
      serviceChargeAmount: 0,
      applyServiceCharge: false,
      total: 1130,
      currency: 'CRC',
      exchangeRate: 1,
      lines: [
        {
          id: `${localId}-l1`,
          orderId: localId,
          productId: 'prod-1',
          productName: 'Café negro',
          quantity: 1,
          unitPrice: 1000,
          discount: 0,
          subtotal: 1000,
          taxIds: [],
          taxTotal: 130,
        },
      ],
      payments: [{ amount: 1130, paymentMethod: '01', currency: 'CRC', exchangeRate: 1 }],
    };
  });
}

export async function run(): Promise<BenchResult[]> {
  const port = await freePort();
  const origin = `http://127.0.0.1:${port}`;
  await buildPages(OUT, origin);
  const backend = await startBackend({ port, staticDir: OUT });
  const browser = await openBenchBrowser();
  const { page } = browser;
  // The closing report prints through a frame; the bench counts those prints instead.
  await page.addInitScript(() => {
    const w = window as unknown as { __framePrints: number; __printedText: string };
    w.__framePrints = 0;
    w.__printedText = '';
    new MutationObserver((changes) => {
      for (const change of changes) {
        for (const node of change.addedNodes) {
          if (node instanceof HTMLIFrameElement && node.contentWindow) {
            const frame = node.contentWindow;
            frame.print = () => {
              w.__printedText = frame.document.body?.innerText ?? '';
              w.__framePrints += 1;
            };
          }
        }
      }
    }).observe(document, { childList: true, subtree: true });
  });
  try {
    const big = buildSeed({ size: 'bench' });
    const products = big.products as unknown as Row[];
    const customers = big.customers as unknown as Row[];
    const few = products.slice(0, 10);
    await toSaleScreen(page, backend.url);
    await fill(page, 'customers', customers);

    const reload = async () => {
      await page.reload();
      await firstCard(page);
    };
    const start = await interleaved(reload, reload, {
      prepare: {
        measured: () => fill(page, 'products', products),
        reference: () => fill(page, 'products', few),
      },
    });

    // A PIN sign-in from the PIN screen to the first product card.
    const signIn = async () => {
      await page.goto(`${backend.url}/`);
      await typePin(page, PIN);
      await firstCard(page);
    };
    const signedOut = () => page.evaluate(() => localStorage.removeItem('pos_access_token'));
    const cold = await interleaved(signIn, signIn, {
      before: signedOut,
      prepare: {
        measured: () => fill(page, 'products', products),
        reference: () => fill(page, 'products', few),
      },
    });

    // The blind close: tap on confirm to the printed report. Each close ends the pairing, so
    // every round pairs and opens a new session first (untimed).
    const closeDialog = async () => {
      await page.getByTitle('Cerrar caja', { exact: true }).click();
      const dialog = page.getByRole('dialog', { name: 'Cierre de Caja Ciego' });
      await dialog.waitFor();
      await dialog.getByPlaceholder('Ej. 125000').fill('10000');
      return dialog;
    };
    const confirmClose = async () => {
      await page.getByRole('button', { name: 'Cerrar Sesión Oficialmente' }).click();
      const printed = await page.waitForFunction(
        () => {
          const w = window as unknown as { __framePrints: number; __printedText: string };
          return w.__framePrints > 0 && w.__printedText;
        },
        null,
        { timeout: TIMEOUT },
      );
      closes[closes.length - 1].printed = String(await printed.jsonValue());
    };
    const busySession = (count: number) => async () => {
      // A fresh backend and device each round: pairing, sign-in and a new session.
      backend.app.reset();
      // A page of the same origin without the app, so nothing holds the database open.
      await page.goto(`${backend.url}/bench-blank`);
      await page.evaluate(
        () =>
          new Promise<void>((done, fail) => {
            localStorage.clear();
            const req = indexedDB.deleteDatabase('PosDatabase');
            req.onsuccess = () => done();
            req.onerror = () => fail(req.error);
            req.onblocked = () => fail(new Error('database still open'));
          }),
      );
      await toSaleScreen(page, backend.url);
      const sales = await synced(page, count);
      await fill(page, 'orders', sales);
      // Synced: the backend holds them too, and its report is built from them.
      for (const sale of sales)
        salesOf(backend.app.state).set(String(sale.localId), { ...sale } as SaleDocument);
      const answer = page.waitForResponse(
        (r) => r.request().method() === 'POST' && /\/sessions\/[^/]+\/close$/.test(r.url()),
        { timeout: TIMEOUT },
      );
      closes.push({
        count,
        total: sales.reduce((sum, sale) => sum + Number(sale.total), 0),
        report: answer
          .then((r) => r.json() as Promise<{ report?: Row }>)
          .then((b) => b.report ?? {}),
        printed: '',
      });
      await closeDialog();
    };
    // Per close: the sales stored for it, the backend's report and the printed one.
    const closes: Array<{
      count: number;
      total: number;
      report: Promise<Row>;
      printed: string;
    }> = [];
    const close = await interleaved(confirmClose, confirmClose, {
      prepare: { measured: busySession(5000), reference: busySession(50) },
    });

    // Each report counts and totals the sales the session stored, on paper as well.
    const wrongReports: string[] = [];
    const squeeze = (text: string) => text.replace(/\s+/g, '');
    for (const close of closes) {
      const report: Row = await close.report.catch((error: unknown) => ({ error: String(error) }));
      const { printed } = close;
      const total = formatReportMoney(close.total);
      if (report.salesCount !== close.count || report.totalSales !== close.total) {
        wrongReports.push(
          `report of ${String(report.salesCount)} sales, ${String(report.totalSales)} for ${close.count} stored, ${close.total}`,
        );
      } else if (!squeeze(printed).includes(squeeze(`Total ventas ${total}`))) {
        wrongReports.push(`printed report without "Total ventas ${total}"`);
      }
    }

    return [
      {
        name: 'sale-screen-start',
        ratio: start.ratio,
        details: `signed-in reload to the first product card: ${start.measured.toFixed(0)} ms with ${products.length} products + ${customers.length} customers vs ${start.reference.toFixed(0)} ms with ${few.length} products (median of 5, interleaved; target <= 1.5)`,
      },
      {
        name: 'cold-start',
        ratio: cold.ratio,
        details: `page load, PIN and sale screen to the first product card: ${cold.measured.toFixed(0)} ms with ${products.length} products vs ${cold.reference.toFixed(0)} ms with ${few.length} (median of 5, interleaved; target <= 1.5)`,
      },
      {
        name: 'busy-close',
        ratio: close.ratio,
        failures: failedChecks([
          [closes.length > 0, 'no close was measured'],
          [wrongReports.length === 0, wrongReports.slice(0, 3).join('; ')],
        ]),
        details: `blind close, tap to report: ${close.measured.toFixed(0)} ms with 5000 synced sales vs ${close.reference.toFixed(0)} ms with 50 (median of 5, interleaved; target <= 4)`,
      },
    ];
  } finally {
    await browser.close();
    await backend.close();
  }
}
