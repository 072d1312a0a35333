/*
 * Checks how an order's name and notes leave the order panel, at two depths. The first group gives
 * saveOrderName a mocked update function and looks at the arguments it passes on and at its
 * rejection when no order comes back. The second group runs the save helpers through the real API
 * functions with a fake fetch, and compares the JSON body that would go over the network.
 */
import { describe, expect, it, vi } from 'vitest';
import type { RestaurantOrder } from '../core/model';
import { setOrderName, setOrderNotes } from '../sync/restaurantOrdersApi';
import { testClient } from '../test/clientFixture';
import { saveOrderNotes } from './notesHost';
import { ORDER_NAME_NOT_SAVED, saveOrderName } from './orderPanelHost';

describe('saving a sub-account name', () => {
  const saved = { id: 'ord-1', orderName: 'Papás' } as RestaurantOrder;

  it.each([
    ['Papás', 'Papás'],
    [null, null],
    ['', null],
  ])('the name %j is sent as %j', async (name, sent) => {
    const update = vi.fn().mockResolvedValue(saved);
    await saveOrderName(update, 'ord-1', name);
    expect(update.mock.calls).toEqual([['ord-1', sent]]);
  });

  it('a save refused offline or failed on the backend (no answer) rejects', async () => {
    // Null is also what the offline updateOrderName answers after its notice. The rejection is
    // what tells the field that nothing was saved.
    await expect(saveOrderName(vi.fn().mockResolvedValue(null), 'ord-1', 'Papás')).rejects.toThrow(
      ORDER_NAME_NOT_SAVED,
    );
  });
});

describe('an empty sub-account name or order note in the request body', () => {
  // What leaves the device: the stand-in would turn '' into null and hide the difference.
  const bodies: unknown[] = [];
  const client = testClient({
    fetchImpl: async (_url, init) => {
      bodies.push(JSON.parse(String(init?.body)));
      return new Response(
        JSON.stringify({
          id: 'ord-1',
          status: 'DRAFT',
          tableId: 'table-1',
          subtotal: 0,
          taxTotal: 0,
          discountTotal: 0,
          total: 0,
          lines: [],
        }),
        {
          status: 200,
          headers: { 'Content-Type': 'application/json' },
        },
      );
    },
  });
  const ctx = { accessToken: 'tok', companyId: 'company-demo', client };

  it.each([
    ['name', null, { name: null }],
    ['name', '', { name: null }],
    ['name', '   ', { name: null }],
    ['name', 'Papás', { name: 'Papás' }],
    ['notes', null, { notes: null }],
    ['notes', '', { notes: null }],
    ['notes', 'Sin cebolla', { notes: 'Sin cebolla' }],
  ] as const)('%s %j goes as %j', async (field, value, body) => {
    // The array is shared by all rows of the table, so it is emptied first; the comparison below
    // then also proves that exactly one request went out.
    bodies.length = 0;
    if (field === 'name') {
      await saveOrderName((id, name) => setOrderName(ctx, id, name), 'ord-1', value);
    } else {
      await saveOrderNotes((id, notes) => setOrderNotes(ctx, id, notes), 'ord-1', value);
    }
    expect(bodies).toEqual([body]);
  });
});
