/*
 * Checks endingOf as a table of event kind, order on screen and event payload. Completed and
 * voided events always end the shown order, while an update ends it only by naming a different,
 * readable table.
 */
import { describe, expect, it } from 'vitest';
import { endingOf, type OrderEventKind } from './orderEnding';

describe('how another terminal’s event ended the order shown', () => {
  const atTable = { tableId: 'table-1' };
  // A bar tab has no table, so being given one counts as a move, while an explicit null changes
  // nothing.
  const barTab = { tableId: null };

  it.each([
    ['completed', atTable, {}, { how: 'paid' }],
    ['voided', atTable, {}, { how: 'voided' }],
    ['voided', atTable, { mergedIntoId: 'ord-2' }, { how: 'merged' }],
    ['update', atTable, { tableId: 'table-4' }, { how: 'moved', tableId: 'table-4' }],
    ['update', barTab, { tableId: 'table-4' }, { how: 'moved', tableId: 'table-4' }],
    ['update', atTable, { tableId: 'table-1' }, null],
    ['update', barTab, { tableId: null }, null],
    // An update that does not say where the order is, or says it unreadably, moves nothing.
    ['update', atTable, {}, null],
    ['update', atTable, { tableId: 42 }, null],
  ] as const)('%s of %j with %j gives %j', (kind, shown, event, ending) => {
    expect(endingOf(kind as OrderEventKind, shown, event)).toEqual(ending);
  });
});
