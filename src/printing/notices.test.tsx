/*
 * Checks that notices sharing an id show each text once while they are up, first alone and then
 * through a whole receipt print. The first group swaps the sink for an array and moves the clock
 * by hand. The second uses the real toasts and real printer operations whose relay client points
 * at a closed port, so its notices come from true connection failures. Both go through
 * setNoticeSink, which also empties the memory of shown texts; without that, one test's text could
 * be swallowed in the next.
 */
import { createServer } from 'node:net';
import { act, render, screen } from '@testing-library/react';
import toast, { Toaster } from 'react-hot-toast';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { relayClient } from '../test/clientFixture';
import { printReceipt, type ReceiptJob } from './jobs/receipt';
import { notify, PRINT_FAILURE_MS, setNoticeSink, type NoticeOptions } from './notices';
import { createPrinterOps } from './printerOps';
import { installFakes } from './testing/fakePlatform';
import { saleLine, saleRow } from '../test/saleFixture';

const UNREACHABLE = 'No se pudo contactar el servidor de impresión';
const FALLBACK = 'No se pudo conectar con la impresora. Imprimiendo desde el sistema.';

describe('notices under one id', () => {
  let shown: Array<{ message: string; id?: string }>;
  beforeEach(() => {
    shown = [];
    // The sink sits behind the check for repeats, so shown holds only the notices that got
    // through.
    setNoticeSink((_kind, message, options) => shown.push({ message, id: options?.id }));
    vi.useFakeTimers({ toFake: ['Date'] });
  });
  afterEach(() => {
    setNoticeSink(null);
    vi.useRealTimers();
  });

  const A = { id: 'printer' } satisfies NoticeOptions;
  it.each([
    {
      name: 'the same text twice under one id is shown once',
      calls: [
        ['x', A],
        ['x', A],
      ],
      seen: ['x'],
    },
    {
      name: 'a later text of the event takes the place of the first, a repeat of either is dropped',
      calls: [
        ['x', A],
        ['y', A],
        ['x', A],
        ['y', A],
      ],
      seen: ['x', 'y'],
    },
    {
      name: 'ids apart are events apart',
      calls: [
        ['x', A],
        ['x', { id: 'kitchen' }],
      ],
      seen: ['x', 'x'],
    },
    { name: 'notices without an id are left alone', calls: [['x'], ['x']], seen: ['x', 'x'] },
  ] as Array<{ name: string; calls: Array<[string, NoticeOptions?]>; seen: string[] }>)(
    '$name',
    ({ calls, seen }) => {
      // In the second case x and y are both remembered after two calls, so the third and fourth
      // are dropped even though y had already replaced x on the screen.
      for (const [message, options] of calls) notify.error(message, options);
      expect(shown.map((n) => n.message)).toEqual(seen);
    },
  );

  it('shows the text again once the notice it was under has gone away', () => {
    // The first x, at 0, is up until 5000. The one at 4999 is dropped and does not extend that
    // time, so at 5001 the entry has expired and x is shown again: two notices from three calls.
    vi.setSystemTime(0);
    notify.error('x', A);
    vi.setSystemTime(PRINT_FAILURE_MS - 1);
    notify.error('x', A);
    vi.setSystemTime(PRINT_FAILURE_MS + 1);
    notify.error('x', A);
    expect(shown).toEqual([
      { message: 'x', id: 'printer' },
      { message: 'x', id: 'printer' },
    ]);
  });
});

/** A port on 127.0.0.1 that nothing listens on: the print relay is unreachable, as offline. */
async function deadPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', () => ok()));
  const address = server.address();
  // The port number is of use only once closing has finished; before that a connection could still
  // be accepted.
  await new Promise<void>((ok) => server.close(() => ok()));
  return typeof address === 'object' && address ? address.port : 0;
}

describe('an offline cash sale on a network receipt printer', () => {
  let fakes: ReturnType<typeof installFakes>;
  beforeEach(() => {
    // The notice area asks for the reduced-motion preference, which jsdom lacks.
    window.matchMedia ??= (query: string) =>
      ({ matches: false, media: query, addEventListener() {}, removeEventListener() {} }) as never;
    fakes = installFakes('browser');
    // Has to come after installFakes, which gathers notices in its own list.
    setNoticeSink(null); // the real notice area
    vi.spyOn(console, 'error').mockImplementation(() => {});
  });
  afterEach(() => {
    act(() => toast.remove());
    fakes.restore();
    vi.restoreAllMocks();
  });

  const job = (): ReceiptJob => ({
    finalOrder: saleRow({
      localId: '0f7c2a9e-1111-4222-8333-944445555666',
      receiptNumber: 'A-00042',
      lines: [
        saleLine({
          productName: 'Café',
          quantity: 1,
          unitPrice: 1000,
          subtotal: 1000,
          taxTotal: 130,
        }),
      ],
      subtotal: 1000,
      taxTotal: 130,
      total: 1130,
    }),
    payments: [{ method: '01', amount: 2000 }],
    change: 870,
    session: {
      id: 's1',
      lastReceiptNumber: 41,
      posConfig: {
        id: 'pos-retail',
        printerType: 'IP',
        printerAddress: '127.0.0.1',
        printerWidth: 80,
      },
    },
    isRestaurantMode: false,
    accessToken: 'tok',
    companyId: 'company-demo',
  });

  it('leaves one notice: the fallback, never "printed" and never the relay twice', async () => {
    const port = await deadPort();
    const client = relayClient(`http://127.0.0.1:${port}/api`);
    const raw = vi.spyOn(client, 'raw');
    render(<Toaster />);
    await act(() => printReceipt(createPrinterOps({ client }), job()));
    // The receipt and the drawer pulse each met the dead relay.
    await vi.waitFor(() => expect(raw).toHaveBeenCalledTimes(2));
    // Waits for the drawer's request to fail and for the toasts to render. Checked earlier, the
    // list could look right only because the second failure had not been reported yet.
    await act(() => raw.mock.results[1].value.catch(() => undefined));
    await act(async () => {});
    expect(fakes.windows).toHaveLength(1);
    const notices = screen.queryAllByRole('status').map((n) => n.textContent);
    // The relay's text came up first and gave its place to the fallback under the same id; the
    // drawer's repeat of it was then dropped as already shown.
    expect(notices).toEqual([FALLBACK]);
    expect(notices).not.toContain(UNREACHABLE);
  });
});
