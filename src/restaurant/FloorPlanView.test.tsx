/*
 * Draws the floor plan from floors placed in the query cache beforehand and checks the text it
 * produces. Each case builds its floors with two small helpers and hands them to show, which gives
 * every case a cache of its own. The assertions then read the DOM at once, with no waiting, so
 * they also depend on cached floors being drawn straight away.
 */
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { FloorTable, FloorWithTables } from '../core/model';
import { FloorPlanView } from './FloorPlanView';
import { floorsQueryKey } from '../sync/floorsQuery';

// Without this unmount the cards of one case would still be in the document when the next one
// counts them.
afterEach(cleanup);

const table = (id: string, status: string, isActive = true): FloorTable => ({
  id,
  floorId: 'f1',
  name: `Mesa ${id}`,
  status,
  x: 0,
  y: 0,
  width: 100,
  height: 100,
  isActive,
});

/** The view over floors already in the cache; without a sign-in it downloads nothing. */
function show(floors: FloorWithTables[]) {
  const client = new QueryClient();
  // The key must be built from the same register id as the prop below, or the view would not find
  // these floors.
  client.setQueryData(floorsQueryKey('reg'), floors);
  render(
    <QueryClientProvider client={client}>
      <FloorPlanView registerId="reg" accessToken="" companyId="" onTableSelect={vi.fn()} />
    </QueryClientProvider>,
  );
}

const floor = (id: string, tables: FloorTable[]) =>
  ({ id, name: `Piso ${id}`, isActive: true, tables }) as FloorWithTables;

describe('floor plan view', () => {
  it('shows no tabs for one floor, counts only active tables, and no bill chip without one', () => {
    // The inactive third table is free too, so counting it would give 2 Libres and 3 mesas.
    show([floor('f1', [table('1', 'FREE'), table('2', 'OCCUPIED'), table('3', 'FREE', false)])]);
    expect(screen.queryAllByRole('tab')).toEqual([]);
    expect(screen.getAllByTestId('table-card')).toHaveLength(2);
    expect(screen.getAllByTestId('floor-stat').map((c) => c.textContent)).toEqual([
      '🟢 1 Libres',
      '🍽️ 1 Ocupadas',
    ]);
    // The row ends with the count of active tables.
    expect(screen.getAllByTestId('floor-stat')[0].parentElement?.textContent).toBe(
      '🟢 1 Libres🍽️ 1 Ocupadas👥 2 mesas',
    );
  });

  it('counts a table busy when first shown from that moment', () => {
    show([floor('f1', [table('1', 'CHECKING')]), floor('f2', [])]);
    expect(screen.getAllByRole('tab').map((t) => t.textContent)).toEqual(['Piso f1', 'Piso f2']);
    expect(screen.getByTestId('table-elapsed').textContent).toBe('⏱ Recién');
    // The bill chip comes third, after the free and occupied chips, which are drawn even at zero.
    expect(screen.getAllByTestId('floor-stat').map((c) => c.textContent)[2]).toBe(
      '💳 1 Pidió cuenta',
    );
  });

  it('with no floors says where to create them', () => {
    show([]);
    expect(screen.getByText('No hay salones').parentElement?.textContent).toBe(
      '🏠No hay salonesVe al Backoffice → POS → Salones',
    );
  });
});
