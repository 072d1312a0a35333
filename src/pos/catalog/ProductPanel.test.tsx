import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ProductRecord } from '../../core/model';
import { posDb } from '../../data/testing';
import { categoriesByName } from '../../data/queries';
import { ProductCard, ProductPanel, ALL_PRODUCTS_LABEL } from './ProductPanel';

// The panel's own category reads, so a test can wait on the read itself rather than a clock.
vi.mock('../../data/queries', async (original) => {
  const queries = await original<typeof import('../../data/queries')>();
  return { ...queries, categoriesByName: vi.fn(queries.categoriesByName) };
});

beforeEach(async () => {
  await Promise.all(posDb.tables.map((t) => t.clear()));
});
afterEach(cleanup);

describe('ProductCard', () => {
  it.each([
    [9, 'low'],
    [10, 'normal'],
    [0, 'none'],
    [undefined, 'none'],
  ])('stock %s shows the %s badge', (stock, kind) => {
    render(
      <ProductCard product={{ id: 'p', name: 'Arroz', price: 1350, stock }} onTap={vi.fn()} />,
    );
    const badge = screen.queryByTestId('stock-badge');
    if (kind === 'none') expect(badge).toBeNull();
    else expect(badge!.className.includes('low')).toBe(kind === 'low');
  });

  // A row stored before names were checked may still hold one that is not text.
  it.each<[string, unknown, unknown, string]>([
    ['an object name', { es: 'Arroz' }, 'P00007', 'P00007'],
    ['a numeric name', 501, 'P00007', '501'],
    ['no name and no code', null, undefined, 'Producto sin nombre'],
  ])('a card with %s shows text', (_label, name, code, shown) => {
    render(
      <ProductCard
        product={{ id: 'p', name, code, price: 1350 } as ProductRecord}
        onTap={vi.fn()}
      />,
    );
    expect(screen.getByTestId('product-card').querySelector('.product-name')?.textContent).toBe(
      shown,
    );
  });

  it('shows the price, the bundle badge and hides an image that fails', () => {
    const onTap = vi.fn();
    const product = {
      id: 'b',
      name: 'Combo',
      price: 2500,
      productType: 'BUNDLE',
      imageUrl: 'http://127.0.0.1:9/none.png',
    };
    render(<ProductCard product={product} onTap={onTap} />);
    const card = screen.getByTestId('product-card');
    expect(card.textContent).toContain('Surtido');
    expect(card.textContent).toMatch(/2[.,\s ]?500/);
    fireEvent.error(screen.getByAltText('Combo'));
    expect(screen.queryByAltText('Combo')).toBeNull();
    fireEvent.click(screen.getByTestId('product-card'));
    expect(onTap).toHaveBeenCalledWith(product);
  });
});

describe('ProductPanel', () => {
  it('lists the categories by name after the all-products tab and clears the search', async () => {
    await posDb.categories.bulkPut([
      { id: 'c2', name: 'Comidas', color: '#f59e0b' },
      { id: 'c1', name: 'Bebidas' },
    ]);
    const onCategory = vi.fn();
    const onSearch = vi.fn();
    const { categoriesByName: readAll } =
      await vi.importActual<typeof import('../../data/queries')>('../../data/queries');
    let served!: () => void;
    const read = new Promise<void>((resolve) => (served = resolve));
    vi.mocked(categoriesByName).mockImplementationOnce(async () => {
      const rows = await readAll();
      served();
      return rows;
    });
    render(
      <ProductPanel
        search="caf"
        onSearchChange={onSearch}
        selectedCategoryId={null}
        onCategoryChange={onCategory}
        gridColumns={3}
        onGridColumnsChange={vi.fn()}
        onProductTap={vi.fn()}
      />,
    );
    await act(() => read);
    await screen.findByRole('button', { name: 'Comidas' });
    const names = screen.getByRole('navigation', { name: 'Categorías' }).querySelectorAll('button');
    expect([...names].map((b) => b.textContent)).toEqual([
      ALL_PRODUCTS_LABEL,
      'Bebidas',
      'Comidas',
    ]);
    fireEvent.click(screen.getByRole('button', { name: 'Comidas' }));
    expect(onCategory).toHaveBeenCalledWith('c2');
    fireEvent.click(screen.getByRole('button', { name: 'Limpiar búsqueda' }));
    expect(onSearch).toHaveBeenCalledWith('');
  });
});
