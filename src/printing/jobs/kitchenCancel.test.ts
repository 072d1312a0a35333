// @vitest-environment node
// The cancel ticket at the stations, through the stand-in's relay.
import { describe, expect, it, vi } from 'vitest';
import { COMPANY_ID } from '../../../e2e/backend/seed';
import { hex, ticket } from '../testing/bytes';
import { buildKitchenCancelEscPos, type KitchenLine } from './kitchenTickets';
import {
  CANCEL_USB_FAILED,
  CANCEL_USB_REFUSED,
  printKitchenCancelTicket,
  type PosPrinter,
} from './kitchen';
import type { PrinterMembers } from './common';
import {
  kitchen,
  bar,
  fakes,
  token,
  use,
  relayMembers,
  station,
  SEP,
} from '../../test/kitchenPrinters';

// Each case picks its platform with use() before printing, because that choice decides whether the
// fallback is USB or HTML.
describe('printKitchenCancelTicket', () => {
  // Has no categoryId, so routing can only end at a default printer, or at none.
  const line: KitchenLine = { productName: 'Café negro', quantity: 1, notes: 'grande' };
  // The extra fields are spread last, so a case can replace any default, including the line
  // itself.
  const cancel = (printers: PosPrinter[], extra = {}) => ({
    tableName: 'Mesa 4',
    orderNumber: 'R-00012',
    printers,
    line,
    accessToken: token,
    companyId: COMPANY_ID,
    ...extra,
  });

  // The default printer stands second in the list, which shows that it is chosen by its flag and
  // not by position.
  it('a line without category goes to the default station, byte for byte', async () => {
    use('browser');
    await printKitchenCancelTicket(
      relayMembers(),
      cancel([
        station('k', 'Cocina', kitchen.port, ['cat-food']),
        station('b', 'Bar', bar.port, [], { isDefault: true }),
      ]),
    );
    const [b] = await bar.waitForJobs(1);
    // The name is folded and upper-cased, while the note is only folded and stays 'grande'. The
    // expected 20:15 depends on a fixed clock, as the job passes no time to the builder.
    expect(hex(b)).toBe(
      hex(
        ticket(
          'x:1B 40 1B 40 1B 61 01 1D 21 11',
          'ANULACION\n',
          'x:1D 21 00',
          SEP,
          'x:1B 61 00',
          'Mesa: Mesa 4 / Orden: R-00012\n',
          'Hora: 20:15\n',
          SEP,
          'x:1B 45 01',
          'x1  CAFE NEGRO\n',
          'x:1B 45 00',
          '  >> grande\n',
          SEP,
          'x:1D 56 01',
        ),
      ),
    );
    // The other station gets no copy, and an accepted ticket opens no fallback window.
    expect(kitchen.jobs).toHaveLength(0);
    expect(fakes.windows).toHaveLength(0);
  });

  it('no station: straight to HTML, 400 x 400, hostile text printed literally', async () => {
    use('browser');
    await printKitchenCancelTicket(relayMembers(), cancel([], { tableName: '<script>x</script>' }));
    expect(fakes.windows.map((w) => [w.width, w.height])).toEqual([[400, 400]]);
    expect(fakes.windows[0].html).toContain('&lt;script&gt;x&lt;/script&gt;');
    expect(fakes.windows[0].html).not.toContain('<script>');
  });

  // A false answer gives the plain notice, a rejection the error one.
  it.each([
    [
      'refused',
      () => Promise.resolve(false),
      { kind: 'plain', message: CANCEL_USB_REFUSED, duration: 5000 },
    ],
    [
      'throwing',
      () => Promise.reject(new Error('usb')),
      { kind: 'error', message: CANCEL_USB_FAILED, duration: 5000 },
    ],
  ])('station refusing then USB %s', async (_n, impl, notice) => {
    // The USB branch needs both the Android platform and the USB mode passed in the job below.
    use('android');
    await kitchen.refuse();
    const usb = vi.fn(impl);
    fakes.tcp.print.mockRejectedValue(new Error('ECONNREFUSED'));
    await printKitchenCancelTicket(
      { ...relayMembers(), printViaUsb: usb } as unknown as PrinterMembers,
      cancel([station('k', 'Cocina', kitchen.port, [], { isDefault: true })], {
        androidFallbackMode: 'USB_SILENT',
      }),
    );
    // Comparing the whole list also proves that the station's own failure raises no notice.
    expect(fakes.notices).toEqual([notice]);
    expect(hex((usb.mock.calls as unknown as Uint8Array[][])[0][0])).toBe(
      hex(buildKitchenCancelEscPos({ tableName: 'Mesa 4', orderNumber: 'R-00012', line })),
    );
  });

  // The name check runs before delivery and outside any try, so the promise rejects instead of
  // falling back to HTML.
  it('a line without product name fails the job for its caller', async () => {
    use('browser');
    await expect(
      printKitchenCancelTicket(
        relayMembers(),
        cancel([], { line: { productName: '', quantity: 1 } }),
      ),
    ).rejects.toThrow();
  });
});
