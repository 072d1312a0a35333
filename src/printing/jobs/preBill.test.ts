// Pre-bill: thermal bytes, HTML with hostile data, and the receipt-printer frame's fallbacks.
import { describe, expect, it } from 'vitest';
import { hex, ticket } from '../testing/bytes';
import { buildPreBillHtml, printPreBill, type PreBillJob } from './preBill';
import {
  fakes,
  use,
  NOW,
  HOSTILE,
  SCRIPT,
  members,
  session,
  SEP,
  sent,
} from '../../test/slipFixture';

describe('printPreBill', () => {
  // The defaults add up as a real pre-bill would: 7000 plus 910 tax plus 700 service gives the
  // 8610 expected as the total below. The line total of 7910 already contains the tax.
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

  // Pins the full direct layout. Each padded row is exactly 32 characters: "2x Casado con bistec
  // enc.." takes 26, then one space and the five of "7 910", so the product name is what gives
  // way, not the amount. "Andrés" arrives as "Andres" because text is folded for the printer
  // first.
  it('prints the thermal pre-bill byte for byte on 58 mm paper', async () => {
    use('browser');
    const m = members();
    await printPreBill(m, preBill());
    expect(m.printViaTcp.mock.calls[0].slice(0, 2)).toEqual(['127.0.0.1', 9100]);
    // The 21:05 in the expected ticket is the current time, as printPreBill passes no date to the
    // builder. The comparison therefore holds only while the clock stands still at that time.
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

  // The empty check runs before a printer is resolved, so neither the TCP member nor a browser
  // window may be touched.
  it('without lines: an error notice and nothing printed', async () => {
    use('browser');
    const m = members();
    await printPreBill(m, preBill({ combinedLines: [] }));
    expect(fakes.notices).toEqual([
      { kind: 'error', message: 'No hay productos para la precuenta', duration: undefined },
    ]);
    expect(m.printViaTcp).not.toHaveBeenCalled();
    expect(fakes.windows).toHaveLength(0);
  });

  // With the direct route refusing, this session mode must end in the USB bytes and never reach
  // the Android HTML print.
  it('Android USB_SILENT with an unreachable printer: the notice, then the short USB pre-bill', async () => {
    use('android');
    const m = members(false);
    await printPreBill(m, preBill({ session: session({ androidFallbackMode: 'USB_SILENT' }) }));
    expect(fakes.notices.map((n) => n.message)).toEqual([
      'No se pudo conectar con la impresora. Imprimiendo desde el sistema.',
    ]);
    const usb = new TextDecoder().decode(m.printViaUsb.mock.calls[0][0] as Uint8Array);
    // The tail holds the short total label padded to 32 columns, bold off, three line feeds and
    // the cut. No thank-you line may stand between the total and the cut.
    expect(usb.endsWith('TOTAL:                     8 610\n\x1bE\x00\n\n\n\x1dV\x01')).toBe(true);
    expect(usb).not.toContain('Heredia');
    expect(usb).not.toContain('Gracias');
    expect(fakes.printManager.printHtml).not.toHaveBeenCalled();
  });

  // A null printer type leaves the browser with the HTML route, so the page can be read back from
  // the opened window.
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
    // Parsing the page tells markup from text: hostile values may not create elements, yet their
    // characters must still be readable in the body. The zero count for img also covers the http
    // logo URL, which yields no image here.
    const doc = new DOMParser().parseFromString(fakes.windows[0].html, 'text/html');
    expect(doc.querySelectorAll('script, b, img')).toHaveLength(0);
    const text = doc.body.textContent ?? '';
    expect(text).toContain(HOSTILE);
    expect(text).toContain(SCRIPT);
    expect(text).toContain('1,234.50');
    // 12000 plus 345 plus 0 gives 12345. The service row is missing because its amount is zero,
    // and the discount row because printPreBill passes a discount of 0.
    expect(text).toContain('₡12,345.00');
    expect(text).not.toContain('Descuento');
    expect(text).not.toContain('Servicio');
  });

  // Calls the page builder directly with every name empty, which reaches its last fallback for the
  // heading. The 50mm profile is expected to give a page size of 58mm.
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
    expect(html).toContain('size:58mm auto');
    expect(html).toContain('Vexa POS');
  });
});
