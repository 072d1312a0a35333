/*
 * Drives the rendered credit note modal through clicks and field changes, with its requests going
 * to a local backend that is started once and shared by the tests here. Before each test the
 * backend is reset, a token is issued, one sale is stored on it and five orders are written to the
 * local database. `setup` renders the modal and `openLines` walks from the list to the first
 * sale's lines; the tests then tick, send and check the screen together with the backend's hit
 * counts. Lost or unanswered requests are simulated by giving the client its own fetch.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { putStoredSale } from '../../../e2e/backend/routes/creditNotes';
import type { Backend } from '../../../e2e/backend/server';
import { COMPANY_ID } from '../../../e2e/backend/seed';
import { posDb } from '../../data/testing';
import type { LocalSession, LocalOrder } from '../../core/model';
import { clientOf, hitsOf, startLocalBackend } from '../../test/localBackend';
import { CreditNoteModal, type CreditNoteModalProps } from './CreditNoteModal';
import { ALREADY_RETURNED } from './useCreditNoteReturn';
import { saleRow as storedSale } from '../../test/saleFixture';

/**
 * `vi.mock` is hoisted above the imports, so the object its factory uses must be created through
 * `vi.hoisted`; a plain const would not be initialised yet. The mock is an object with two
 * methods, so calling the default export directly as a function would throw.
 */
const toastMock = vi.hoisted(() => ({ error: vi.fn(), success: vi.fn() }));
vi.mock('react-hot-toast', () => ({ default: toastMock }));

/**
 * Both are assigned in the hooks below, and the token anew before each test, so read them inside a
 * test or helper; at describe level they are still undefined.
 */
let backend: Backend;
let token: string;
const session: LocalSession = { id: 'sess-1', sessionNumber: 7, lastReceiptNumber: 3 };

/**
 * Builds a local order of the current session that can be returned. The receipt number takes the
 * last character of the id, so L3 becomes 7-00003. `over` is spread last, so even an explicit
 * undefined in it replaces the default.
 */
const row = (localId: string, over: Partial<LocalOrder> = {}): LocalOrder =>
  storedSale({
    localId,
    sessionId: 'sess-1',
    synced: true,
    createdAt: '2026-12-30T10:05:00.000Z',
    receiptNumber: `7-0000${localId.slice(-1)}`,
    total: 3390,
    documentId: `doc-${localId}`,
    haciendaStatus: 'aceptado',
    ...over,
  });

beforeAll(async () => {
  backend = await startLocalBackend();
});
afterAll(async () => {
  await backend.close();
});
beforeEach(async () => {
  // The reset comes first, so that the token and the stored sale are set up on the fresh state.
  backend.app.reset();
  token = backend.app.issueAccessToken('user-cashier', COMPANY_ID);
  // The backend's copy of L1, which the details and the credit note are made from; ids and receipt
  // number match the local row below. The other rows are written only to the local database, which
  // is enough for tests that just look at the list.
  putStoredSale(backend.app.state, {
    localId: 'L1',
    documentId: 'doc-L1',
    sessionId: 'sess-1',
    receiptNumber: '7-00001',
    consecutivo: '00100001010000000001',
    lines: [
      { productName: 'Café 250 g', quantity: 2, unitPrice: 1000, subtotal: 2000, taxTotal: 260 },
      { productName: 'Bolsa', quantity: 1, unitPrice: 500, subtotal: 500, taxTotal: 0 },
    ],
  });
  await posDb.orders.clear();
  // One row per case of the list: returnable, without a document, still being processed, with a
  // status the app does not know, and from another session.
  await posDb.orders.bulkPut([
    row('L1', { customerName: 'María' }),
    row('L2', { documentId: undefined, haciendaStatus: undefined }),
    row('L3', { haciendaStatus: 'procesando' }),
    row('L4', { haciendaStatus: 'raro' }),
    row('L5', { sessionId: 'old' }),
  ]);
  // The mock lives as long as the module, so calls from an earlier test would otherwise satisfy a
  // later `toHaveBeenCalledWith`.
  toastMock.error.mockReset();
});
// Unmounts the modal, so that `screen` queries in the next test do not find two of them.
afterEach(cleanup);

/**
 * Renders an open, online modal with spies for the callbacks. `over` wins over the defaults, and
 * the returned `props` hold the spies that were really passed.
 */
function setup(over: Partial<CreditNoteModalProps> = {}) {
  const props: CreditNoteModalProps = {
    isOpen: true,
    onClose: vi.fn(),
    session,
    companyId: COMPANY_ID,
    token,
    isOnline: true,
    printCreditNoteReceipt: vi.fn(async () => undefined),
    reprintReceipt: vi.fn(),
    client: clientOf(backend),
    ...over,
  };
  const view = render(<CreditNoteModal {...props} />);
  return {
    props,
    view,
    // Merges into the props of the first render, not into those of the previous rerender, so
    // overrides do not add up from call to call.
    rerender: (p: Partial<CreditNoteModalProps>) =>
      view.rerender(<CreditNoteModal {...props} {...p} />),
  };
}

/**
 * Waits for the row, since the list is filled asynchronously. A string name has to match the whole
 * accessible name.
 */
const saleRow = (receipt: string) => screen.findByRole('button', { name: `Venta ${receipt}` });

/** The result the user is shown once the note is made. */
const expectNoteCreated = () =>
  waitFor(() =>
    expect(screen.getByRole('heading', { level: 3 }).textContent).toBe('Nota de crédito creada'),
  );

/**
 * The heading is rendered only once the details have arrived, so callers can query the lines
 * synchronously after this.
 */
async function openLines() {
  fireEvent.click(await saleRow('7-00001'));
  await screen.findByText('Items a devolver');
}

describe('sale list', () => {
  it('lists the session sales with their chips; blocked and undocumented rows are dimmed', async () => {
    setup();
    const list = await screen.findByRole('list', { name: 'Ventas de la sesión' });
    // Five orders are stored but four are listed: L5 belongs to session `old`. Waiting for the
    // count first makes the absence check below meaningful.
    await waitFor(() => expect(within(list).getAllByRole('listitem')).toHaveLength(4));
    expect(screen.queryByText('#7-00005')).toBeNull();
    // Receipt, chip text and whether the row is dimmed. An unknown status gets no chip and leaves
    // the row open for a return, unlike a missing document or one in process.
    const cases: Array<[string, string | null, boolean]> = [
      ['7-00001', 'Aceptado', false],
      ['7-00002', 'Sin documento', true],
      ['7-00003', 'En proceso', true],
      ['7-00004', null, false],
    ];
    for (const [receipt, chip, dimmed] of cases) {
      const el = await saleRow(receipt);
      expect(el.getAttribute('aria-disabled')).toBe(String(dimmed));
      expect(el.style.opacity).toBe(dimmed ? '0.5' : '1');
      const chipEl = within(el).queryByTestId('status-chip');
      expect(chipEl?.textContent ?? null).toBe(chip);
    }
    expect((await saleRow('7-00001')).textContent).toMatch(/#7-00001.* · María/);
  });

  it('a dimmed row ignores clicks; reprint works for it, also offline', async () => {
    const { props } = setup({ isOnline: false });
    fireEvent.click(await saleRow('7-00002'));
    // This row could be returned when online, so it shows that being offline blocks it too.
    fireEvent.click(await saleRow('7-00001'));
    expect(hitsOf(backend, 'creditNotes.details')).toBe(0);
    // Goes up to the list item, because each row has its own reprint button and an unscoped query
    // would find several.
    const item = (await saleRow('7-00002')).closest('li')!;
    fireEvent.click(within(item).getByRole('button', { name: 'Reimprimir recibo' }));
    expect(props.reprintReceipt).toHaveBeenCalledWith({
      order: expect.objectContaining({ localId: 'L2' }),
      session,
      accessToken: token,
      companyId: COMPANY_ID,
    });
    expect(screen.getByRole('status').textContent).toBe(
      '📡 Sin conexión: las devoluciones requieren conexión',
    );
  });

  it('going offline dims every row and disables sending; back online undoes it', async () => {
    const { rerender } = setup();
    await openLines();
    fireEvent.click(screen.getByRole('checkbox', { name: 'Café 250 g' }));
    // The element is kept in a variable on purpose: the rerender updates the same button, so its
    // `disabled` can be read before and after the connection drops.
    const submit = screen.getByRole('button', { name: 'Emitir nota de crédito' });
    expect((submit as HTMLButtonElement).disabled).toBe(false);
    rerender({ isOnline: false });
    expect((submit as HTMLButtonElement).disabled).toBe(true);
    expect(screen.getByRole('status').textContent).toBe(
      '📡 Se requiere conexión para crear la nota de crédito.',
    );
    // The exact name picks the footer button; the arrow in the header is called "Volver a las
    // ventas" and does not match.
    fireEvent.click(screen.getByRole('button', { name: 'Volver' }));
    expect((await saleRow('7-00001')).getAttribute('aria-disabled')).toBe('true');
    rerender({ isOnline: true });
    expect((await saleRow('7-00001')).getAttribute('aria-disabled')).toBe('false');
  });
});

describe('line choice and sending', () => {
  it('caps quantities, shows the total and sends one credit note on a double tap', async () => {
    // Both callbacks push into one array, so their relative order can be checked and not just
    // their counts.
    const calls: string[] = [];
    const onReturnCreated = vi.fn(() => calls.push('created'));
    const printCreditNoteReceipt = vi.fn(async () => {
      calls.push('print');
    });
    setup({ onReturnCreated, printCreditNoteReceipt });
    await openLines();
    const line = screen.getByTestId('line-line-1');
    fireEvent.click(within(line).getByRole('checkbox'));
    const plus = within(line).getByRole('button', { name: 'Más' }) as HTMLButtonElement;
    const minus = within(line).getByRole('button', { name: 'Menos' });
    // Lowering stops at 1 and does not untick the line. From there one step up reaches 2, the
    // quantity sold, and the plus button locks.
    fireEvent.click(minus);
    expect(within(line).getByTestId('quantity').textContent).toBe('1');
    fireEvent.click(plus);
    expect(within(line).getByTestId('quantity').textContent).toBe('2');
    expect(plus.disabled).toBe(true);
    // Two units cost 2000 plus 260 tax, so 2260. Whitespace is stripped because the formatted
    // amount may contain separators of that kind.
    expect(screen.getByTestId('return-total').textContent?.replace(/\s/g, '')).toBe('₡2260');

    const submit = screen.getByRole('button', { name: 'Emitir nota de crédito' });
    // The outer `act` holds the re-render back until both clicks are in. The second click
    // therefore meets the same enabled button, and the single request has to come from the sending
    // logic, not from the button having vanished.
    act(() => {
      fireEvent.click(submit);
      fireEvent.click(submit);
    });
    // The line view has two level-3 headings, which makes the inner query throw; `waitFor` treats
    // that as "not yet" and tries again until the result is shown.
    await expectNoteCreated();
    await waitFor(() => expect(printCreditNoteReceipt).toHaveBeenCalledTimes(1));
    expect(hitsOf(backend, 'creditNotes.create')).toBe(1);
    expect(onReturnCreated).toHaveBeenCalledTimes(1);
    // The caller hears of the new note before printing starts.
    expect(calls).toEqual(['created', 'print']);
    expect(printCreditNoteReceipt).toHaveBeenCalledWith(
      expect.objectContaining({
        session,
        originalReceiptNumber: '7-00001',
        originalConsecutivo: '00100001010000000001',
        returnedItems: [
          expect.objectContaining({ productName: 'Café 250 g', quantity: 2, total: 2260 }),
        ],
        accessToken: token,
        companyId: COMPANY_ID,
      }),
    );
    expect(screen.getByTestId('result-status').textContent).toBe('Aceptado');
  });

  it('a line fully returned cannot be ticked when the sale is opened again', async () => {
    const { rerender } = setup();
    await openLines();
    const line = screen.getByTestId('line-line-2');
    fireEvent.click(within(line).getByRole('checkbox'));
    fireEvent.click(screen.getByRole('button', { name: 'Emitir nota de crédito' }));
    await screen.findByText('Nota de crédito creada');
    // The component stays mounted while closed, so this checks that reopening starts from the list
    // again and reads fresh details instead of showing the old result.
    rerender({ isOpen: false });
    rerender({ isOpen: true });
    await openLines();
    const again = within(screen.getByTestId('line-line-2')).getByRole(
      'checkbox',
    ) as HTMLInputElement;
    // The sale had one "Bolsa" and it has been returned, so nothing is left and the box is locked.
    expect(again.disabled).toBe(true);
    fireEvent.click(again);
    expect(again.checked).toBe(false);
  });

  it('a failed creation shows the error; retry keeps ticks, quantity and reason', async () => {
    // An answered refusal, for one request only. The backend did reply here, unlike in the retry
    // tests further down where the answer is missing.
    backend.app.setFault('creditNotes.create', {
      mode: 'error',
      status: 422,
      message: 'Sin permiso',
      times: 1,
    });
    setup();
    await openLines();
    fireEvent.click(screen.getByRole('checkbox', { name: 'Café 250 g' }));
    fireEvent.change(screen.getByRole('combobox', { name: 'Motivo' }), { target: { value: '99' } });
    fireEvent.change(screen.getByRole('textbox', { name: 'Descripción del motivo' }), {
      target: { value: 'Cliente cambió de idea' },
    });
    fireEvent.click(screen.getByRole('button', { name: 'Emitir nota de crédito' }));
    expect((await screen.findByRole('alert')).textContent).toBe('Sin permiso');
    // After a refusal the retry leads straight back to the lines, which is why the checks below
    // query without waiting.
    fireEvent.click(screen.getByRole('button', { name: 'Reintentar' }));
    expect((screen.getByRole('checkbox', { name: 'Café 250 g' }) as HTMLInputElement).checked).toBe(
      true,
    );
    expect((screen.getByRole('combobox', { name: 'Motivo' }) as HTMLSelectElement).value).toBe(
      '99',
    );
    expect(
      (screen.getByRole('textbox', { name: 'Descripción del motivo' }) as HTMLTextAreaElement)
        .value,
    ).toBe('Cliente cambió de idea');
    // Still one request: the retry reopened the form and did not send by itself.
    expect(hitsOf(backend, 'creditNotes.create')).toBe(1);
  });

  describe('retry after a send that got no answer', () => {
    // Reads the backend's own notes. The entry may be absent until a first note is made, which
    // counts as an empty list.
    const creditNotes = () =>
      (backend.app.state.data.creditNotes as { notes: unknown[] } | undefined)?.notes ?? [];
    // Sends one line, waits for the failure and presses retry, so each test begins at the moment
    // the modal has to find out what became of the send.
    const sendOne = async () => {
      await openLines();
      fireEvent.click(screen.getByRole('checkbox', { name: 'Café 250 g' }));
      fireEvent.click(screen.getByRole('button', { name: 'Emitir nota de crédito' }));
      await screen.findByRole('alert');
      fireEvent.click(screen.getByRole('button', { name: 'Reintentar' }));
    };
    // The backend makes the note but the answer is lost on the way back; optionally the
    // details answer lists no notes, as a backend may not.
    const losingFirstAnswer = (listsNotes: boolean) => {
      // Counts per created client, so only the first creation loses its answer.
      let posts = 0;
      return async (url: string, init?: RequestInit) => {
        // The request is completed before the error is thrown, so the note exists on the backend
        // although the modal sees a network failure.
        const answer = await fetch(url, init);
        if (init?.method === 'POST') {
          posts += 1;
          if (posts === 1) throw new TypeError('Failed to fetch');
          return answer;
        }
        if (listsNotes) return answer;
        const body = (await answer.json()) as Record<string, unknown>;
        delete body.creditNotes;
        // Reading the JSON used up the original body, so a new response is built from the trimmed
        // one with the same status.
        return new Response(JSON.stringify(body), { status: answer.status });
      };
    };

    it('reads the details again and shows the note the backend already made', async () => {
      const print = vi.fn(async () => undefined);
      const onReturnCreated = vi.fn();
      setup({
        client: clientOf(backend, { fetchImpl: losingFirstAnswer(true) }),
        printCreditNoteReceipt: print,
        onReturnCreated,
      });
      await sendOne();
      await expectNoteCreated();
      // The retry found the existing note by reading, so no second creation was sent.
      expect(hitsOf(backend, 'creditNotes.create')).toBe(1);
      expect(creditNotes()).toHaveLength(1);
      // A note discovered on retry is announced and printed just like one whose answer arrived,
      // and only once.
      expect(onReturnCreated).toHaveBeenCalledTimes(1);
      expect(print).toHaveBeenCalledTimes(1);
    });

    it('without a list of notes, lowered quantities tell that the return was made', async () => {
      setup({ client: clientOf(backend, { fetchImpl: losingFirstAnswer(false) }) });
      await sendOne();
      // With no note to show, the modal reports that the return was already made and clears the
      // selection, so the same units are not sent again.
      await waitFor(() => expect(toastMock.error).toHaveBeenCalledWith(ALREADY_RETURNED));
      expect(
        (screen.getByRole('checkbox', { name: 'Café 250 g' }) as HTMLInputElement).checked,
      ).toBe(false);
      expect(hitsOf(backend, 'creditNotes.create')).toBe(1);
      expect(creditNotes()).toHaveLength(1);
    });

    it('a send that never reached the backend goes again with the same key', async () => {
      const keys: string[] = [];
      // Unlike `losingFirstAnswer`, this throws before calling fetch, so the first creation never
      // reaches the backend. The key is recorded before the throw to capture both attempts.
      const fetchImpl = async (url: string, init?: RequestInit) => {
        if (init?.method !== 'POST') return fetch(url, init);
        keys.push((init.headers as Record<string, string>)['Idempotency-Key']);
        if (keys.length === 1) throw new TypeError('Failed to fetch');
        return fetch(url, init);
      };
      setup({ client: clientOf(backend, { fetchImpl }) });
      await sendOne();
      // The retry first reads the details again, so the ticked line has to be awaited. Nothing was
      // returned, the selection is kept and the user sends once more.
      await waitFor(() =>
        expect(
          (screen.getByRole('checkbox', { name: 'Café 250 g' }) as HTMLInputElement).checked,
        ).toBe(true),
      );
      fireEvent.click(screen.getByRole('button', { name: 'Emitir nota de crédito' }));
      await expectNoteCreated();
      expect(keys).toHaveLength(2);
      // Without this check two missing keys would also count as equal.
      expect(keys[0]).toBeTruthy();
      expect(keys[1]).toBe(keys[0]);
      expect(creditNotes()).toHaveLength(1);
    });

    it('the backend makes one note for a repeat under the same key', async () => {
      // Talks to the backend directly, without the modal, to pin down the behaviour that the
      // reused key relies on.
      const send = (key: string) =>
        fetch(`${backend.url}/api/pos/orders/L1/credit-notes`, {
          method: 'POST',
          headers: {
            'Content-Type': 'application/json',
            Authorization: `Bearer ${token}`,
            'x-company-id': COMPANY_ID,
            'Idempotency-Key': key,
          },
          body: JSON.stringify({
            items: [{ itemId: 'line-1', quantity: 1 }],
            reasonCode: '01',
            reason: 'Devolución',
            sessionId: 'sess-1',
          }),
        }).then((r) => r.json() as Promise<{ id: string }>);
      // One unit of the two sold is sent each time, so a second note would still fit the quantity;
      // getting the same id back shows that the key decided.
      const first = await send('k-1');
      const again = await send('k-1');
      expect(again.id).toBe(first.id);
      expect(creditNotes()).toHaveLength(1);
    });
  });

  it('while sending there is no close button and the backdrop does not close', async () => {
    // The creation never answers (a hanging request held by the backend would keep it from closing).
    const fetchImpl = (url: string, init?: RequestInit) =>
      init?.method === 'POST' ? new Promise<Response>(() => {}) : fetch(url, init);
    const { props } = setup({ client: clientOf(backend, { fetchImpl }) });
    await openLines();
    fireEvent.click(screen.getByRole('checkbox', { name: 'Café 250 g' }));
    fireEvent.click(screen.getByRole('button', { name: 'Emitir nota de crédito' }));
    await screen.findByText('Creando nota de crédito');
    expect(screen.queryByRole('button', { name: 'Cerrar' })).toBeNull();
    // The click lands on the backdrop itself, which would normally close the modal, so only the
    // sending phase holds it back.
    fireEvent.click(screen.getByTestId('returns-backdrop'));
    expect(props.onClose).not.toHaveBeenCalled();
  });

  it('a failing print leaves the successful result', async () => {
    setup({ printCreditNoteReceipt: vi.fn(async () => Promise.reject(new Error('sin papel'))) });
    await openLines();
    fireEvent.click(screen.getByRole('checkbox', { name: 'Café 250 g' }));
    fireEvent.click(screen.getByRole('button', { name: 'Emitir nota de crédito' }));
    await expectNoteCreated();
    // Gives the rejected print time to surface; if it replaced the result with a failure view, the
    // second heading check would catch it.
    await new Promise((r) => setTimeout(r, 20));
    expect(screen.getByRole('heading', { level: 3 }).textContent).toBe('Nota de crédito creada');
  });
});

describe('preselected sale', () => {
  it('loads at once and offers no way back to the list', async () => {
    setup({ initialOrderId: 'L1' });
    await screen.findByText('Items a devolver');
    // The way back exists twice, as an arrow in the header and as a footer button, and both must
    // be gone.
    expect(screen.queryByRole('button', { name: 'Volver a las ventas' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Volver' })).toBeNull();
  });

  it('a failed load shows the error notice and holds no details', async () => {
    // An id without a stored sale makes loading the details fail.
    setup({ initialOrderId: 'missing' });
    await waitFor(() => expect(toastMock.error).toHaveBeenCalledWith('Orden no encontrada'));
    expect(screen.queryByText('Items a devolver')).toBeNull();
    // The footer is rendered even without details, so the send button is present and has to be
    // disabled.
    expect(
      (screen.getByRole('button', { name: 'Emitir nota de crédito' }) as HTMLButtonElement)
        .disabled,
    ).toBe(true);
  });
});
