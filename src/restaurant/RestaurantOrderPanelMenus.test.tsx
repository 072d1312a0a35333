/*
 * Drives the order panel through DOM events and checks its sub-account tabs, the "Más acciones"
 * menu, the discount dialog and the order notes. Each case renders the panel with the props it
 * cares about and mock callbacks in place of the host, then checks both what the host was asked
 * and what stays on screen. Saves are promises that a case resolves, rejects or holds open, so the
 * steps that settle one run inside an async act; without it the assertions could run before React
 * has drawn the result.
 */
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { formatCurrency } from './RestaurantOrderPanel';
import { menuItem, openMenu, order, panel, pending } from '../test/orderPanelFixture';

// Unmounting keeps role queries from also finding the previous case's panel. Restoring the mocks
// puts back window.confirm, which the cancel cases replace.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('order panel: sub-accounts', () => {
  // The first account has no name and the second has one, so both ways of labelling a tab are
  // covered.
  const accounts = [order(), order({ id: 'ord-2', orderName: 'Niños', status: 'PENDING_PAY' })];

  it('one tab per account, the unnamed one by its position; a click selects, "+" adds', () => {
    const onSelectOrder = vi.fn();
    const onCreateSubAccount = vi.fn();
    panel({ activeOrders: accounts, onSelectOrder, onCreateSubAccount });
    const tabs = screen.getAllByRole('tab');
    // textContent joins the name and the mark after it without a space, hence "Niños🧾".
    expect(tabs.map((t) => t.textContent)).toEqual(['Cuenta 1', 'Niños🧾']);
    expect(tabs.map((t) => t.getAttribute('aria-selected'))).toEqual(['true', 'false']);
    fireEvent.click(tabs[1]);
    expect(onSelectOrder).toHaveBeenCalledWith(accounts[1]);
    fireEvent.click(screen.getByRole('button', { name: 'Nueva subcuenta' }));
    expect(onCreateSubAccount).toHaveBeenCalledTimes(1);
  });

  // A function rather than a stored element, because the field exists only during a rename and
  // must be looked up afresh each time.
  const renameField = () => screen.getByRole('textbox', { name: 'Nombre de la subcuenta' });
  const startRename = (index: number) => fireEvent.doubleClick(screen.getAllByRole('tab')[index]);

  // The typed name is trimmed before saving, and one made only of spaces becomes null, which
  // removes the name instead of storing blanks.
  it.each([
    ['  Papás  ', 'Papás'],
    ['   ', null],
  ])('renaming to "%s" saves %s and turns the field back into a tab', async (typed, saved) => {
    const onUpdateOrderName = vi.fn().mockResolvedValue(undefined);
    panel({ activeOrders: accounts, onUpdateOrderName });
    startRename(1);
    expect(renameField()).toHaveProperty('value', 'Niños');
    // Checks the attribute only: fireEvent.change sets the value directly, so the browser's limit
    // on typing plays no part here.
    expect(renameField()).toHaveProperty('maxLength', 30);
    fireEvent.change(renameField(), { target: { value: typed } });
    await act(async () => fireEvent.keyDown(renameField(), { key: 'Enter' }));
    // Normally the field is gone by now and the blur lands harmlessly on the body. If it were
    // still there, the blur would reach it and a second save would show up in the calls below.
    fireEvent.blur(screen.queryByRole('textbox') ?? document.body);
    // Comparing the full list of calls proves both the arguments and that there was exactly one
    // save.
    expect(onUpdateOrderName.mock.calls).toEqual([['ord-2', saved]]);
    expect(screen.queryByRole('textbox', { name: 'Nombre de la subcuenta' })).toBeNull();
  });

  it('the confirm key and then leaving the field save once', async () => {
    // The promise executor runs as soon as the mock is called, so finish is set by the confirm key
    // below and the save stays pending until the test calls it.
    let finish!: () => void;
    const onUpdateOrderName = vi.fn(() => new Promise<void>((r) => (finish = r)));
    panel({ activeOrders: accounts, onUpdateOrderName });
    startRename(0);
    fireEvent.change(renameField(), { target: { value: 'Abuelos' } });
    fireEvent.keyDown(renameField(), { key: 'Enter' });
    // Leaves the field while the first save is still running, the moment at which a second one
    // could start.
    fireEvent.blur(renameField());
    await act(async () => finish());
    expect(onUpdateOrderName).toHaveBeenCalledTimes(1);
  });

  it('a name that was not saved keeps the field open with what was typed and the error', async () => {
    // The first save fails and the second succeeds, so one case covers both the error and the
    // retry.
    const onUpdateOrderName = vi
      .fn()
      .mockRejectedValueOnce(new Error('No se pudo cambiar el nombre'))
      .mockResolvedValueOnce(undefined);
    panel({ activeOrders: accounts, onUpdateOrderName });
    startRename(0);
    fireEvent.change(renameField(), { target: { value: 'Abuelos' } });
    await act(async () => fireEvent.keyDown(renameField(), { key: 'Enter' }));
    expect(renameField()).toHaveProperty('value', 'Abuelos');
    expect(screen.getByRole('alert').textContent).toBe('No se pudo cambiar el nombre');
    // Focus must stay in the field so the waiter can correct the name or press the key again
    // without tapping it first.
    expect(document.activeElement).toBe(renameField());
    // Nothing is typed again: the kept text alone must be enough for the retry.
    await act(async () => fireEvent.keyDown(renameField(), { key: 'Enter' }));
    expect(onUpdateOrderName).toHaveBeenCalledTimes(2);
    expect(screen.queryByRole('textbox', { name: 'Nombre de la subcuenta' })).toBeNull();
  });

  it('the cancel key leaves the name as it was', () => {
    const onUpdateOrderName = vi.fn();
    panel({ activeOrders: accounts, onUpdateOrderName });
    startRename(1);
    fireEvent.change(renameField(), { target: { value: 'Otro' } });
    fireEvent.keyDown(renameField(), { key: 'Escape' });
    expect(onUpdateOrderName).not.toHaveBeenCalled();
    // toContain instead of an exact match, since this tab's text carries a mark after the name.
    expect(screen.getAllByRole('tab')[1].textContent).toContain('Niños');
  });

  it('without a rename callback a double click changes nothing', () => {
    panel({ activeOrders: accounts });
    startRename(0);
    // queryByRole gives null when nothing matches, where getByRole would throw.
    expect(screen.queryByRole('textbox')).toBeNull();
  });
});

describe('order panel: "Más acciones"', () => {
  it.each(['Mover a otra mesa', 'Unir con otra cuenta', 'Dividir la cuenta'])(
    'offline, "%s" is disabled with its reason and does nothing',
    (label) => {
      const handlers = { onMoveTable: vi.fn(), onMergeOrder: vi.fn(), onSplitBill: vi.fn() };
      panel({ isOnline: false, ...handlers });
      openMenu();
      const item = menuItem(label);
      // aria-disabled alone does not stop a click, so the click below really tests that the entry
      // ignores it.
      expect(item.getAttribute('aria-disabled')).toBe('true');
      expect(item.title).toBe('No disponible sin conexión');
      fireEvent.click(item);
      // Looks at all three handlers, not only the one of the clicked entry, so a wrongly wired
      // entry is caught too.
      for (const h of Object.values(handlers)) expect(h).not.toHaveBeenCalled();
    },
  );

  it('online, each entry calls its handler and closes the menu', () => {
    const onMoveTable = vi.fn();
    const onPrintPreBill = vi.fn();
    panel({ onMoveTable, onPrintPreBill });
    openMenu();
    expect(menuItem('Mover a otra mesa').title).toBe('');
    fireEvent.click(menuItem('Mover a otra mesa'));
    expect(onMoveTable).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('menu')).toBeNull();
    // Choosing an entry closed the menu, so it has to be opened again before each further step.
    openMenu();
    fireEvent.click(menuItem('Imprimir precuenta'));
    expect(onPrintPreBill).toHaveBeenCalledTimes(1);
    openMenu();
    // Clicking the layer instead of an entry must close the menu as well.
    fireEvent.click(screen.getByTestId('menu-layer'));
    expect(screen.queryByRole('menu')).toBeNull();
  });

  // The browser's question is asked once in both cases, but only a yes reaches the host.
  it.each([
    [false, 0],
    [true, 1],
  ])('cancelling the account with the answer %s cancels %d times', (yes, times) => {
    const onCancelOrder = vi.fn();
    const ask = vi.spyOn(window, 'confirm').mockReturnValue(yes);
    panel({ onCancelOrder });
    openMenu();
    fireEvent.click(menuItem('Anular cuenta'));
    expect(ask).toHaveBeenCalledTimes(1);
    expect(onCancelOrder).toHaveBeenCalledTimes(times);
  });

  it('the discount dialog previews on the order and the new lines, and hands on what was entered', () => {
    const onApplyDiscount = vi.fn();
    panel({ pendingLines: [pending({ subtotal: 115 })], onApplyDiscount });
    openMenu();
    fireEvent.click(menuItem('Descuento'));
    // With 885 on the order and 115 in the new line the base is 1000, so 10 % shows as 100;
    // leaving out the new line would give 88.5.
    fireEvent.click(screen.getByRole('button', { name: '10%' }));
    // 10 % of 885 + 115
    expect(screen.getByTestId('discount-preview').querySelector('strong')?.textContent).toBe(
      `-${formatCurrency(100)}`,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Aplicar' }));
    // The host gets the percentage as entered, not the 100 worked out for the preview.
    expect(onApplyDiscount).toHaveBeenCalledWith(10, 'PERCENTAGE');
    expect(screen.queryByText('Porcentaje de descuento')).toBeNull();
  });

  it('a new discount is previewed on the amount before the one it replaces', () => {
    // 10 % already off a gross of 4500: the backend works from 4500 again.
    panel({
      order: order({ subtotal: 4050, discountTotal: 450 }),
      orderDiscountTotal: 450,
      onApplyDiscount: vi.fn(),
    });
    openMenu();
    fireEvent.click(menuItem('Editar descuento'));
    fireEvent.click(screen.getByRole('button', { name: '20%' }));
    // Strips everything but digits and the minus sign, so currency signs and separators do not
    // matter and the two amounts run together.
    const preview = screen.getByTestId('discount-preview').textContent?.replace(/[^\d-]/g, '');
    // 20 % of 4500 is 900, leaving 3600, read as "-900" followed by "3600". Working from the
    // already reduced 4050 would give 810 and 3240.
    expect(preview).toBe('-9003600');
  });

  it('with a discount applied the entry edits it and the dialog can clear it', () => {
    const onClearDiscount = vi.fn();
    panel({ onApplyDiscount: vi.fn(), onClearDiscount, orderDiscountTotal: 100 });
    openMenu();
    // The entry's label changes once a discount is applied, so looking for "Descuento" as in the
    // first discount case would not describe this state.
    fireEvent.click(menuItem('Editar descuento'));
    fireEvent.click(screen.getByRole('button', { name: 'Quitar' }));
    expect(onClearDiscount).toHaveBeenCalledTimes(1);
  });
});

describe('order panel: order notes', () => {
  const openNotes = () => {
    openMenu();
    fireEvent.click(menuItem('Notas de la orden'));
  };
  const notesField = () => screen.getByRole('textbox', { name: 'Notas de la orden' });

  // Follows a note through its whole life: chosen from a ready-made button, saved, shown in the
  // banner, reopened from there and cleared.
  it('a saved note closes the sheet; clearing saves no note at all', async () => {
    const onUpdateOrderNotes = vi.fn().mockResolvedValue(undefined);
    const { rerender } = panel({ onUpdateOrderNotes });
    openNotes();
    fireEvent.click(screen.getByRole('button', { name: 'Mesa cumpleaños' }));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: /Guardar notas/ })));
    expect(screen.queryByRole('dialog')).toBeNull();
    // The panel keeps no copy of the saved note, so the test plays the host and passes the order
    // back with it; only then is there a banner to click.
    rerender({ order: order({ notes: 'Mesa cumpleaños' }) });
    fireEvent.click(screen.getByTestId('order-notes-banner'));
    expect(notesField()).toHaveProperty('value', 'Mesa cumpleaños');
    // Clearing saves by itself, with no separate click on the save button.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Limpiar' })));
    expect(onUpdateOrderNotes.mock.calls).toEqual([
      ['ord-1', 'Mesa cumpleaños'],
      ['ord-1', null],
    ]);
  });

  it('a note that was not saved keeps the sheet open with the text and the error', async () => {
    const onUpdateOrderNotes = vi.fn().mockRejectedValue(new Error('Sin conexión'));
    panel({ onUpdateOrderNotes });
    openNotes();
    fireEvent.change(notesField(), { target: { value: 'Alergia al maní' } });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: /Guardar notas/ })));
    const sheet = within(screen.getByRole('dialog', { name: 'Notas de la orden' }));
    // The button must be usable again after the failure, or the waiter could not retry.
    expect(sheet.getByRole('button', { name: /Guardar notas/ })).toHaveProperty('disabled', false);
    expect(notesField()).toHaveProperty('value', 'Alergia al maní');
    // Searched inside the dialog, so an alert elsewhere in the panel would not satisfy it.
    expect(within(screen.getByRole('dialog')).getByRole('alert').textContent).toBe('Sin conexión');
  });

  it('without a notes callback the banner opens nothing', () => {
    panel({ order: order({ notes: 'VIP' }) });
    // getByTestId throws if the banner is missing, so this also proves that the note is still
    // shown when it cannot be edited.
    fireEvent.click(screen.getByTestId('order-notes-banner'));
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
