// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { hex, ticket } from '../testing/bytes';
import {
  buildBarTabTicketEscPos,
  buildKitchenCancelEscPos,
  buildKitchenTicketEscPos,
  type KitchenLine,
} from './kitchenTickets';

const combo: KitchenLine = {
  productName: 'Combo casado',
  quantity: 2,
  notes: 'sin cebolla',
  bundleComponents: [{ name: 'Fresco', quantity: 2 }, null, { name: 'Postre' }],
};
const at = new Date('2026-12-30T20:15:00-06:00');

const laidOut = (...tail: string[]) =>
  hex(
    ticket(
      'x:1B 45 01',
      'x2  COMBO CASADO\n',
      'x:1B 45 00',
      '  + 2x Fresco\n',
      '  + 1x Postre\n',
      '  >> sin cebolla\n',
      ...tail,
    ),
  );

describe('every kitchen ticket lays a line out the same way', () => {
  it.each([
    [
      'station ticket',
      () =>
        buildKitchenTicketEscPos(
          { tableName: 'Mesa 1', orderNumber: 'R-1', stationName: 'Cocina', lines: [combo] },
          at,
        ),
      // a blank line after each line of a station ticket
      laidOut('\n'),
    ],
    [
      'bar-tab ticket',
      () => buildBarTabTicketEscPos({ tabName: 'Barra', orderNumber: 'R-1', lines: [combo] }, at),
      laidOut(),
    ],
  ])('%s: its parts and its note beneath it, indented alike', (_n, build, block) => {
    expect(hex(build())).toContain(block);
  });

  it('a cancellation names the line and its note, never the parts of its bundle', () => {
    const shown = Buffer.from(
      buildKitchenCancelEscPos({ tableName: 'Mesa 1', orderNumber: 'R-1', line: combo }, at),
    ).toString('latin1');
    expect(shown).toContain('x2  COMBO CASADO\n');
    expect(shown).toContain('  >> sin cebolla\n');
    expect(shown).not.toContain('Fresco');
  });
});
