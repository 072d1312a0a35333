import { describe, expect, it, vi } from 'vitest';
import type { RestaurantOrder } from '../core/model';
import { ORDER_NAME_NOT_SAVED, saveOrderName } from './orderPanelHost';

describe('saving a sub-account name', () => {
  const saved = { id: 'ord-1', orderName: 'Papás' } as RestaurantOrder;

  it.each([
    ['Papás', 'Papás'],
    [null, ''],
  ])('the name %s is sent as "%s"', async (name, sent) => {
    const update = vi.fn().mockResolvedValue(saved);
    await saveOrderName(update, 'ord-1', name);
    expect(update.mock.calls).toEqual([['ord-1', sent]]);
  });

  it('a save refused offline or failed on the backend (no answer) rejects', async () => {
    await expect(saveOrderName(vi.fn().mockResolvedValue(null), 'ord-1', 'Papás')).rejects.toThrow(
      ORDER_NAME_NOT_SAVED,
    );
  });
});
