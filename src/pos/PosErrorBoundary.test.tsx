/*
 * Renders a child that throws on demand inside the boundary and checks the panel, the console
 * entry and the retry button. The child reads a flag shared by the whole module at every render,
 * so a test can cure it between two clicks. The tests replace console.error, which keeps the
 * expected errors out of the output and lets two of them inspect the entry.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { PosErrorBoundary } from './PosErrorBoundary';

let broken = true;
function Fragile() {
  if (broken) throw new Error('precio inválido');
  return <p>orden lista</p>;
}

// The retry test leaves the flag false; without this reset a test run after it would see no error
// at all.
afterEach(() => {
  cleanup();
  broken = true;
});

describe('PosErrorBoundary', () => {
  it('replaces only the failing section and logs it with its name', () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    render(
      <>
        <PosErrorBoundary section="Panel de orden">
          <Fragile />
        </PosErrorBoundary>
        <PosErrorBoundary section="Productos">
          <p>catálogo</p>
        </PosErrorBoundary>
      </>,
    );
    expect(screen.getByRole('alert').textContent).toContain('Panel de orden');
    expect(screen.getByRole('alert').textContent).toContain('precio inválido');
    // The other section is shown as it is, outside the panel.
    expect(screen.getByText('catálogo').closest('[role="alert"]')).toBeNull();
    // It is enough that one call has these arguments, so entries React itself writes to the
    // console do not matter.
    expect(log).toHaveBeenCalledWith(
      '[POS Error Boundary] Panel de orden:',
      expect.any(Error),
      expect.any(String),
    );
  });

  it('without a section names the default label and shows the fixed title', () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    render(
      <PosErrorBoundary>
        <Fragile />
      </PosErrorBoundary>,
    );
    expect(screen.getByRole('alert').textContent).toContain('Ocurrió un error');
    expect(log).toHaveBeenCalledWith(
      '[POS Error Boundary] sección:',
      expect.any(Error),
      expect.any(String),
    );
  });

  it('"Reintentar" shows the section again once the cause is gone, the panel again if not', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { container } = render(
      <PosErrorBoundary section="Carrito">
        <Fragile />
      </PosErrorBoundary>,
    );
    // The flag is still true here: the click clears the panel, Fragile throws again and the panel
    // returns with the same message.
    act(() => screen.getByText('Reintentar').click());
    expect(screen.getByRole('alert').textContent).toContain('precio inválido');
    broken = false;
    act(() => screen.getByText('Reintentar').click());
    expect(container.textContent).toBe('orden lista');
  });
});
