// @vitest-environment node
// The bar-tab ticket at the bar station, through the stand-in's relay.
import { describe, expect, it, vi } from 'vitest';
import { COMPANY_ID } from '../../../e2e/backend/seed';
import { hex, ticket } from '../testing/bytes';
import {
  BAR_TAB_USB_FAILED,
  BAR_TAB_USB_REFUSED,
  printBarTabTicket,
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
  LINES,
  SEP,
} from '../../test/kitchenPrinters';

describe('printBarTabTicket', () => {
  const fakeMembers = (): PrinterMembers => ({
    printViaTcp: vi.fn(async () => true),
    printViaProxy: vi.fn(async () => true),
    printBluetooth: vi.fn(async () => true),
    printViaUsb: vi.fn(async () => true),
    openDrawer: vi.fn(async () => true),
  });
  const tab = (printers: PosPrinter[], extra = {}) => ({
    tabName: 'Barra Ñandú',
    orderNumber: 'tmp_8f0c',
    waiterName: 'Ana',
    printers,
    lines: LINES,
    accessToken: token,
    companyId: COMPANY_ID,
    ...extra,
  });

  it('goes to the default printer as one ticket with every line, folded, byte for byte', async () => {
    use('browser');
    await printBarTabTicket(
      relayMembers(),
      tab([
        station('k', 'Cocina', kitchen.port, ['cat-food']),
        station('b', 'Bar', bar.port, [], { isDefault: true }),
      ]),
    );
    const [b] = await bar.waitForJobs(1);
    expect(hex(b)).toBe(
      hex(
        ticket(
          'x:1B 40 1B 40 1B 61 01 1D 21 11',
          'COMANDA BAR\n',
          'x:1D 21 00',
          SEP,
          'x:1B 61 00',
          'Cuenta: Barra nandu | 20:15\n',
          '#tmp_8f0c\n',
          SEP,
          'x:1B 61 01 1B 45 01',
          '*** NUEVOS iTEMS ***\n',
          'x:1B 45 00',
          SEP,
          'x:1B 61 00',
          'x:1B 45 01',
          'x2  CASADO CON POLLO\n',
          'x:1B 45 00',
          '  >> sin cebolla\n',
          'x:1B 45 01',
          'x1  LIMONADA\n',
          'x:1B 45 00',
          'x:1B 45 01',
          'x1  NOQUIS\n',
          'x:1B 45 00',
          '  + 1x Pan de ajo\n',
          SEP,
          'x:1D 56 01',
        ),
      ),
    );
    expect(kitchen.jobs).toHaveLength(0);
    expect(fakes.windows).toHaveLength(0);
  });

  it('a proxy default printer without its own address uses the relay on port 4000', async () => {
    use('browser');
    const m = fakeMembers();
    await printBarTabTicket(
      m,
      tab([station('p', 'Bar', 0, [], { type: 'PROXY', isDefault: true })]),
    );
    expect(vi.mocked(m.printViaProxy).mock.calls.map((c) => c.slice(0, 3))).toEqual([
      ['http://127.0.0.1:4000/print', '127.0.0.1', 9100],
    ]);
  });

  // USB is Android's alone: off Android the USB mode prints through the system, not nowhere.
  it.each([
    ['browser', 'USB_SILENT', 0, 1],
    ['android', 'USB_SILENT', 1, 0],
    ['android', 'DIALOG', 0, 1],
  ] as const)('%s in mode %s: %i USB sends, %i system pages', async (shell, mode, usb, pages) => {
    use(shell);
    const m = fakeMembers();
    vi.mocked(m.printViaTcp).mockResolvedValue(false);
    await printBarTabTicket(
      m,
      tab([station('b', 'Bar', bar.port, [], { isDefault: true })], { androidFallbackMode: mode }),
    );
    expect(m.printViaUsb).toHaveBeenCalledTimes(usb);
    const handed = [
      ...fakes.windows.map((w) => w.html),
      ...fakes.bridge.printHTML.mock.calls.map((c) => c[0]),
      ...fakes.printManager.printHtml.mock.calls.map((c) => c[0].html),
    ];
    expect(handed).toHaveLength(pages);
    if (pages) {
      expect(handed[0]).toContain('Barra Ñandú');
      expect(handed[0]).toContain('Mesero: Ana');
    }
  });

  it('no default printer: no station is tried, the system page follows', async () => {
    use('browser');
    const m = fakeMembers();
    await printBarTabTicket(m, tab([station('k', 'Cocina', kitchen.port, ['cat-food'])]));
    expect(m.printViaTcp).not.toHaveBeenCalled();
    expect(fakes.windows.map((w) => [w.width, w.height])).toEqual([[400, 600]]);
  });

  it.each([
    ['refused', () => Promise.resolve(false), BAR_TAB_USB_REFUSED],
    ['throwing', () => Promise.reject(new Error('usb')), BAR_TAB_USB_FAILED],
  ])('USB %s: its error notice, and no system page', async (_n, impl, message) => {
    use('android');
    const m = { ...fakeMembers(), printViaUsb: vi.fn(impl) } as unknown as PrinterMembers;
    await printBarTabTicket(m, tab([], { androidFallbackMode: 'USB_SILENT' }));
    expect(fakes.notices).toEqual([{ kind: 'error', message, duration: 5000 }]);
    expect(fakes.windows).toHaveLength(0);
  });
});
