/*
 * Drives the move and merge dialogs against a real query client whose cache is filled with floors
 * before rendering. The usual path is to render, tap a table card, perhaps change the cached
 * floors as if another device had acted, then tap confirm and look at what the callback received.
 * The rule behind many of the cases is that a table is handed over only if it still fits at the
 * moment of the tap. Failures come from callbacks that reject, and they must leave the dialog open
 * with the message in it.
 */
import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { floorsQueryKey } from '../sync/floorsQuery';
import { MergeTablesModal, MoveTableModal, NO_OTHER_BUSY_TABLE } from './OrderTransferModals';
import {
  REGISTER,
  fetchSpy,
  baseOrder,
  table,
  busyTable,
  floorsOf,
  withFloors,
  setFloors,
  floorProps,
  confirmButton,
  card,
  offered,
  intro,
} from '../test/tableTransferFixture';

describe('move dialog', () => {
  // One table for each reason to be left out: t1 is occupied by o1, t3 is inactive, t4 is reserved
  // and t7 is on the other floor. That leaves t2 as the only one offered on f1.
  const tables = [
    table('t1', 'f1', { status: 'OCCUPIED', activeOrderId: 'o1' }),
    table('t2', 'f1'),
    table('t3', 'f1', { isActive: false }),
    table('t4', 'f1', { status: 'RESERVED' }),
    table('t7', 'f2'),
  ];

  // The mocks are default arguments, so each call gets fresh ones and call counts do not leak
  // between tests.
  function renderMove(
    client: QueryClient,
    order = baseOrder(),
    onConfirmMove = vi.fn(() => Promise.resolve()),
    open = true,
  ) {
    const onClose = vi.fn();
    // Builds the same tree with only isOpen changed, so a rerender keeps the dialog's instance and
    // its state.
    const ui = (isOpen: boolean) => (
      <QueryClientProvider client={client}>
        <MoveTableModal
          isOpen={isOpen}
          onClose={onClose}
          baseOrder={order}
          onConfirmMove={onConfirmMove}
          {...floorProps}
        />
      </QueryClientProvider>
    );
    const view = render(ui(open));
    // Despite its name, reopen also closes: reopen(false) rerenders with isOpen false. It goes
    // through rerender because a second render would mount a new dialog with empty state.
    return { ...view, onClose, onConfirmMove, reopen: (open: boolean) => view.rerender(ui(open)) };
  }

  it('offers the free active tables of the first floor; a table chosen there is kept across chips', async () => {
    const { onConfirmMove, onClose } = renderMove(withFloors(tables));
    expect(screen.getByRole('button', { name: 'Salón' }).getAttribute('aria-pressed')).toBe('true');
    expect(
      screen
        .getAllByRole('button', { name: /^Mesa/ })
        .map((b) => b.querySelector('strong')?.textContent),
    ).toEqual(['Mesa 2']);
    // Nothing is chosen yet, so there is nothing to confirm.
    expect(confirmButton(/Confirmar Cambio/).disabled).toBe(true);
    fireEvent.click(card('Mesa 2'));
    fireEvent.click(screen.getByRole('button', { name: 'Terraza' }));
    expect(offered()).toEqual(['Mesa 7']);
    // Changing floor neither moves the choice to the new floor nor picks a table there.
    expect(card('Mesa 7').getAttribute('aria-pressed')).toBe('false');
    // Confirmed while Terraza is displayed, so the chosen Mesa 2 is not on screen; the callback
    // must still get t2.
    fireEvent.click(confirmButton(/Confirmar Cambio/));
    // The dialog closes only after the promise of onConfirmMove has resolved, hence the wait.
    await waitFor(() => expect(onClose).toHaveBeenCalledTimes(1));
    expect(onConfirmMove).toHaveBeenCalledTimes(1);
    expect(onConfirmMove).toHaveBeenCalledWith('t2');
    // The mocked onClose does not change isOpen, so the dialog is still there to inspect; after a
    // successful move it cannot be confirmed a second time.
    expect(confirmButton(/Confirmar Cambio/).disabled).toBe(true);
    // The floors in the cache were enough, with no request made.
    expect(fetchSpy).not.toHaveBeenCalled();
  });

  it('never hands over a table taken after it was chosen', async () => {
    const client = withFloors(tables);
    const { onConfirmMove } = renderMove(client);
    fireEvent.click(card('Mesa 2'));
    // Swaps t2 for a version occupied by order o8 and keeps the rest. No free table is left on f1,
    // while t7 on f2 does not count for the displayed floor.
    await setFloors(client, [...tables.filter((t) => t.id !== 't2'), busyTable('t2', 'f1', 'o8')]);
    expect(offered()).toEqual([]);
    expect(screen.getByRole('dialog').textContent).toContain('No hay mesas libres en esta área.');
    // Tapped with the choice gone; the last expectation shows that this did not reach the
    // callback.
    fireEvent.click(confirmButton(/Confirmar Cambio/));
    // Freed again, the table must be chosen anew.
    await setFloors(client, tables);
    expect(card('Mesa 2').getAttribute('aria-pressed')).toBe('false');
    expect(onConfirmMove).not.toHaveBeenCalled();
  });

  it('names a bar tab "Mesa actual" and asks for the floors only once opened', () => {
    const order = baseOrder({ tableId: null, table: null });
    // Passing undefined lets the default mock apply, and the final false renders the dialog
    // closed. The cache is given no floors, so opening has to load them.
    const { reopen } = renderMove(withFloors(null), order, undefined, false);
    expect(screen.queryByTestId('move-modal')).toBeNull();
    // A closed dialog must not cost a request.
    expect(fetchSpy).not.toHaveBeenCalled();
    reopen(true);
    expect(intro()).toBe('Mover la orden de Mesa actual a una mesa libre.');
    expect(screen.getByRole('dialog').textContent).toContain('Cargando mesas...');
    expect(screen.queryByRole('group', { name: 'Áreas' })).toBeNull();
    expect(fetchSpy).toHaveBeenCalledTimes(1);
  });

  // The choice lives in the dialog component, which stays mounted while isOpen is false; only its
  // content leaves the document.
  it('keeps the chosen table through a close and a reopen', () => {
    const { reopen } = renderMove(withFloors(tables));
    fireEvent.click(card('Mesa 2'));
    reopen(false);
    expect(screen.queryByTestId('move-modal')).toBeNull();
    reopen(true);
    expect(card('Mesa 2').getAttribute('aria-pressed')).toBe('true');
    expect(confirmButton(/Confirmar Cambio/).disabled).toBe(false);
  });

  it('shows the refusal message and stays open', async () => {
    // The error carries two texts: its own message ending in 409 and the one in body.message. The
    // alert must contain the text from the body.
    const refused = vi.fn(() =>
      Promise.reject(
        Object.assign(new Error('No se pudo mover la orden: 409'), {
          body: { message: 'La mesa destino está ocupada' },
        }),
      ),
    );
    const { onClose } = renderMove(withFloors(tables), baseOrder(), refused);
    fireEvent.click(card('Mesa 2'));
    fireEvent.click(confirmButton(/Confirmar Cambio/));
    expect((await screen.findByRole('alert')).textContent).toContain(
      'La mesa destino está ocupada',
    );
    expect(onClose).not.toHaveBeenCalled();
    // The choice survives a refusal, so the waiter can try again without picking the table anew.
    expect(card('Mesa 2').getAttribute('aria-pressed')).toBe('true');
  });
});

describe('merge dialog', () => {
  // From t1 only t2 qualifies on the first floor: t1 is the order's own table, t3 is in CHECKING
  // without an order set here, and t4 is free. t7 is busy but on the other floor.
  const tables = [
    busyTable('t1', 'f1', 'o1'),
    busyTable('t2', 'f1', 'o2'),
    table('t3', 'f1', { status: 'CHECKING' }),
    table('t4', 'f1'),
    busyTable('t7', 'f2', 'o7'),
  ];

  function renderMerge(
    client: QueryClient,
    order = baseOrder(),
    onConfirmMerge = vi.fn(() => Promise.resolve()),
  ) {
    const onClose = vi.fn();
    render(
      <QueryClientProvider client={client}>
        <MergeTablesModal
          isOpen
          onClose={onClose}
          baseOrder={order}
          onConfirmMerge={onConfirmMerge}
          {...floorProps}
        />
      </QueryClientProvider>,
    );
    return { onClose, onConfirmMerge };
  }

  it('offers other occupied tables with an order and hands over the chosen table’s order', async () => {
    const { onConfirmMerge, onClose } = renderMerge(withFloors(tables));
    expect(offered()).toEqual(['Mesa 2']);
    fireEvent.click(card('Mesa 2'));
    fireEvent.click(screen.getByRole('button', { name: 'Terraza' }));
    fireEvent.click(confirmButton(/Confirmar Unión/));
    await waitFor(() => expect(onClose).toHaveBeenCalledTimes(1));
    expect(onConfirmMerge).toHaveBeenCalledTimes(1);
    // A merge hands over the order on the table, o2, whereas a move hands over the table id.
    expect(onConfirmMerge).toHaveBeenCalledWith('o2');
  });

  it('a bar tab may join its own-less floor’s busy tables and shows the fallback name', () => {
    // Without a table of its own the order excludes none, so Mesa 1 is offered along with Mesa 2.
    renderMerge(withFloors(tables), baseOrder({ tableId: null, table: null }));
    expect(offered()).toEqual(['Mesa 1', 'Mesa 2']);
    expect(intro()).toBe('Unir la orden de esta cuenta a la de otra mesa ocupada.');
  });

  it('shows the empty text when no other table is busy', () => {
    renderMerge(withFloors([busyTable('t1', 'f1', 'o1'), table('t2', 'f1')]));
    expect(offered()).toEqual([]);
    expect(screen.getByRole('dialog').textContent).toContain(NO_OTHER_BUSY_TABLE);
  });

  // Both cases keep the table but lose the order chosen with it. In the second the table is still
  // busy, so checking its status would not be enough: o9 is not the o2 that was picked.
  it.each([
    ['paid and freed', table('t2', 'f1')],
    ['now holding another order', busyTable('t2', 'f1', 'o9')],
  ])('never merges into a table %s after it was chosen', async (_, now) => {
    const client = withFloors(tables);
    const { onConfirmMerge } = renderMerge(client);
    fireEvent.click(card('Mesa 2'));
    await setFloors(client, [...tables.filter((t) => t.id !== 't2'), now]);
    expect(confirmButton(/Confirmar Unión/).disabled).toBe(true);
    fireEvent.click(confirmButton(/Confirmar Unión/));
    expect(onConfirmMerge).not.toHaveBeenCalled();
  });

  it('shows "Procesando..." while the merge runs and the refusal message after', async () => {
    // Filled in when the merge is called, since the promise hands out its reject function at that
    // point. Holding it lets the test look at the pending state before failing the call.
    let refuse: (e: unknown) => void = () => {};
    const merge = vi.fn(() => new Promise<void>((_, reject) => (refuse = reject)));
    const { onClose } = renderMerge(withFloors(tables), baseOrder(), merge);
    fireEvent.click(card('Mesa 2'));
    fireEvent.click(confirmButton(/Confirmar Unión/));
    expect(screen.getByRole('button', { name: 'Procesando...' })).toHaveProperty('disabled', true);
    // The async act lets the rejection reach the dialog and be drawn before the alert is read.
    await act(async () =>
      refuse(
        Object.assign(new Error('No se pudo unir la orden: 409'), {
          body: { message: 'La otra orden está cerrada' },
        }),
      ),
    );
    expect(screen.getByRole('alert').textContent).toContain('La otra orden está cerrada');
    expect(onClose).not.toHaveBeenCalled();
  });
});

describe('the confirm of move and merge', () => {
  const moveTables = [busyTable('t1', 'f1', 'o1'), table('t2', 'f1')];
  const mergeTables = [busyTable('t1', 'f1', 'o1'), busyTable('t2', 'f1', 'o2')];
  // Gives both dialogs the same shape, a function of the confirm callback, so one test body can
  // run for either.
  const dialogs = {
    move: (onConfirm: () => Promise<void>) => (
      <MoveTableModal
        isOpen
        onClose={vi.fn()}
        baseOrder={baseOrder()}
        onConfirmMove={onConfirm}
        {...floorProps}
      />
    ),
    merge: (onConfirm: () => Promise<void>) => (
      <MergeTablesModal
        isOpen
        onClose={vi.fn()}
        baseOrder={baseOrder()}
        onConfirmMerge={onConfirm}
        {...floorProps}
      />
    ),
  };

  // `as const` keeps the first entry as the literal "move" or "merge", which is what allows it to
  // index dialogs.
  it.each([
    ['move', 'taken by another order', moveTables, busyTable('t2', 'f1', 'o8'), /Confirmar Cambio/],
    ['merge', 'paid and freed', mergeTables, table('t2', 'f1'), /Confirmar Unión/],
    ['merge', 'holding another order', mergeTables, busyTable('t2', 'f1', 'o9'), /Confirmar Unión/],
  ] as const)(
    '%s: a table %s just before the tap, not yet redrawn, is not handed over',
    async (dialog, _, before, now, label) => {
      const client = withFloors([...before]);
      const onConfirm = vi.fn(() => Promise.resolve());
      render(
        <QueryClientProvider client={client}>{dialogs[dialog](onConfirm)}</QueryClientProvider>,
      );
      fireEvent.click(card('Mesa 2'));
      // As drawn, the choice is still good, so the tap below is a real one on an enabled button.
      expect(confirmButton(label).disabled).toBe(false);
      // The news lands in the cache; the dialog hears of it only on the next tick.
      client.setQueryData(floorsQueryKey(REGISTER), floorsOf([before[0], now]));
      // No redraw has happened since the cache changed, so the disabled state cannot stop this
      // tap; the dialog has to compare the choice with the current floors when tapped.
      fireEvent.click(confirmButton(label));
      // Waits one timer turn, enough for the cache news to arrive and be drawn, and for a late
      // callback call to show up.
      await act(() => new Promise((r) => setTimeout(r, 0)));
      expect(onConfirm).not.toHaveBeenCalled();
      expect(confirmButton(label).disabled).toBe(true);
    },
  );
});
