/*
 * Checks the split dialog from the first tap to the moves handed to the parent. Units are moved
 * between the two columns, the confirm callback is a mock that resolves, rejects or waits, and the
 * cases check its arguments, the close callback and the choices left on screen. Several cases
 * render the same dialog again with other props, because the choices must survive a changed order
 * and a close while being clamped to what the order holds now.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { SplitLineMove } from '../core/model';
import { formatCrc } from '../ui/displayTables';
import { SplitBillModal } from './OrderTransferModals';
import {
  baseOrder,
  orderLine,
  confirmButton,
  column,
  PICK_HINT,
} from '../test/tableTransferFixture';

describe('split dialog', () => {
  // One quantity is a number and the other a text, so both forms go through the same counting.
  const lines = [orderLine('l1', 'Casado', 3, 4500), orderLine('l2', 'Fresco', '2', 1200)];
  /** The dialog open on an order of those lines; gives back its close callback. */
  const renderSplit = (onConfirmSplit: (moves: SplitLineMove[]) => Promise<unknown>) => {
    const onClose = vi.fn();
    render(
      <SplitBillModal
        isOpen
        onClose={onClose}
        baseOrder={baseOrder({ lines })}
        onConfirmSplit={onConfirmSplit}
      />,
    );
    return onClose;
  };
  // Role queries over the whole dialog are slow in jsdom on a busy machine; look in the row.
  const rowButton = (side: 'left' | 'right', id: string, name: string) =>
    within(screen.getByTestId(`split-${side}-${id}`)).getByRole('button', { name });

  it('moves units one by one and all at once, and hands over only lines with units', async () => {
    const split = vi.fn(() => Promise.resolve());
    const onClose = renderSplit(split);
    // The same button element can be clicked three times because the row is keyed by line id and
    // stays in place until its last unit has moved.
    const more = rowButton('left', 'l1', 'Mover uno de Casado');
    fireEvent.click(more);
    fireEvent.click(more);
    fireEvent.click(more);
    expect(screen.queryByTestId('split-left-l1')).toBeNull();
    expect(screen.getByTestId('split-right-l1').textContent).toContain('3 und.');
    // 3 units at 4500 each make 13 500.
    expect(screen.getByTestId('split-right-l1').textContent).toContain(formatCrc(13_500));
    fireEvent.click(rowButton('right', 'l1', 'Devolver uno de Casado'));
    expect(screen.getByTestId('split-left-l1').textContent).toContain('1 ×');
    // The text quantity "2" is read as 2; one moved and taken back is not handed over.
    fireEvent.click(rowButton('left', 'l2', 'Mover todo Fresco'));
    // All the Fresco has moved, but the one Casado taken back is still in the current account, so
    // the empty message must not appear.
    expect(screen.queryByText('No queda nada en la cuenta actual.')).toBeNull();
    fireEvent.click(rowButton('right', 'l2', 'Devolver uno de Fresco'));
    fireEvent.click(rowButton('right', 'l2', 'Devolver uno de Fresco'));
    fireEvent.click(confirmButton(/Confirmar División/));
    await waitFor(() => expect(onClose).toHaveBeenCalledTimes(1));
    expect(split).toHaveBeenCalledTimes(1);
    // Casado went 3 over and 1 back, leaving 2. Fresco went 2 over and 2 back, so it is left out
    // rather than sent with 0.
    expect(split).toHaveBeenCalledWith([{ orderLineId: 'l1', quantityToMove: 2 }]);
    // The mock close callback does not hide the dialog, so the test can still see that a
    // successful split emptied the choices.
    expect(column('Cuenta Nueva')).toContain(PICK_HINT);
  });

  // A line with quantity 0 must look just like no line at all: no row on either side and nothing
  // to confirm.
  it.each([
    ['no lines', []],
    ['only lines of quantity 0', [orderLine('l1', 'Casado', 0, 4500)]],
  ])('an order with %s offers nothing and cannot be confirmed', (_, none) => {
    render(
      <SplitBillModal
        isOpen
        onClose={vi.fn()}
        baseOrder={baseOrder({ lines: none })}
        onConfirmSplit={vi.fn()}
      />,
    );
    // The heading and the message are joined without a space; an exact match proves that no row is
    // drawn between them.
    expect(column('Cuenta Actual')).toBe('Cuenta ActualNo queda nada en la cuenta actual.');
    expect(column('Cuenta Nueva')).toContain(PICK_HINT);
    expect(confirmButton(/Confirmar División/).disabled).toBe(true);
  });

  // The choice was 3 Casado and 2 Fresco. The order now holds 1 Casado and no Fresco, so 1 Casado
  // is all that may be sent.
  it('sends at most what the order holds now when a line shrank or left after the choice', async () => {
    const split = vi.fn(() => Promise.resolve());
    const props = { isOpen: true, onClose: vi.fn(), onConfirmSplit: split };
    const { rerender } = render(<SplitBillModal {...props} baseOrder={baseOrder({ lines })} />);
    fireEvent.click(screen.getByRole('button', { name: 'Mover todo Casado' }));
    fireEvent.click(screen.getByRole('button', { name: 'Mover todo Fresco' }));
    // Another terminal took two Casados off and removed the Fresco.
    rerender(
      <SplitBillModal
        {...props}
        baseOrder={baseOrder({ lines: [orderLine('l1', 'Casado', 1, 4500)] })}
      />,
    );
    fireEvent.click(confirmButton(/Confirmar División/));
    await waitFor(() => expect(split).toHaveBeenCalledTimes(1));
    expect(split).toHaveBeenCalledWith([{ orderLineId: 'l1', quantityToMove: 1 }]);
  });

  it('keeps the refusal message and the choices through a close and a reopen; a retry clears it', async () => {
    // Carries two messages: the technical one of the Error and the readable one in its body. The
    // dialog must show the latter.
    const refusal = Object.assign(new Error('Failed to split order: 409'), {
      body: { message: 'La orden ya fue pagada' },
    });
    const split = vi.fn().mockRejectedValueOnce(refusal).mockResolvedValueOnce(undefined);
    const onClose = vi.fn();
    const props = { onClose, baseOrder: baseOrder({ lines }), onConfirmSplit: split };
    const { rerender } = render(<SplitBillModal isOpen {...props} />);
    fireEvent.click(screen.getByRole('button', { name: 'Mover uno de Casado' }));
    fireEvent.click(confirmButton(/Confirmar División/));
    expect(await screen.findByRole('alert')).toHaveProperty(
      'textContent',
      expect.stringContaining('La orden ya fue pagada'),
    );
    expect(onClose).not.toHaveBeenCalled();
    // Closing only changes isOpen; the component stays mounted, so its state is still there on
    // reopening.
    rerender(<SplitBillModal isOpen={false} {...props} />);
    expect(screen.queryByTestId('split-modal')).toBeNull();
    rerender(<SplitBillModal isOpen {...props} />);
    expect(screen.getByRole('alert').textContent).toContain('La orden ya fue pagada');
    expect(screen.getByTestId('split-right-l1').textContent).toContain('1 und.');
    fireEvent.click(confirmButton(/Confirmar División/));
    // Checked straight after the click, before the second split settles: the old message goes when
    // a retry starts, not when it succeeds.
    expect(screen.queryByRole('alert')).toBeNull();
    await waitFor(() => expect(onClose).toHaveBeenCalledTimes(1));
    expect(split).toHaveBeenCalledTimes(2);
  });

  it('a backdrop tap leaves it open; the close button works while a split runs', async () => {
    // Each call to the mock replaces this placeholder, which lets the test decide when the split
    // ends.
    let finish: () => void = () => {};
    const split = vi.fn(() => new Promise<void>((r) => (finish = r)));
    const onClose = renderSplit(split);
    fireEvent.click(screen.getByTestId('split-modal'));
    expect(onClose).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: 'Mover uno de Casado' }));
    fireEvent.click(confirmButton(/Confirmar División/));
    const busy = screen.getByRole('button', { name: 'Dividiendo...' }) as HTMLButtonElement;
    expect(busy.disabled).toBe(true);
    // A second tap on the busy button must not start another split; the last line of the case
    // counts the calls.
    fireEvent.click(busy);
    fireEvent.click(screen.getByRole('button', { name: 'Cerrar' }));
    // Counted before the split finishes, since a successful split calls onClose as well.
    expect(onClose).toHaveBeenCalledTimes(1);
    await act(async () => finish());
    expect(split).toHaveBeenCalledTimes(1);
  });
});
