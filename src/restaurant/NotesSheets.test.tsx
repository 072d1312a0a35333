/*
 * Drives both note sheets through the rendered DOM and calls the two host helpers,
 * setPendingLineNote and saveOrderNotes, directly. The line sheet holds no text of its own, so
 * LineHost supplies the state around it, while the order sheet is rendered bare because it keeps
 * its own draft. Saves that must stay pending or fail are steered with a hand-settled promise or a
 * mock that rejects once. The last group covers the container that both sheets share: its width
 * threshold and its backdrop.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PendingLine } from '../core/model';
import { LineNotesSheet, OrderNotesSheet } from './NotesSheets';
import { ORDER_NOTES_NOT_SAVED, saveOrderNotes, setPendingLineNote } from './notesHost';

// Unmounts what each test rendered; a sheet left in the document would make the single-match
// queries of the next test find two elements.
afterEach(cleanup);

/**
 * An undefined pressed sets no filter, so a chip is found whether or not it is highlighted.
 */
const chip = (name: string) => screen.getByRole('button', { name, pressed: undefined });
/**
 * Texts of the highlighted chips. getAllByRole throws when nothing is pressed, so this helper
 * suits only tests that expect at least one highlighted chip.
 */
const pressedChips = () =>
  screen
    .getAllByRole('button', { pressed: true })
    .map((b) => b.textContent)
    .filter(Boolean);

/** A host that keeps the text and the saved note, as the order panel does. */
function LineHost({ initial = '', onSaved }: { initial?: string; onSaved: (t: string) => void }) {
  // Feeds each change back as the value prop; without this state the controlled field would stay
  // at its first text.
  const [text, setText] = useState(initial);
  return (
    <LineNotesSheet
      value={text}
      productName="Casado"
      onChange={setText}
      onConfirm={onSaved}
      onClose={() => undefined}
    />
  );
}

describe('line note sheet', () => {
  it('replaces typed text with a preset, highlights it, and a second tap changes nothing', () => {
    const saved = vi.fn();
    render(<LineHost onSaved={saved} />);
    const field = screen.getByLabelText('Nota del producto') as HTMLInputElement;
    fireEvent.change(field, { target: { value: 'algo' } });
    fireEvent.click(chip('Sin picante'));
    // A preset sets the text and does not toggle it, so the second tap must leave "Sin picante" in
    // the field.
    fireEvent.click(chip('Sin picante'));
    expect(field.value).toBe('Sin picante');
    expect(pressedChips()).toEqual(['Sin picante']);
    // The highlight follows the text and not the tap: typing exactly "Término rojo" lights that
    // chip and releases the earlier one.
    fireEvent.change(field, { target: { value: 'Término rojo' } });
    expect(pressedChips()).toEqual(['Término rojo']);
    fireEvent.keyDown(field, { key: 'Enter' });
    expect(saved).toHaveBeenCalledWith('Término rojo');
  });

  it('offers no clear button while empty; clearing an existing note saves it empty at once', () => {
    // One mock serves both renders, so the final count of 2 stands for one save from each.
    const saved = vi.fn();
    const { unmount } = render(<LineHost onSaved={saved} />);
    expect(screen.queryByRole('button', { name: 'Limpiar' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: /Guardar nota/ }));
    expect(saved).toHaveBeenLastCalledWith('');
    unmount();
    render(<LineHost initial="Sin sal" onSaved={saved} />);
    fireEvent.click(screen.getByRole('button', { name: 'Limpiar' }));
    // The first render already ended with a save of '', so this check alone would pass without a
    // new save; the call count below proves that the clear button saved by itself.
    expect(saved).toHaveBeenLastCalledWith('');
    expect(saved).toHaveBeenCalledTimes(2);
  });

  it('sets the note of the one pending line, and an empty note leaves it without one', () => {
    const line = (productId: string, notes?: string) =>
      ({ productId, productName: productId, quantity: 1, notes }) as PendingLine;
    const lines = [line('a'), line('b', 'Sin sal')];
    expect(setPendingLineNote(lines, 0, 'Sin hielo').map((l) => l.notes)).toEqual([
      'Sin hielo',
      'Sin sal',
    ]);
    const cleared = setPendingLineNote(lines, 1, '');
    // The key itself must be gone; a notes key holding undefined would fail here.
    expect('notes' in cleared[1]).toBe(false);
    // Compared by identity: the line that was not edited must remain the same object, not an equal
    // copy.
    expect(cleared[0]).toBe(lines[0]);
  });
});

/**
 * A promise settled from outside, to hold a save open while the test acts. The executor runs
 * synchronously, so both functions are assigned before the return, which is what the definite
 * assignment marks rely on.
 */
function deferred() {
  let resolve!: () => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<void>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

describe('order notes sheet', () => {
  it('says the notes are kept on the order, which the kitchen send does not carry', () => {
    render(<OrderNotesSheet value="" onConfirm={vi.fn()} onClose={() => undefined} />);
    // The sheet's heading: its title and, under it, where the notes go.
    expect(screen.getByText('Notas de la orden').parentElement?.textContent).toBe(
      'Notas de la ordenSe guardan con la orden',
    );
    expect(screen.queryByText(/cocina/)).toBeNull();
  });

  it('saves once while a save runs, however often confirm is pressed', async () => {
    const run = deferred();
    const onConfirm = vi.fn(() => run.promise);
    render(<OrderNotesSheet value="" onConfirm={onConfirm} onClose={() => undefined} />);
    fireEvent.click(chip('Mesa cumpleaños'));
    const confirm = screen.getByRole('button', { name: /Guardar notas/ });
    fireEvent.click(confirm);
    // Testing Library flushes React after an event, so by now the button is already disabled. The
    // clear button goes through the same save and is disabled as well.
    fireEvent.click(confirm);
    fireEvent.click(screen.getByRole('button', { name: 'Limpiar' }));
    expect(confirm).toHaveProperty('disabled', true);
    // The async act also lets the code after the awaited onConfirm run, so the button is enabled
    // again when it is checked below.
    await act(async () => run.resolve());
    // Comparing the full call list rules out both a repeated save and an empty one from the clear
    // button.
    expect(onConfirm.mock.calls).toEqual([['Mesa cumpleaños']]);
    expect(confirm).toHaveProperty('disabled', false);
  });

  it('keeps the text and shows the error when the save fails, and can save again', async () => {
    // Fails on the first call and succeeds on the second, for the retry at the end.
    const onConfirm = vi
      .fn()
      .mockRejectedValueOnce(new Error('Sin conexión'))
      .mockResolvedValueOnce(undefined);
    render(
      <OrderNotesSheet value="Niños en mesa" onConfirm={onConfirm} onClose={() => undefined} />,
    );
    const confirm = screen.getByRole('button', { name: /Guardar notas/ });
    await act(async () => fireEvent.click(confirm));
    expect(screen.getByRole('alert').textContent).toBe('Sin conexión');
    // The dialog carries the same label as its field, so the selector is needed to single out the
    // textarea.
    expect(
      (screen.getByLabelText('Notas de la orden', { selector: 'textarea' }) as HTMLTextAreaElement)
        .value,
    ).toBe('Niños en mesa');
    await act(async () => fireEvent.click(confirm));
    // The alert goes because a new save drops the previous error before it starts.
    expect(screen.queryByRole('alert')).toBeNull();
    expect(onConfirm).toHaveBeenCalledTimes(2);
  });

  it('clears by saving an empty text', async () => {
    const onConfirm = vi.fn();
    render(
      <OrderNotesSheet value="Celiaco en mesa" onConfirm={onConfirm} onClose={() => undefined} />,
    );
    expect(pressedChips()).toEqual(['Celiaco en mesa']);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Limpiar' })));
    expect(onConfirm).toHaveBeenCalledWith('');
  });

  // Each row gives a name, the answer of the update and the expected failure message, where null
  // means that the save resolves.
  it.each([
    ['a saved order', { id: 'o-1' }, null],
    ['nothing saved', null, ORDER_NOTES_NOT_SAVED],
  ])('the host save resolves only for %s', async (_l, answer, failure) => {
    const update = vi.fn().mockResolvedValue(answer);
    // Turns both outcomes into a value, null for success or the error message, so one comparison
    // serves both rows.
    const outcome = saveOrderNotes(update, 'o-1', 'x').then(
      () => null,
      (e: Error) => e.message,
    );
    expect(await outcome).toBe(failure);
    expect(update).toHaveBeenCalledWith('o-1', 'x');
  });
});

describe('sheet container', () => {
  it.each([
    [768, 'true'],
    [767, 'false'],
  ])('a %s px window places the sheet wide: %s', (width, wide) => {
    // Set before rendering, because the sheet reads the window width while it renders. The two
    // rows sit on either side of the limit, which itself counts as wide.
    vi.stubGlobal('innerWidth', width);
    render(<OrderNotesSheet value="" onConfirm={vi.fn()} onClose={() => undefined} />);
    expect(screen.getByTestId('bottom-sheet').dataset.wide).toBe(wide);
    vi.unstubAllGlobals();
  });

  it('closes on the backdrop but not on a click inside the sheet, and saves nothing', () => {
    const onClose = vi.fn();
    const onConfirm = vi.fn();
    render(<OrderNotesSheet value="" onConfirm={onConfirm} onClose={onClose} />);
    // The sheet lies inside the backdrop, so this click would bubble up and close it if the sheet
    // did not stop it.
    fireEvent.click(screen.getByTestId('bottom-sheet'));
    expect(onClose).not.toHaveBeenCalled();
    fireEvent.click(screen.getByTestId('sheet-backdrop'));
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(onConfirm).not.toHaveBeenCalled();
  });
});
