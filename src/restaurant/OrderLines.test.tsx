import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RestaurantOrder, RestaurantOrderLine } from '../core/model';
import { money, order, panel, pending } from '../test/orderPanelFixture';

// Each line row works out its amount once per render: counting those calls counts row renders.
const rowRenders = vi.hoisted(() => ({ byName: new Map<string, number>() }));
vi.mock('./orderPanelFormat', async (importOriginal) => {
  const real = await importOriginal<typeof import('./orderPanelFormat')>();
  return {
    ...real,
    lineAmount: (line: { productName?: string; subtotal: unknown; taxTotal: unknown }) => {
      const name = line.productName ?? '';
      rowRenders.byName.set(name, (rowRenders.byName.get(name) ?? 0) + 1);
      return real.lineAmount(line);
    },
  };
});

beforeEach(() => rowRenders.byName.clear());
afterEach(cleanup);

const N = 40;
const sentLine = (i: number, over: Partial<RestaurantOrderLine> = {}): RestaurantOrderLine => ({
  id: `l-${i}`,
  productId: `p-${i}`,
  productName: `Plato ${i}`,
  quantity: 1,
  unitPrice: 100,
  discount: 0,
  subtotal: 100,
  taxTotal: 13,
  taxIds: ['iva-13'],
  bundleComponents: [{ name: 'Fresco', quantity: 1 }],
  ...over,
});
// Every read of the order gives new objects, also for the lines that did not change.
const longOrder = (lines: RestaurantOrderLine[], status = 'DRAFT'): RestaurantOrder =>
  order({
    status,
    lines: lines.map((l) => ({ ...l, taxIds: [...(l.taxIds ?? [])] })),
    subtotal: lines.reduce((s, l) => s + l.subtotal, 0),
    taxTotal: lines.reduce((s, l) => s + l.taxTotal, 0),
    total: lines.reduce((s, l) => s + l.subtotal + l.taxTotal, 0),
  });
const lines = Array.from({ length: N }, (_, i) => sentLine(i));
const rendered = () => [...rowRenders.byName.entries()].filter(([, n]) => n > 0);

describe('order lines: a row renders again only when its line changed', () => {
  it.each([
    {
      change: 'a sent line is added and the order is read again',
      next: { order: longOrder([...lines, sentLine(N, { productName: 'Nuevo' })]) },
      renderedAgain: ['Nuevo'],
      total: (N + 1) * 113,
    },
    {
      change: 'a new line is added',
      next: { pendingLines: [pending({ productName: 'Nuevo' })] },
      renderedAgain: ['Nuevo'],
      total: N * 113 + 113,
    },
    {
      change: 'one sent line changes its quantity',
      next: {
        order: longOrder(lines.map((l, i) => (i === 7 ? { ...l, quantity: 2, subtotal: 200 } : l))),
      },
      renderedAgain: ['Plato 7'],
      total: N * 113 + 100,
    },
    {
      change: 'the order is read again with nothing changed',
      next: { order: longOrder(lines) },
      renderedAgain: [],
      total: N * 113,
    },
  ])('$change', ({ next, renderedAgain, total }) => {
    const view = panel({ order: longOrder(lines) });
    expect(screen.getAllByTestId('sent-line')).toHaveLength(N);
    rowRenders.byName.clear();

    view.rerender(next);

    expect(rendered().map(([name]) => name)).toEqual(renderedAgain);
    expect(money('sum-total')).toBe(String(total));
  });

  it('the rows call the handlers the panel gives now, not those of their first render', () => {
    const first = { onUpdatePendingQty: vi.fn(), onRemoveOrderLine: vi.fn() };
    const view = panel({ order: longOrder(lines), pendingLines: [pending()], ...first });
    const now = { onUpdatePendingQty: vi.fn(), onRemoveOrderLine: vi.fn() };
    view.rerender({ order: longOrder(lines), pendingLines: [pending()], ...now });

    fireEvent.click(screen.getByRole('button', { name: 'Más Casado' }));
    fireEvent.click(screen.getByRole('button', { name: 'Quitar Plato 3' }));

    expect(now.onUpdatePendingQty).toHaveBeenCalledWith(0, 2);
    expect(now.onRemoveOrderLine).toHaveBeenCalledWith('ord-1', 'l-3');
    expect(first.onUpdatePendingQty).not.toHaveBeenCalled();
    expect(first.onRemoveOrderLine).not.toHaveBeenCalled();
  });

  it('a row whose order stops allowing removal drops its remove mark', () => {
    const view = panel({ order: longOrder(lines), onRemoveOrderLine: vi.fn() });
    expect(screen.getAllByRole('button', { name: /^Quitar Plato/ })).toHaveLength(N);
    view.rerender({ order: longOrder(lines, 'PENDING_PAY') });
    expect(screen.queryAllByRole('button', { name: /^Quitar Plato/ })).toHaveLength(0);
  });
});

describe('order lines: the first frame of a long order', () => {
  // A list 300 x 200 px: no row is lower than 28 px, so 8 rows fill it.
  beforeEach(() => {
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue(
      DOMRect.fromRect({ x: 0, y: 0, width: 300, height: 200 }),
    );
  });
  afterEach(() => vi.mocked(HTMLElement.prototype.getBoundingClientRect).mockRestore());
  const names = () => screen.getAllByTestId('sent-line').map((r) => r.textContent?.split('₡')[0]);

  it('draws the rows in view first, then every row, with the count of the whole order', async () => {
    panel({ order: longOrder(lines) });
    expect(names()).toEqual(lines.slice(0, 8).map((l) => l.productName));
    expect(screen.getByText(`Enviados (${N})`, { exact: false })).toBeTruthy();
    expect(money('sum-total')).toBe(String(N * 113));
    await waitFor(() => expect(screen.getAllByTestId('sent-line')).toHaveLength(N));
  });

  it('another order shown in the same panel starts again from its first rows', async () => {
    const view = panel({ order: longOrder(lines) });
    await waitFor(() => expect(screen.getAllByTestId('sent-line')).toHaveLength(N));
    const other = lines.map((_, i) => sentLine(i, { id: `o-${i}`, productName: `Bebida ${i}` }));
    view.rerender({ order: { ...longOrder(other), id: 'ord-2' } });
    expect(names()).toEqual(other.slice(0, 8).map((l) => l.productName));
    await waitFor(() => expect(screen.getAllByTestId('sent-line')).toHaveLength(N));
  });
});
