/*
 * Runs the payment receipt and the reprint against fake platforms and mocked printer members, and
 * checks which route was taken, with which arguments, and which notices appeared. Each printing
 * test picks a shell with use, builds members that accept or refuse, and awaits the job. The job
 * functions catch their own errors, so a failure inside them shows up as a missing call or notice
 * and not as a rejected promise. SALE, job and EXPECTED belong together: EXPECTED is the receipt
 * data that SALE must turn into at the frozen time NOW. The tax grouping and the reprint data are
 * also checked directly, without a printer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LocalOrder, LocalSession } from '../../core/model';
import { buildReceiptEscPos } from '../receiptEscPos';
import type { ReceiptData } from '../receiptData';
import { installFakes, type Shell } from '../testing/fakePlatform';
import { hex } from '../testing/bytes';
import { OS_PRINTER_KEY, osPaperWidthKey } from '../tables';
import type { PrinterMembers } from './common';
import {
  printReceipt,
  receiptDataForReprint,
  reprintReceipt,
  saleTaxBreakdown,
  type ReceiptJob,
} from './receipt';
import { saleLine, saleRow } from '../../test/saleFixture';

let fakes: ReturnType<typeof installFakes>;
/**
 * Installs the fakes for one shell and keeps them in the shared variable, which the assertions
 * read and afterEach restores. It has to run before the print call, since the route depends on the
 * shell.
 */
const use = (shell: Shell) => (fakes = installFakes(shell));
/**
 * A day later than the sale's createdAt, so a receipt dated from the stored row instead of the
 * moment of printing would fail the comparison.
 */
const NOW = new Date('2026-12-30T18:30:00-06:00');

beforeEach(() => {
  // Only Date is faked. Real timers keep running, so asynchronous code that waits on one does not
  // hang.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
// The optional call covers tests that only compute data and never install a shell.
afterEach(() => {
  vi.useRealTimers();
  fakes?.restore();
});

/**
 * The direct flag sets the answer of the TCP, proxy and Bluetooth members together, while USB and
 * the drawer accept unless a test overrides them. The rest parameters are there for typing: they
 * let the tests index into the recorded arguments.
 */
function members(direct = true) {
  return {
    printViaTcp: vi.fn(async (..._a: unknown[]) => direct),
    printViaProxy: vi.fn(async (..._a: unknown[]) => direct),
    printBluetooth: vi.fn(async (..._a: unknown[]) => direct),
    printViaUsb: vi.fn(async (..._a: unknown[]) => true),
    openDrawer: vi.fn(async (..._a: unknown[]) => true),
  } satisfies PrinterMembers;
}

/**
 * The company sits on the session itself, where the receipt job looks for it. The config argument
 * is spread last, so a test can replace the printer type, the address or the fallback mode.
 */
function session(config: Record<string, unknown> = {}): LocalSession {
  return {
    id: 's1',
    lastReceiptNumber: 41,
    sessionNumber: 3,
    cashierName: 'María',
    company: { name: 'Sol S.A.', identification: '3101123456', tradeName: 'Pan del Sol' },
    posConfig: {
      id: 'pos-retail',
      printerType: 'IP',
      printerAddress: '127.0.0.1',
      printerWidth: 80,
      defaultSaleConditionCode: '01',
      ...config,
    },
  };
}

/**
 * The amounts are consistent: 2000 + 1000 gives the subtotal 3000, 260 + 10 the tax 270, and
 * together 3270. The two lines have different rates, so the breakdown must have two rows. The
 * invoice data has no document type, which forces it to be derived from the consecutivo.
 */
const SALE: LocalOrder = saleRow({
  id: '0f7c2a9e-1111-4222-8333-944445555666',
  localId: '0f7c2a9e-1111-4222-8333-944445555666',
  receiptNumber: 'A-00042',
  createdAt: '2026-12-29T15:00:00.000Z',
  lines: [
    saleLine({
      productName: 'Café',
      quantity: 2,
      unitPrice: 1000,
      subtotal: 2000,
      taxTotal: 260,
      taxRate: 0.13,
    }),
    saleLine({
      productName: 'Arroz',
      quantity: 1,
      unitPrice: 1000,
      subtotal: 1000,
      taxTotal: 10,
      taxRate: 0.01,
    }),
  ],
  subtotal: 3000,
  taxTotal: 270,
  total: 3270,
  invoiceData: {
    documentId: 'doc-42',
    electronicKey: '5'.repeat(50),
    consecutivo: '00100001040000000042',
  },
});

/**
 * Paid with 5000 for 3270, hence the change of 1730. Single fields can be replaced through extra.
 */
const job = (extra: Partial<ReceiptJob> = {}): ReceiptJob => ({
  finalOrder: SALE,
  payments: [{ method: '01', amount: 5000 }],
  change: 1730,
  session: session(),
  customer: { name: 'José', identification: '112345678' },
  isRestaurantMode: false,
  accessToken: 'tok',
  companyId: 'company-demo',
  ...extra,
});

/**
 * Spells out the mapping from SALE. Line totals include tax, so 2000 + 260 becomes 2260. A missing
 * discount or service charge is undefined, not zero. The companyId here is the company's
 * identification, not the company-demo value that goes along with the printer calls.
 */
const EXPECTED: ReceiptData = {
  companyName: 'Sol S.A.',
  companyId: '3101123456',
  companyDetails: { name: 'Sol S.A.', identification: '3101123456', tradeName: 'Pan del Sol' },
  cashierName: 'María',
  sessionNumber: 3,
  tributaryRegime: undefined,
  receiptNumber: 'A-00042',
  date: NOW,
  items: [
    { productName: 'Café', quantity: 2, unitPrice: 1000, total: 2260, bundleComponents: undefined },
    {
      productName: 'Arroz',
      quantity: 1,
      unitPrice: 1000,
      total: 1010,
      bundleComponents: undefined,
    },
  ],
  subtotal: 3000,
  tax: 270,
  total: 3270,
  discountTotal: undefined,
  serviceChargeAmount: undefined,
  taxBreakdown: [
    { rate: 0.13, taxAmount: 260, base: 2000, total: 2260 },
    { rate: 0.01, taxAmount: 10, base: 1000, total: 1010 },
  ],
  payments: [{ method: '01', amount: 5000 }],
  change: 1730,
  saleConditionCode: '01',
  customerName: 'José',
  customerIdentification: '112345678',
  consecutivo: '00100001040000000042',
  electronicKey: '5'.repeat(50),
  documentType: 'ELECTRONIC_TICKET',
};

describe('printReceipt', () => {
  it('retail cash sale on an IP printer: receipt to 9100, then the drawer, then the notice', async () => {
    use('browser');
    const m = members();
    await printReceipt(m, job());
    expect(m.printViaTcp).toHaveBeenCalledTimes(1);
    const [address, port, bytes, token, company] = m.printViaTcp.mock.calls[0];
    expect([address, port, token, company]).toEqual(['127.0.0.1', 9100, 'tok', 'company-demo']);
    // The expected bytes come from the real builder, so this checks the data handed to it and the
    // printer width, not the ticket layout itself.
    expect(hex(bytes as Uint8Array)).toBe(
      hex(buildReceiptEscPos({ ...EXPECTED, printerWidth: 80 })),
    );
    // The job does not wait for the drawer, but it calls the member before it returns, so the call
    // is already recorded once printReceipt resolves.
    expect(m.openDrawer).toHaveBeenCalledWith('127.0.0.1', 'tok', 'company-demo');
    expect(fakes.notices).toEqual([
      { kind: 'success', message: 'Recibo impreso', duration: undefined },
    ]);
  });

  // Restaurant mode leaves the job after the drawer pulse and before the notices, so only the
  // notice may be missing.
  it('restaurant mode: the same print and pulse, no notice', async () => {
    use('browser');
    const m = members();
    await printReceipt(m, job({ isRestaurantMode: true }));
    expect(m.printViaTcp).toHaveBeenCalledTimes(1);
    expect(m.openDrawer).toHaveBeenCalledTimes(1);
    expect(fakes.notices).toEqual([]);
  });

  // A card payment leaves the drawer shut, while the word code CASH opens it just as the code 01
  // does.
  it.each([
    ['card only', [{ method: '02', amount: 3270, reference: '1234' }], false],
    ['cash word code', [{ method: 'CASH', amount: 3270 }], true],
  ])('%s: drawer %s', async (_n, payments, drawer) => {
    use('browser');
    const m = members();
    await printReceipt(m, job({ payments }));
    expect(m.openDrawer.mock.calls.length > 0).toBe(drawer);
  });

  it('a Bluetooth receipt printer gets the pulse over Bluetooth, never as a TCP host', async () => {
    use('android');
    const m = members();
    await printReceipt(
      m,
      job({ session: session({ printerType: 'BLUETOOTH', printerAddress: 'AA:BB:CC' }) }),
    );
    // The first call carries the receipt and the second the pulse, both through the same member.
    // In the second, 1B 70 is the ESC/POS command that pulses a drawer.
    expect(m.printBluetooth).toHaveBeenCalledTimes(2);
    expect(hex(m.printBluetooth.mock.calls[1][1] as Uint8Array)).toBe('1B 40 1B 40 1B 70 00 32 64');
    expect(m.openDrawer).not.toHaveBeenCalled();
    expect(m.printViaTcp).not.toHaveBeenCalled();
  });

  it('no receipt printer on the desktop: HTML through the system, drawer without address', async () => {
    use('desktop');
    const m = members();
    await printReceipt(m, job({ session: session({ printerType: null, printerAddress: null }) }));
    expect(m.printViaTcp).not.toHaveBeenCalled();
    // Without a printer address the drawer member is still called, with undefined in the first
    // place and the credentials after it.
    expect(m.openDrawer).toHaveBeenCalledWith(undefined, 'tok', 'company-demo');
    expect(fakes.notices).toEqual([
      { kind: 'success', message: 'Recibo impreso', duration: undefined },
    ]);
  });

  // A refused USB print must not fall on to HTML. The sale itself stands, so the drawer opens all
  // the same and the last notice says that the sale was registered.
  it('Android in the USB mode, direct refused and USB refused: three notices, drawer, no HTML', async () => {
    use('android');
    const m = members(false);
    m.printViaUsb.mockResolvedValue(false);
    await printReceipt(m, job({ session: session({ androidFallbackMode: 'USB_SILENT' }) }));
    expect(fakes.notices.map((n) => n.message)).toEqual([
      'No se pudo conectar con la impresora. Imprimiendo desde el sistema.',
      'No se pudo imprimir por USB. Verifique la impresora.',
      'Venta registrada. El recibo no se pudo imprimir.',
    ]);
    expect(m.openDrawer).toHaveBeenCalledTimes(1);
    expect(fakes.printManager.printHtml).not.toHaveBeenCalled();
  });

  it('direct refused in a browser: the notice, then the HTML receipt in a 400 x 600 window', async () => {
    use('browser');
    const m = members(false);
    // The empty receipt number has to fall back to the first eight characters of the sale id,
    // 0f7c2a9e, and the customer name must reach the page as escaped text.
    await printReceipt(
      m,
      job({
        customer: { name: '<script>alert(1)</script>' },
        finalOrder: { ...SALE, receiptNumber: '' },
      }),
    );
    expect(fakes.windows.map((w) => [w.width, w.height])).toEqual([[400, 600]]);
    expect(fakes.windows[0].html).toContain('&lt;script&gt;alert(1)&lt;/script&gt;');
    expect(fakes.windows[0].html).toContain('0f7c2a9e');
    expect(fakes.windows[0].html).not.toContain('<script>');
  });

  it('desktop, direct printer refusing: the notice, then the silent print on the chosen printer', async () => {
    use('desktop');
    // The stored printer name and paper width decide the system print. The page comes out at 58 mm
    // although the session's own printer is set to 80.
    localStorage.setItem(OS_PRINTER_KEY, 'EPSON_TM');
    localStorage.setItem(osPaperWidthKey, '58');
    const m = members(false);
    await printReceipt(m, job());
    // No "printed" after the failure of the same receipt.
    expect(fakes.notices.map((n) => n.message)).toEqual([
      'No se pudo conectar con la impresora. Imprimiendo desde el sistema.',
    ]);
    const [html, name, width] = fakes.bridge.printHTML.mock.calls[0];
    expect([name, width]).toEqual(['EPSON_TM', 58]);
    expect(html).toContain('size:58mm auto');
    expect(m.printViaUsb).not.toHaveBeenCalled();
    localStorage.clear();
  });

  it('groups taxes by exact rate, highest first', () => {
    expect(saleTaxBreakdown(SALE.lines).map((r) => r.rate)).toEqual([0.13, 0.01]);
  });

  // Binary addition of 0.1 and 0.2 gives 0.30000000000000004, so the exact 0.3 and 0.6 show that
  // the sums are made in decimal.
  it('adds the lines of one rate in decimal', () => {
    const lines = [0.1, 0.2].map((subtotal) =>
      saleLine({ subtotal, taxTotal: subtotal, taxRate: 1 }),
    );
    expect(saleTaxBreakdown(lines)).toEqual([{ rate: 1, base: 0.3, taxAmount: 0.3, total: 0.6 }]);
  });
});

describe('reprintReceipt', () => {
  // Here the change is on the payment and the method is under paymentMethod, which is how the
  // reprint finds both. No receipt number is set, so the first eight characters of localId stand
  // in.
  const stored: LocalOrder = saleRow({
    localId: 'abcdef1234567890',
    createdAt: '2026-12-29T15:00:00.000Z',
    lines: SALE.lines,
    payments: [
      {
        paymentMethod: '01',
        amount: 5000,
        tenderedAmount: 5000,
        changeAmount: 500,
        currency: 'CRC',
        exchangeRate: 1,
      },
    ],
    subtotal: 3000,
    taxTotal: 270,
    total: 3270,
    consecutivo: '00100001010000000042',
    electronicKey: '5'.repeat(50),
  });

  it('reads method, change, date and document type from the stored row', () => {
    const data = receiptDataForReprint({ order: stored, session: session() });
    expect(data.payments).toEqual([{ method: '01', amount: 5000, reference: undefined }]);
    expect(data.change).toBe(500);
    // A reprint carries the date of the sale, not the frozen current time.
    expect(data.date.toISOString()).toBe('2026-12-29T15:00:00.000Z');
    expect(data.receiptNumber).toBe('abcdef12');
    expect(data.documentType).toBe('ELECTRONIC_INVOICE');
  });

  it('prints without drawer and notice; HTML 400 x 700 when the printer refuses', async () => {
    use('browser');
    const m = members(false);
    await reprintReceipt(m, { order: stored, session: session(), accessToken: '', companyId: '' });
    // Empty credentials must arrive as undefined, not as empty strings.
    expect(m.printViaTcp.mock.calls[0].slice(3)).toEqual([undefined, undefined]);
    expect(m.openDrawer).not.toHaveBeenCalled();
    expect(fakes.notices.map((n) => n.message)).toEqual([
      'No se pudo reimprimir en la impresora. Imprimiendo desde el sistema.',
    ]);
    expect(fakes.windows.map((w) => [w.width, w.height])).toEqual([[400, 700]]);
  });

  it('a sale without lines or payments prints without items and payments', async () => {
    use('browser');
    const m = members();
    // reprintReceipt swallows errors, so a crash on the missing lines or payments would show only
    // as a print call that never happened.
    await reprintReceipt(m, { order: saleRow({ localId: 'x1' }), session: session() });
    expect(m.printViaTcp).toHaveBeenCalledTimes(1);
  });
});
