/*
 * Covers what may stop a cash session from closing and how the blind close dialog behaves once
 * open. The first group fills the cart, tabs, tables or restaurant queue, starts a close and
 * expects either a notice with no dialog, or the dialog. The second group works inside the dialog:
 * drawer, fresh entries and refused amounts. Tables and queued rows go into the device database
 * before the render, while cart and tabs are passed to the harness as props.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import toast from 'react-hot-toast';
import { posDb } from '../../data/testing';
import { clearSessionData } from '../../data/wipe';
import { CART_NOT_EMPTY_NOTICE, QUEUED_OPS_NOTICE } from './closeNotices';
import {
  Harness,
  initiate,
  modalShown,
  amountField,
  confirmButton,
} from '../../test/closingFixture';

describe('checks before the close dialog opens', () => {
  // The status is the only field these tabs carry, so it alone decides whether a tab counts as
  // open.
  const tab = (status: string) => ({ status });
  it.each([
    ['a cart line, retail', { cart: [{}] }, CART_NOT_EMPTY_NOTICE],
    ['a cart line, restaurant', { cart: [{}], isRestaurantMode: true }, CART_NOT_EMPTY_NOTICE],
    ['one open tab', { isRestaurantMode: true, barTabs: [tab('DRAFT')] }, 'Hay 1 tab abierta.'],
    [
      'two open tabs',
      { isRestaurantMode: true, barTabs: [tab('FIRED'), tab('PENDING_PAY')] },
      'Hay 2 tabs abiertas.',
    ],
    // Not a status of an order: it may still owe, so it is not taken as settled.
    [
      'a tab of an unknown status',
      { isRestaurantMode: true, barTabs: [tab('CANCELLED')] },
      'Hay 1 tab abierta.',
    ],
  ])('%s blocks', async (_label, over, notice) => {
    const error = vi.spyOn(toast, 'error');
    render(<Harness {...over} />);
    await initiate();
    // Read with no wait: cart lines and listed tabs are already in the props, so the toast is
    // expected as soon as `initiate` resolves.
    expect(String(error.mock.calls[0][0])).toContain(notice);
    expect(modalShown()).toBe(false);
  });

  it.each([
    ['CHECKING', 1, 'Hay 1 mesa ocupada.'],
    ['OCCUPIED', 3, 'Hay 3 mesas ocupadas.'],
  ])('%s tables block in restaurant mode (%i)', async (status, n, notice) => {
    // Separate ids keep the rows from overwriting each other. One and three tables cover the
    // singular and plural wording.
    for (let i = 0; i < n; i++) {
      await posDb.floorTables.put({ id: `t${i}`, floorId: 'f', name: `Mesa ${i}`, status });
    }
    const error = vi.spyOn(toast, 'error');
    render(<Harness isRestaurantMode />);
    await initiate();
    // The table count comes from the device database, so the toast can arrive after `initiate` has
    // returned.
    await waitFor(() => expect(error).toHaveBeenCalled());
    expect(String(error.mock.calls[0][0])).toContain(notice);
    expect(modalShown()).toBe(false);
  });

  // An unsent row without a `parked` mark is still due to go out, so the close has to wait for it.
  it('blocks on a restaurant operation flagged unsent', async () => {
    await posDb.restaurantOps.put({
      id: 'op1',
      type: 'ADD_LINES',
      tempOrderId: 'o',
      payload: {},
      createdAt: 1,
      synced: false,
    });
    const error = vi.spyOn(toast, 'error');
    render(<Harness isRestaurantMode />);
    await initiate();
    await waitFor(() => expect(error).toHaveBeenCalledWith(QUEUED_OPS_NOTICE));
    expect(modalShown()).toBe(false);
  });

  it('a row the backend refused and the rows behind it leave the dialog to a manager; clearing the session keeps them', async () => {
    // Links the queued rows to a table: their `tempOrderId` matches this order, whose `tableId`
    // leads to 'Mesa 3' in the text checked below.
    await posDb.restaurantActiveOrders.put({
      id: 'ord-8c1f2a90-1111',
      tableId: 't',
      data: JSON.stringify({ id: 'ord-8c1f2a90-1111', tableId: 't' }),
      updatedAt: '2026-12-30T12:00:00.000Z',
    });
    // FREE keeps the occupied-tables check out of the way, so only the queue can affect the
    // result.
    await posDb.floorTables.put({ id: 't', floorId: 'f', name: 'Mesa 3', status: 'FREE' });
    // Both rows share one order and stay unsent, which is what places the second behind the first.
    const queued = { tempOrderId: 'ord-8c1f2a90-1111', payload: {}, synced: false };
    // Only op1 carries the refusal. op2 has none of its own, yet it must not raise the queued
    // notice, because it waits behind a refused row of the same order. The dialog lists op1 and
    // counts op2 as '1 más en espera'.
    await posDb.restaurantOps.bulkPut([
      {
        ...queued,
        id: 'op1',
        type: 'ADD_LINES',
        createdAt: 1,
        parked: { status: 400, reason: 'Cantidad inválida', at: '2026-12-30T12:00:00.000Z' },
      },
      { ...queued, id: 'op2', type: 'FIRE', createdAt: 2 },
    ]);
    const error = vi.spyOn(toast, 'error');
    render(<Harness isRestaurantMode />);
    await initiate();
    await waitFor(() => expect(modalShown()).toBe(true));
    expect(error).not.toHaveBeenCalled();
    expect((await screen.findByTestId('parked-op')).textContent).toContain(
      '«agregar productos» de Mesa 3: Cantidad inválida (1 más en espera',
    );
    // Neither row has reached the backend, so both must still be there, unsent, after the session
    // data is cleared.
    await clearSessionData();
    expect(await posDb.restaurantOps.get('op1')).toMatchObject({ synced: false });
    expect(await posDb.restaurantOps.get('op2')).toMatchObject({ synced: false });
  });

  // The last column says whether to store an occupied table, which retail mode must ignore. The
  // finished tabs use the three statuses taken as settled; an undefined tab list with no source to
  // read from does not block either.
  it.each([
    ['retail mode with tables in use', { isRestaurantMode: false }, true],
    [
      'paid and finished tabs',
      { isRestaurantMode: true, barTabs: [tab('PAID'), tab('COMPLETED'), tab('VOIDED')] },
      false,
    ],
    ['no tab list', { isRestaurantMode: true, barTabs: undefined }, false],
  ])('%s opens the dialog', async (_label, over, withTables) => {
    if (withTables) {
      await posDb.floorTables.put({ id: 't', floorId: 'f', name: 'Mesa', status: 'OCCUPIED' });
    }
    render(<Harness {...over} />);
    await initiate();
    await waitFor(() => expect(modalShown()).toBe(true));
  });
});

describe('blind close dialog', () => {
  // The exact name 'Cerrar' matches the head's close button and not the confirm button, whose name
  // is longer. Typing 500 renders the dialog again, so two calls over two openings also show that
  // a render does not reopen the drawer.
  it('opens the drawer once per opening and starts empty each time', async () => {
    const openDrawer = vi.fn(async () => false);
    render(<Harness openDrawer={openDrawer} />);
    await initiate();
    fireEvent.change(amountField(), { target: { value: '500' } });
    fireEvent.click(screen.getByRole('button', { name: 'Cerrar' }));
    await initiate();
    expect(amountField().value).toBe('');
    expect(openDrawer).toHaveBeenCalledTimes(2);
    // No arguments at all: the dialog passes no printer address.
    expect(openDrawer).toHaveBeenCalledWith();
  });

  // The rejected promise must end in the console and leave the dialog open for the count.
  it('only logs a drawer that fails', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    render(<Harness openDrawer={() => Promise.reject(new Error('sin impresora'))} />);
    await initiate();
    await waitFor(() => expect(log).toHaveBeenCalled());
    expect(modalShown()).toBe(true);
  });

  // Blank amounts disable the button. A negative one leaves it enabled, and the click is dropped
  // by the check inside the handler.
  it.each([
    ['', 'disabled'],
    ['   ', 'disabled'],
    ['-5', 'ignored'],
  ])('amount %j: confirm is %s', async (amount, how) => {
    const closeSession = vi.fn(async () => false);
    render(<Harness closeSession={closeSession} />);
    await initiate();
    fireEvent.change(amountField(), { target: { value: amount } });
    expect(confirmButton().disabled).toBe(how === 'disabled');
    fireEvent.click(confirmButton());
    // Lets pending promises and state updates settle, so a late call to `closeSession` would be
    // caught by the next line.
    await act(async () => {});
    expect(closeSession).not.toHaveBeenCalled();
  });
});
