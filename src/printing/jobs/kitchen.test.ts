// @vitest-environment node
// Kitchen routing against real fake printers on 127.0.0.1, reached through the stand-in's relay.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startBackend, type Backend } from '../../../e2e/backend/server';
import { COMPANY_ID } from '../../../e2e/backend/seed';
import { startFakePrinter, type FakePrinter } from '../../../e2e/support/fakePrinter';
import { relayClient } from '../../test/clientFixture';
import { createPrinterOps } from '../printerOps';
import { installFakes, type Shell } from '../testing/fakePlatform';
import { hex, ticket } from '../testing/bytes';
import { PrintNotSentError } from '../transports';
import { setNoticeSink } from '../notices';
import { buildKitchenCancelEscPos, type KitchenLine } from './kitchenTickets';
import {
  CANCEL_USB_FAILED,
  CANCEL_USB_REFUSED,
  KITCHEN_USB_FAILED,
  KITCHEN_USB_REFUSED,
  BAR_TAB_USB_FAILED,
  BAR_TAB_USB_REFUSED,
  KITCHEN_NOTICE_ID,
  NO_STATION_TEXT,
  printBarTabTicket,
  printKitchenCancelTicket,
  printKitchenTicket,
  type KitchenTicketJob,
  type PosPrinter,
} from './kitchen';
import type { PrinterMembers } from './common';

let backend: Backend;
let kitchen: FakePrinter;
let bar: FakePrinter;
let fakes: ReturnType<typeof installFakes>;
let token = '';

beforeAll(async () => {
  backend = await startBackend();
});
afterAll(async () => backend.close());
beforeEach(async () => {
  backend.app.reset();
  kitchen = await startFakePrinter();
  bar = await startFakePrinter();
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date('2026-12-30T20:15:09-06:00'));
  token = backend.app.issueAccessToken('user-cashier', COMPANY_ID);
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(async () => {
  vi.useRealTimers();
  fakes?.restore();
  await kitchen.close();
  await bar.close();
});

const use = (shell: Shell) => (fakes = installFakes(shell));
const relayMembers = () =>
  createPrinterOps({
    client: relayClient(`${backend.url}/api`),
  });

const station = (
  id: string,
  name: string,
  port: number,
  categoryIds: string[] | undefined,
  extra: Partial<PosPrinter> = {},
): PosPrinter => ({
  id,
  name,
  type: 'IP',
  address: '127.0.0.1',
  port,
  categoryIds,
  ...extra,
});

const LINES: KitchenLine[] = [
  { productName: 'Casado con pollo', quantity: 2, categoryId: 'cat-food', notes: 'sin cebolla' },
  { productName: 'Limonada', quantity: 1, categoryId: 'cat-drinks' },
  {
    productName: 'Ñoquis',
    quantity: 1,
    categoryId: 'cat-food',
    bundleComponents: [{ name: 'Pan de ajo', quantity: 1 }],
  },
];

const job = (
  printers: PosPrinter[],
  lines = LINES,
  extra: Partial<KitchenTicketJob> = {},
): KitchenTicketJob => ({
  tableName: 'Mesa 4',
  orderNumber: 'R-00012',
  waiterName: 'Ana',
  printers,
  linesToSend: lines,
  accessToken: token,
  companyId: COMPANY_ID,
  ...extra,
});

const SEP = '-'.repeat(48) + '\n';
function stationGolden(name: string, body: string[]) {
  return ticket(
    'x:1B 40 1B 40 1B 61 01 1D 21 11',
    'COMANDA\n',
    'x:1D 21 00',
    `[${name}]\n`,
    SEP,
    'x:1B 61 00',
    'Mesa: Mesa 4 | 20:15\n',
    'Orden: R-00012\n',
    SEP,
    'x:1B 61 01 1B 45 01',
    'NUEVOS ITEMS\n',
    'x:1B 45 00',
    SEP,
    'x:1B 61 00',
    ...body,
    SEP,
    'x:1D 56 01',
  );
}

describe('printKitchenTicket routed to stations', () => {
  it('splits lines by category into one ticket per station, byte for byte', async () => {
    use('browser');
    const printers = [
      station('k', 'Cocina', kitchen.port, ['cat-food']),
      station('b', 'Bar', bar.port, ['cat-drinks']),
    ];
    expect(await printKitchenTicket(relayMembers(), job(printers))).toBe(2);
    const [k] = await kitchen.waitForJobs(1);
    const [b] = await bar.waitForJobs(1);
    expect(hex(k)).toBe(
      hex(
        stationGolden('COCINA', [
          'x:1B 45 01',
          'x2  CASADO CON POLLO\n',
          'x:1B 45 00',
          '  >> sin cebolla\n',
          '\n',
          // folded first, then upper case: the accented capital stays a capital
          'x:1B 45 01',
          'x1  NOQUIS\n',
          'x:1B 45 00',
          '  + 1x Pan de ajo\n',
          '\n',
        ]),
      ),
    );
    expect(hex(b)).toBe(
      hex(stationGolden('BAR', ['x:1B 45 01', 'x1  LIMONADA\n', 'x:1B 45 00', '\n'])),
    );
    expect(fakes.notices).toEqual([]);
    expect(fakes.windows).toHaveLength(0);
  });

  it('one station refusing: the partial notice, and its lines and the unrouted ones still print', async () => {
    use('browser');
    await bar.refuse();
    const printers = [
      station('k', 'Cocina', kitchen.port, ['cat-food']),
      station('b', 'Bar', bar.port, ['cat-drinks']),
    ];
    const lines = [
      ...LINES,
      { productName: 'Postre del día', quantity: 1, categoryId: 'cat-sweets' },
    ];
    expect(await printKitchenTicket(relayMembers(), job(printers, lines))).toBe(1);
    expect(fakes.notices).toContainEqual({
      kind: 'plain',
      message: '⚠️ Comanda parcial — solo 1/2 estaciones imprimieron; el resto sale por respaldo',
      duration: 5000,
    });
    expect(fakes.windows).toHaveLength(1);
    const html = fakes.windows[0].html;
    expect(html).toContain('LIMONADA');
    expect(html).toContain('POSTRE DEL DÍA');
    expect(html).not.toContain('CASADO');
    expect(kitchen.jobs).toHaveLength(1);
  });

  it('a line whose category two stations list goes only to the first; the default takes the rest', async () => {
    use('browser');
    const printers = [
      station('k', 'Cocina', kitchen.port, ['cat-food', 'cat-drinks']),
      station('b', 'Bar', bar.port, ['cat-drinks'], { isDefault: true }),
    ];
    const lines = [LINES[1], { productName: 'Sopa', quantity: 1, categoryId: 'cat-other' }];
    expect(await printKitchenTicket(relayMembers(), job(printers, lines))).toBe(2);
    const [k] = await kitchen.waitForJobs(1);
    const [b] = await bar.waitForJobs(1);
    expect(k.toString()).toContain('LIMONADA');
    expect(b.toString()).toContain('SOPA');
    expect(b.toString()).not.toContain('LIMONADA');
  });

  it('no station reached: the error notice and the HTML ticket with every line', async () => {
    use('browser');
    await kitchen.refuse();
    const ids: Array<[string, string | undefined]> = [];
    setNoticeSink((_kind, message, options) => ids.push([message, options?.id]));
    const printers = [station('k', 'Cocina', kitchen.port, ['cat-food'])];
    expect(await printKitchenTicket(relayMembers(), job(printers))).toBe(0);
    // Under a fixed id, so the send's own notice on the same event can take its place.
    expect(ids.filter(([m]) => m === NO_STATION_TEXT)).toEqual([
      [NO_STATION_TEXT, KITCHEN_NOTICE_ID],
    ]);
    expect(fakes.windows.map((w) => [w.width, w.height])).toEqual([[400, 600]]);
    for (const name of ['CASADO CON POLLO', 'LIMONADA', 'ÑOQUIS', 'Mesero: Ana']) {
      expect(fakes.windows[0].html).toContain(name);
    }
  });

  it('no printers: no station notice, the fallback with every line, result 0', async () => {
    use('browser');
    expect(await printKitchenTicket(relayMembers(), job([]))).toBe(0);
    expect(fakes.notices).toEqual([]);
    expect(fakes.windows).toHaveLength(1);
  });

  it('Android in the USB mode: every station refused, the USB ticket with all lines', async () => {
    use('android');
    const printers = [
      station('k', 'Cocina', 0, ['cat-food'], { type: 'BLUETOOTH', address: 'AA:BB' }),
    ];
    fakes.bt.connect.mockRejectedValue(new Error('no link'));
    expect(
      await printKitchenTicket(
        relayMembers(),
        job(printers, LINES, { androidFallbackMode: 'USB_SILENT' }),
      ),
    ).toBe(0);
    expect(fakes.notices[0]).toEqual({ kind: 'error', message: NO_STATION_TEXT, duration: 5000 });
    const sent = Buffer.from(fakes.usb.print.mock.calls[0][0].data).toString();
    expect(sent).toContain('CASADO CON POLLO');
    expect(sent).toContain('LIMONADA');
    expect(sent).not.toContain('[');
    expect(fakes.windows).toHaveLength(0);
  });

  it.each([
    [
      'refused',
      () => Promise.resolve(false),
      { kind: 'plain', message: KITCHEN_USB_REFUSED, duration: 5000 },
    ],
    [
      'throwing',
      () => Promise.reject(new Error('usb')),
      { kind: 'error', message: KITCHEN_USB_FAILED, duration: 5000 },
    ],
  ])('USB %s gives its notice', async (_n, impl, notice) => {
    use('android');
    const m = { ...relayMembers(), printViaUsb: vi.fn(impl) } as unknown as PrinterMembers;
    await printKitchenTicket(m, job([], LINES, { androidFallbackMode: 'USB_SILENT' }));
    expect(fakes.notices).toEqual([notice]);
  });
});

describe('station attempts', () => {
  const members = (impl: PrinterMembers['printViaTcp']): PrinterMembers => ({
    printViaTcp: vi.fn(impl),
    printViaProxy: vi.fn(async () => true),
    printBluetooth: vi.fn(async () => true),
    printViaUsb: vi.fn(async () => true),
    openDrawer: vi.fn(async () => true),
  });

  it('a failure before the send is retried after 300 ms and 600 ms', async () => {
    use('android');
    vi.useRealTimers();
    vi.useFakeTimers({ toFake: ['setTimeout', 'Date'] });
    const printers = [
      station('k', 'Cocina', kitchen.port, ['cat-food'], { type: 'BLUETOOTH', address: 'AA:BB' }),
    ];
    fakes.loadBluetoothSerial
      .mockRejectedValueOnce(new Error('plugin'))
      .mockRejectedValueOnce(new Error('plugin'));
    const result = printKitchenTicket(relayMembers(), job(printers, [LINES[0]]));
    await vi.advanceTimersByTimeAsync(299);
    expect(fakes.loadBluetoothSerial).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(fakes.loadBluetoothSerial).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(599);
    expect(fakes.loadBluetoothSerial).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(await result).toBe(1);
    expect(fakes.bt.write).toHaveBeenCalledTimes(1);
  });

  it('three failures before the send: not accepted, no fourth attempt', async () => {
    use('browser');
    vi.useRealTimers();
    vi.useFakeTimers({ toFake: ['setTimeout', 'Date'] });
    const m = members(() => Promise.reject(new PrintNotSentError('not sent')));
    const result = printKitchenTicket(
      m,
      job([station('k', 'Cocina', 9100, ['cat-food'])], [LINES[0]]),
    );
    await vi.advanceTimersByTimeAsync(900);
    expect(await result).toBe(0);
    expect(m.printViaTcp).toHaveBeenCalledTimes(3);
  });

  it('a failure that may have written bytes is never sent again', async () => {
    use('browser');
    const m = members(() => Promise.reject(new Error('socket closed mid-write')));
    expect(
      await printKitchenTicket(m, job([station('k', 'Cocina', 9100, ['cat-food'])], [LINES[0]])),
    ).toBe(0);
    expect(m.printViaTcp).toHaveBeenCalledTimes(1);
  });

  it('port 0 prints on 9100, an empty token travels as absent, an unknown type calls nothing', async () => {
    use('browser');
    const m = members(async () => true);
    const printers = [
      station('k', 'Cocina', 0, ['cat-food']),
      station('x', 'Raro', 9100, ['cat-drinks'], { type: 'SERIAL' }),
    ];
    expect(
      await printKitchenTicket(m, job(printers, LINES, { accessToken: '', companyId: '' })),
    ).toBe(1);
    expect(m.printViaTcp).toHaveBeenCalledTimes(1);
    expect(vi.mocked(m.printViaTcp).mock.calls[0].slice(0, 2)).toEqual(['127.0.0.1', 9100]);
    expect(vi.mocked(m.printViaTcp).mock.calls[0].slice(3)).toEqual([undefined, undefined]);
  });

  it('a proxy station goes to its proxy address, or the default one', async () => {
    use('browser');
    const m = members(async () => true);
    const printers = [
      station('p', 'Terraza', 9105, ['cat-food'], {
        type: 'PROXY',
        proxyUrl: 'http://127.0.0.1:7000/print',
      }),
      station('q', 'Bar', 0, ['cat-drinks'], { type: 'PROXY' }),
    ];
    expect(await printKitchenTicket(m, job(printers))).toBe(2);
    expect(vi.mocked(m.printViaProxy).mock.calls.map((c) => c.slice(0, 3))).toEqual([
      ['http://127.0.0.1:7000/print', '127.0.0.1', 9105],
      ['http://127.0.0.1:4000/print', '127.0.0.1', 9100],
    ]);
  });
});

describe('printKitchenCancelTicket', () => {
  const line: KitchenLine = { productName: 'Café negro', quantity: 1, notes: 'grande' };
  const cancel = (printers: PosPrinter[], extra = {}) => ({
    tableName: 'Mesa 4',
    orderNumber: 'R-00012',
    printers,
    line,
    accessToken: token,
    companyId: COMPANY_ID,
    ...extra,
  });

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
    expect(fakes.notices).toEqual([notice]);
    expect(hex((usb.mock.calls as unknown as Uint8Array[][])[0][0])).toBe(
      hex(buildKitchenCancelEscPos({ tableName: 'Mesa 4', orderNumber: 'R-00012', line })),
    );
  });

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
