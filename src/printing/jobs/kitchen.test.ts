// @vitest-environment node
// Kitchen routing against real fake printers on 127.0.0.1, reached through the stand-in's relay.
import { describe, expect, it, vi } from 'vitest';
import { hex } from '../testing/bytes';
import { PrintNotSentError } from '../transports';
import { setNoticeSink } from '../notices';
import {
  KITCHEN_USB_FAILED,
  KITCHEN_USB_REFUSED,
  KITCHEN_NOTICE_ID,
  NO_STATION_TEXT,
  printKitchenTicket,
} from './kitchen';
import type { PrinterMembers } from './common';
import {
  kitchen,
  bar,
  fakes,
  use,
  relayMembers,
  station,
  LINES,
  job,
  stationGolden,
} from '../../test/kitchenPrinters';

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
