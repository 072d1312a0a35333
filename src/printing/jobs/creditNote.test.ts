// Credit-note receipt: thermal bytes, HTML with hostile data, and the frame's fallbacks.
import { describe, expect, it } from 'vitest';
import { buildReceiptEscPos } from '../receiptEscPos';
import { hex } from '../testing/bytes';
import {
  creditNoteBreakdown,
  creditNoteReceiptData,
  printCreditNoteReceipt,
  type CreditNoteReceiptJob,
} from './creditNote';
import { fakes, use, NOW, HOSTILE, SCRIPT, members, session, sent } from '../../test/slipFixture';

describe('printCreditNoteReceipt', () => {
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
    expect(creditNoteBreakdown(note().returnedItems)).toEqual([
      { rate: 0.13, base: 2000, taxAmount: 260, total: 2260 },
      { rate: 0.01, base: 1000, taxAmount: 10, total: 1010 },
    ]);
    expect(creditNoteReceiptData(note({ originalReceiptNumber: '' }), NOW).receiptNumber).toBe(
      'NC-9a8b7c6d',
    );
  });

  it('prints the sale-receipt bytes of that record on the IP printer', async () => {
    use('browser');
    const m = members();
    await printCreditNoteReceipt(m, note());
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
