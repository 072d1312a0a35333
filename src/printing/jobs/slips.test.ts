// Pre-bill, cash-movement slip and credit-note receipt: thermal bytes, HTML with hostile data,
// and the receipt-printer frame's fallbacks.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LocalSession } from '../../core/model';
import { buildReceiptEscPos } from '../receiptEscPos';
import { installFakes, type Shell } from '../testing/fakePlatform';
import { hex, ticket } from '../testing/bytes';
import type { PrinterMembers } from './common';
import {
  buildCashMoveEscPos,
  buildCashMoveHtml,
  printCashMove,
  type CashMoveJob,
} from './cashMove';
import {
  creditNoteBreakdown,
  creditNoteReceiptData,
  printCreditNoteReceipt,
  type CreditNoteReceiptJob,
} from './creditNote';
import { buildPreBillHtml, printPreBill, type PreBillJob } from './preBill';

/**
 * Tests that print install their fakes through use, and afterEach restores them. The variable is
 * not cleared between tests, so after a test that installs none, restore runs again on the fakes
 * of an earlier one.
 */
let fakes: ReturnType<typeof installFakes>;
const use = (shell: Shell) => (fakes = installFakes(shell));
/**
 * The expected slips show this moment as 30/12/2026 21:05, the wall clock six hours behind UTC. In
 * UTC it is already 31 December, 03:05, so a date formatted in UTC fails on the day as well as the
 * hour.
 */
const NOW = new Date('2026-12-30T21:05:00-06:00');
/**
 * Read as markup, this would leave a b element and lose the tag from the page's text. Escaped
 * once, it reads back from textContent exactly as written, which is what the HTML tests compare.
 */
const HOSTILE = '<b>&"x';
const SCRIPT = '<script>alert(1)</script>';

beforeEach(() => {
  // Only Date is frozen. Timers stay real, so printing code that waits on one can still finish.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  fakes?.restore();
});

/**
 * direct is the answer of the TCP, proxy and Bluetooth ways together, while USB and the drawer
 * answer true whatever it is. So members(false) is a printer out of reach with USB still working,
 * and a test that wants USB to fail must override printViaUsb.
 */
function members(direct = true) {
  return {
    printViaTcp: vi.fn(async (..._a: unknown[]) => direct),
    printViaProxy: vi.fn(async () => direct),
    printBluetooth: vi.fn(async (..._a: unknown[]) => direct),
    printViaUsb: vi.fn(async (..._a: unknown[]) => true),
    openDrawer: vi.fn(async () => true),
  } satisfies PrinterMembers;
}

/**
 * config is spread over posConfig and extra over the session, both one level deep. A company given
 * in config therefore replaces the whole company: the hostile pre-bill passes only name and
 * settings, and the default trade name, phone and address are gone.
 */
function session(
  config: Record<string, unknown> = {},
  extra: Partial<LocalSession> = {},
): LocalSession {
  return {
    id: 's1',
    lastReceiptNumber: 0,
    sessionNumber: 3,
    cashierName: 'Peña',
    company: { name: 'Soda La Ñata', identification: '3101123456' },
    posConfig: {
      id: 'p',
      printerType: 'IP',
      printerAddress: '127.0.0.1',
      printerWidth: 58,
      company: {
        name: 'Soda La Ñata',
        tradeName: 'La Ñata',
        identification: '3101',
        phone: '2222',
        address: 'Heredia',
      },
      ...config,
    },
    ...extra,
  };
}

const SEP = '-'.repeat(32) + '\n';
/**
 * Bytes of the first direct print, the third argument after address and port. With no direct print
 * there is no first call and this throws, so a missing print fails the test too.
 */
const sent = (m: ReturnType<typeof members>) => hex(m.printViaTcp.mock.calls[0][2] as Uint8Array);

describe('printPreBill', () => {
  // The job carries no grand total, so the pre-bill has to add it up: 7000 + 910 + 700 = 8610, the
  // amount both the thermal and the USB ticket must show. The line's own 7910 includes tax but not
  // service.
  const preBill = (extra: Partial<PreBillJob> = {}): PreBillJob => ({
    session: session(),
    tableName: 'Mesa 4',
    waiterName: 'Andrés',
    combinedLines: [
      { productName: 'Casado con bistec encebollado', quantity: 2, unitPrice: 3500, total: 7910 },
    ],
    subtotal: 7000,
    taxTotal: 910,
    serviceChargeTotal: 700,
    accessToken: 'tok',
    companyId: 'c1',
    ...extra,
  });

  it('prints the thermal pre-bill byte for byte on 58 mm paper', async () => {
    use('browser');
    const m = members();
    await printPreBill(m, preBill());
    expect(m.printViaTcp.mock.calls[0].slice(0, 2)).toEqual(['127.0.0.1', 9100]);
    // The item row shows the clipping: '2x ' takes 3 columns, the first 21 characters of the name
    // follow, then two dots, a space and '7 910', 32 in all. Accents are folded, as in Andrés to
    // Andres, and a space parts the thousands.
    expect(sent(m)).toBe(
      hex(
        ticket(
          'x:1B 40 1B 40 1B 61 01 1B 45 01 1D 21 11',
          'Soda La nata\n',
          'x:1D 21 00 1B 45 00',
          'La nata\n',
          'Ced: 3101\n',
          'Tel: 2222\n',
          'Heredia\n',
          '\n',
          SEP,
          'x:1B 45 01',
          'PRE-CUENTA\n',
          'x:1B 45 00',
          'Documento no fiscal\n',
          SEP,
          'x:1B 61 00',
          'Mesa: Mesa 4               21:05\n',
          'Mesero: Andres\n',
          SEP,
          '2x Casado con bistec enc.. 7 910\n',
          SEP,
          'Subtotal:                  7 000\n',
          'Servicio (10%):              700\n',
          'IVA:                         910\n',
          SEP,
          'x:1B 45 01',
          'TOTAL A COBRAR:            8 610\n',
          'x:1B 45 00',
          '\n',
          SEP,
          'x:1B 61 01',
          'Gracias por su visita\n',
          '\n\n\n',
          'x:1D 56 01',
        ),
      ),
    );
  });

  it('without lines: an error notice and nothing printed', async () => {
    use('browser');
    const m = members();
    await printPreBill(m, preBill({ combinedLines: [] }));
    expect(fakes.notices).toEqual([
      { kind: 'error', message: 'No hay productos para la precuenta', duration: undefined },
    ]);
    // An empty pre-bill must stop before a way of printing is chosen. If it were taken for a
    // failed print, the browser window would open with a blank ticket.
    expect(m.printViaTcp).not.toHaveBeenCalled();
    expect(fakes.windows).toHaveLength(0);
  });

  it('Android USB_SILENT with an unreachable printer: the notice, then the short USB pre-bill', async () => {
    use('android');
    const m = members(false);
    await printPreBill(m, preBill({ session: session({ androidFallbackMode: 'USB_SILENT' }) }));
    expect(fakes.notices.map((n) => n.message)).toEqual([
      'No se pudo conectar con la impresora. Imprimiendo desde el sistema.',
    ]);
    const usb = new TextDecoder().decode(m.printViaUsb.mock.calls[0][0] as Uint8Array);
    expect(usb.endsWith('TOTAL:                     8 610\n\x1bE\x00\n\n\n\x1dV\x01')).toBe(true);
    expect(usb).not.toContain('Heredia');
    expect(usb).not.toContain('Gracias');
    expect(fakes.printManager.printHtml).not.toHaveBeenCalled();
  });

  it('the HTML pre-bill escapes hostile data and shows amounts the US way', async () => {
    use('browser');
    await printPreBill(
      members(),
      preBill({
        session: session({
          printerType: null,
          company: { name: HOSTILE, settings: { logoUrl: 'http://x/l.png' } },
        }),
        tableName: SCRIPT,
        waiterName: HOSTILE,
        combinedLines: [{ productName: SCRIPT, quantity: 1, unitPrice: 1234.5, total: 1234.5 }],
        subtotal: 12000,
        taxTotal: 345,
        serviceChargeTotal: 0,
      }),
    );
    expect(fakes.windows.map((w) => [w.width, w.height])).toEqual([[400, 600]]);
    const doc = new DOMParser().parseFromString(fakes.windows[0].html, 'text/html');
    // script and b would come from the hostile names, img from the logo address, which is http and
    // must be dropped.
    expect(doc.querySelectorAll('script, b, img')).toHaveLength(0);
    const text = doc.body.textContent ?? '';
    expect(text).toContain(HOSTILE);
    expect(text).toContain(SCRIPT);
    expect(text).toContain('1,234.50');
    // 12000 + 345 with no service charge. Commas part the thousands on this page, where the
    // thermal ticket uses a space.
    expect(text).toContain('₡12,345.00');
    expect(text).not.toContain('Descuento');
    expect(text).not.toContain('Servicio');
  });

  it('HTML page follows its profile', () => {
    const html = buildPreBillHtml(
      {
        companyName: '',
        companyDetails: {},
        tableName: 'M1',
        date: NOW,
        items: [],
        subtotal: 0,
        taxTotal: 0,
        serviceChargeTotal: 0,
        discountTotal: 0,
        total: 0,
      },
      '50mm',
    );
    // The '50mm' profile asks for a page 58 mm wide with automatic height, so the figure in the
    // profile's name is not the page width.
    expect(html).toContain('size:58mm auto');
    expect(html).toContain('Vexa POS');
  });
});

describe('printCashMove', () => {
  const move = (extra: Partial<CashMoveJob> = {}): CashMoveJob => ({
    type: 'CASH_OUT',
    amount: 15000,
    reason: 'Pago a proveedor de café',
    session: session(),
    accessToken: 'tok',
    companyId: 'c1',
    ...extra,
  });

  it('a withdrawal on a 58 mm IP printer, byte for byte', async () => {
    use('browser');
    const m = members();
    await printCashMove(m, move());
    // The header has the company name alone, although the session also carries the trade name,
    // phone and address that the pre-bill prints. The reason row is exactly 32 columns, 8 for the
    // label and 24 for the text, so it fills the row without wrapping.
    expect(sent(m)).toBe(
      hex(
        ticket(
          'x:1B 40 1B 40 1B 61 01 1B 45 01 1D 21 11',
          'Soda La nata\n',
          'x:1D 21 00 1B 45 00',
          '\n',
          SEP,
          'x:1B 45 01',
          'SANGRIA DE CAJA\n',
          'x:1B 45 00',
          SEP,
          'x:1B 61 00',
          'Cajero: Pena\n',
          'Fecha: 30/12/2026 21:05\n',
          SEP,
          'x:1B 45 01',
          'Monto:                    15 000\n',
          'x:1B 45 00',
          SEP,
          'Motivo: Pago a proveedor de cafe\n',
          '\n\n\n',
          'x:1D 56 01',
        ),
      ),
    );
  });

  it('the USB slip of a cash-in without cashier prints the default label', () => {
    // An empty cashier name counts as none. The USB slip labels the person Responsable, where the
    // direct slip says Cajero; here Cajero is the default name and not the label.
    const bytes = buildCashMoveEscPos(
      move({ type: 'CASH_IN', reason: 'Fondo', session: session({}, { cashierName: '' }) }),
      32,
      'usb',
      NOW,
    );
    const text = new TextDecoder().decode(bytes);
    expect(text).toContain('ENTRADA DE CAJA\n');
    expect(text).toContain('Responsable: Cajero\n');
    expect(text).toContain('Motivo: Fondo\n');
  });

  it('direct refused, Android USB throwing: the reprint texts, the second as an error', async () => {
    use('android');
    const m = members(false);
    m.printViaUsb.mockRejectedValue(new Error('usb'));
    await printCashMove(m, move({ session: session({ androidFallbackMode: 'USB_SILENT' }) }));
    expect(fakes.notices).toEqual([
      {
        kind: 'plain',
        message: 'No se pudo reimprimir en la impresora. Imprimiendo desde el sistema.',
        duration: undefined,
      },
      { kind: 'error', message: 'Error al imprimir por USB.', duration: undefined },
    ]);
  });

  it('the HTML slip keeps accents, escapes hostile data and ends with the signature', async () => {
    use('browser');
    await printCashMove(
      members(),
      move({
        reason: `Compra de café y ñame ${SCRIPT}`,
        session: session({ printerType: 'USB' }, { cashierName: HOSTILE }),
      }),
    );
    expect(fakes.windows.map((w) => [w.width, w.height])).toEqual([[400, 400]]);
    const doc = new DOMParser().parseFromString(fakes.windows[0].html, 'text/html');
    expect(doc.querySelectorAll('script, b, img')).toHaveLength(0);
    const text = doc.body.textContent ?? '';
    expect(text).toContain(`Compra de café y ñame ${SCRIPT}`);
    expect(text).toContain(HOSTILE);
    expect(text).toContain('SALIDA DE EFECTIVO');
    // textContent joins neighbouring elements without a space, so the signature line and its label
    // read as one string. Matching the end also proves that no text follows it.
    expect(text.trim().endsWith('__________________________Firma Responsable')).toBe(true);
  });

  it('a logo address that is not https is dropped', () => {
    const html = buildCashMoveHtml({
      type: 'CASH_IN',
      amount: 1,
      reason: '',
      user: 'u',
      date: NOW,
      companyName: 'x',
      companyDetails: { logoUrl: 'javascript:alert(1)' },
    });
    expect(html).not.toContain('<img');
  });
});

describe('printCreditNoteReceipt', () => {
  // The first item brings its subtotal and tax, the second leaves them out, so they have to be
  // derived: a base of 1000 and 1010 - 1000 = 10 of tax. Together the items give 3000 + 270 =
  // 3270, the total in result.
  const note = (extra: Partial<CreditNoteReceiptJob> = {}): CreditNoteReceiptJob => ({
    session: session({ printerWidth: 80 }),
    originalReceiptNumber: 'A-00042',
    originalConsecutivo: '00100001040000000042',
    returnedItems: [
      {
        productName: 'Café',
        quantity: 2,
        unitPrice: 1000,
        total: 2260,
        taxRate: 13,
        subtotal: 2000,
        taxTotal: 260,
      },
      { productName: 'Arroz', quantity: 1, unitPrice: 1000, total: 1010, taxRate: 1 },
    ],
    result: {
      id: '9a8b7c6d5e4f',
      total: 3270,
      consecutivo: '00100001030000000007',
      electronicKey: '5'.repeat(50),
    },
    customerName: 'José',
    accessToken: 'tok',
    companyId: 'c1',
    ...extra,
  });

  it('fills the receipt record of the credit note', () => {
    const data = creditNoteReceiptData(note(), NOW);
    expect(data).toMatchObject({
      receiptNumber: 'A-00042-NC',
      cashierName: 'Peña',
      sessionNumber: 3,
      subtotal: 3000,
      tax: 270,
      total: 3270,
      payments: [],
      change: 0,
      saleConditionCode: '01',
      documentType: 'CREDIT_NOTE',
      customerName: 'José',
    });
    expect(data.items.map((i) => i.productName)).toEqual(['DEV Café', 'DEV Arroz']);
    // Rates come in as percentages and leave as fractions, 13 as 0.13 and 1 as 0.01.
    expect(creditNoteBreakdown(note().returnedItems)).toEqual([
      { rate: 0.13, base: 2000, taxAmount: 260, total: 2260 },
      { rate: 0.01, base: 1000, taxAmount: 10, total: 1010 },
    ]);
    // Without an original receipt number the credit note is named after its own id: NC- and the
    // first 8 characters, 9a8b7c6d of 9a8b7c6d5e4f.
    expect(creditNoteReceiptData(note({ originalReceiptNumber: '' }), NOW).receiptNumber).toBe(
      'NC-9a8b7c6d',
    );
  });

  it('prints the sale-receipt bytes of that record on the IP printer', async () => {
    use('browser');
    const m = members();
    await printCreditNoteReceipt(m, note());
    // Compared with the builder's output and not with literal bytes, so this checks the record and
    // paper width that are passed on, not the layout. The frozen clock keeps both records on the
    // same date.
    expect(sent(m)).toBe(
      hex(buildReceiptEscPos({ ...creditNoteReceiptData(note(), NOW), printerWidth: 80 })),
    );
  });

  it.each([
    [
      false,
      {
        kind: 'plain',
        message: 'No se pudo imprimir nota de crédito por USB.',
        duration: undefined,
      },
    ],
    [
      'throw',
      {
        kind: 'error',
        message: 'Error al imprimir la nota de crédito por USB.',
        duration: undefined,
      },
    ],
  ])('on a BLUETOOTH printer that refuses, then USB %s', async (usb, notice) => {
    use('android');
    const m = members(false);
    if (usb === 'throw') m.printViaUsb.mockRejectedValue(new Error('usb'));
    else m.printViaUsb.mockResolvedValue(false);
    await printCreditNoteReceipt(
      m,
      note({
        session: session({
          printerType: 'BLUETOOTH',
          printerAddress: 'AA:BB',
          androidFallbackMode: 'USB_SILENT',
        }),
      }),
    );
    expect(m.printBluetooth).toHaveBeenCalledTimes(1);
    // The first notice belongs to the refused Bluetooth print; the second reports USB, plain when
    // it answered false and an error when it threw.
    expect(fakes.notices[1]).toEqual(notice);
  });

  it('the HTML credit note shows Varios, a change of ₡0,00, and escapes hostile data', async () => {
    use('browser');
    await printCreditNoteReceipt(
      members(),
      note({
        session: session({ printerType: null }),
        customerName: SCRIPT,
        returnedItems: [
          { productName: HOSTILE, quantity: 1, unitPrice: 100, total: 113, taxRate: 13 },
        ],
      }),
    );
    const doc = new DOMParser().parseFromString(fakes.windows[0].html, 'text/html');
    expect(doc.querySelectorAll('script, b')).toHaveLength(0);
    const text = doc.body.textContent ?? '';
    expect(text).toContain('DEV ' + HOSTILE);
    expect(text).toContain(SCRIPT);
    expect(text).toContain('Varios');
    expect(text).toContain('₡0,00');
  });
});
