import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { PosErrorBoundary } from './PosErrorBoundary';

let broken = true;
function Fragile() {
  if (broken) throw new Error('precio inválido');
  return <p>orden lista</p>;
}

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
    expect(screen.getByText('precio inválido')).toBeTruthy();
    expect(screen.getByText('catálogo')).toBeTruthy();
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
    expect(screen.getByText('Ocurrió un error')).toBeTruthy();
    expect(log).toHaveBeenCalledWith(
      '[POS Error Boundary] sección:',
      expect.any(Error),
      expect.any(String),
    );
  });

  it('"Reintentar" shows the section again once the cause is gone, the panel again if not', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    render(
      <PosErrorBoundary section="Carrito">
        <Fragile />
      </PosErrorBoundary>,
    );
    act(() => screen.getByText('Reintentar').click());
    expect(screen.getByRole('alert')).toBeTruthy();
    broken = false;
    act(() => screen.getByText('Reintentar').click());
    expect(screen.getByText('orden lista')).toBeTruthy();
  });
});
